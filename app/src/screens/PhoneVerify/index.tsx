/*
 * Takes the phone number, has a code sent and passes the collected details on to the code screen.
 * Submitting validates through phoneSchema, turns the text into numbers with readPhone and then
 * follows one of two branches: a member already claiming an account goes straight to sendOtpClaim,
 * while others have the number checked first and get the code through sendOtp. The flags put into
 * the route params here, isClaiming and codeBySms, later pick the registration call and the resend
 * call. Navigation comes last, so a failed request keeps the member on this form.
 */
import type { StackScreenProps } from '@react-navigation/stack';
import { withKeptDetails } from '../../navigation/keptSteps';
import { useFormik } from 'formik';
import { useEffect, useState } from 'react';
import { ScrollView, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { checkIfNoAlreadyRegistered, sendOtp, sendOtpClaim } from '../../api/account';
import { Button } from '../../components/Button';
import { Header } from '../../components/Header';
import {
  DEFAULT_COUNTRY,
  callingCodeOf,
  countryOfNumber,
  type CountryCode,
} from '../../components/PhoneInput';
import { PhoneField } from '../../components/PhoneField';
import { showFailure, showNotice } from '../../components/accountToasts';
import { authStyles } from '../../components/authStyles';
import type { OtpVerifyParams, RootStackParamList } from '../../navigation/routes';
import { phoneSchema, type PhoneValues } from './phoneSchema';
import { readPhone } from './readPhone';
import { codeSentNotice } from '../OtpVerify/codeSentNotice';

type Props = StackScreenProps<RootStackParamList, 'phoneVerify'>;

export default withKeptDetails('phoneVerify', PhoneVerify);

function PhoneVerify({ navigation, route }: Props) {
  const details = route.params;
  const [country, setCountry] = useState<CountryCode>(DEFAULT_COUNTRY);
  const [disabled, setDisabled] = useState(false);

  // Formik calls this only once the schema has passed. The button stays locked from here until the
  // finally block, whichever branch is taken.
  const _registerUser = async ({ phone }: PhoneValues) => {
    setDisabled(true);
    // With "0912" typed and a calling code of "+65" this gives 912 and 65, since leading zeros and
    // the plus go.
    const { mobileNumber, countryCode } = readPhone(phone, callingCodeOf(country));
    // Built without flags; each branch adds those it needs, so a plain registration reaches the
    // code screen with isClaiming unset.
    const next: OtpVerifyParams = {
      name: details.name,
      surname: details.surname,
      email: details.email,
      password: details.password,
      googleId: details.googleId,
      countryCode,
      mobileNumber,
    };
    try {
      if (details.isClaiming) {
        // The code goes to the phone of the account being claimed.
        const sent = await sendOtpClaim(details.email, mobileNumber, countryCode);
        showNotice(codeSentNotice(sent, next, 'Email'));
        navigation.navigate('otpVerify', { ...next, isClaiming: true, codeBySms: true });
        return;
      }
      // Has to come before sendOtp: an error from the check ends in the catch, so no code goes out
      // and the screen stays.
      const check = await checkIfNoAlreadyRegistered(mobileNumber, countryCode);
      // A placeholder account with this number is taken over rather than duplicated.
      const takesOverPlaceholder = check?.isUnRegistered === true;
      const sent = await sendOtp(details.email, mobileNumber, countryCode);
      showNotice(codeSentNotice(sent, next, 'Email'));
      // A takeover sets isClaiming without codeBySms: registration then updates the existing
      // account, while resending stays with sendOtp, as used above.
      navigation.navigate('otpVerify', takesOverPlaceholder ? { ...next, isClaiming: true } : next);
    } catch (error) {
      showFailure(error);
    } finally {
      setDisabled(false);
    }
  };

  const form = useFormik<PhoneValues>({
    initialValues: { phone: '' },
    validationSchema: phoneSchema,
    onSubmit: _registerUser,
  });
  // Taken out of form so that the effect can depend on this function alone; the form object
  // changes between renders and would make the effect write the claimed number over what the
  // member types.
  const { setFieldValue } = form;

  const { isClaiming, countryCode: claimedCode, mobileNumber: claimedNumber } = details;
  useEffect(() => {
    if (!isClaiming) return;
    // The claimed account's number is filled in so that the member can go on at once.
    const number = claimedNumber == null ? '' : String(claimedNumber);
    // Code and number both go into the lookup, and the country chosen so far stays when nothing is
    // found.
    if (claimedCode != null) {
      const claimedCountry = countryOfNumber(String(claimedCode), number);
      if (claimedCountry) setCountry(claimedCountry);
    }
    if (number) void setFieldValue('phone', number);
  }, [isClaiming, claimedCode, claimedNumber, setFieldValue]);

  return (
    <SafeAreaView style={authStyles.wrapper}>
      <Header />
      <ScrollView contentContainerStyle={authStyles.content} keyboardShouldPersistTaps="handled">
        <Text accessibilityRole="header" style={authStyles.heading}>
          Get started with Kivora
        </Text>
        <Text style={authStyles.para}>
          Enter your mobile number to use Kivora and grow your network :)
        </Text>
        <PhoneField form={form} country={country} onChangeCountry={setCountry} />
        <View style={authStyles.field}>
          <Button
            title="Sign up"
            onPress={() => form.handleSubmit()}
            disabled={disabled}
            loader={disabled}
          />
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}
