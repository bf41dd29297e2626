/*
 * Looks up a pre-created account by mobile number and opens the sign-up screen with whatever the
 * lookup returned. Formik holds the typed number and checks it against phoneSchema, while the
 * country lives in its own state beside the form; a submit joins the two into one request. A
 * successful answer travels on in the route params together with isClaim. A failed one is shown,
 * and the member stays here with the number still typed.
 */
import type { StackScreenProps } from '@react-navigation/stack';
import { useFormik } from 'formik';
import { useState } from 'react';
import { ScrollView, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { claimAccountUsingNumber } from '../../api/account';
import { Button } from '../../components/Button';
import { Header } from '../../components/Header';
import { DEFAULT_COUNTRY, callingCodeOf, type CountryCode } from '../../components/PhoneInput';
import { PhoneField } from '../../components/PhoneField';
import { showFailure } from '../../components/accountToasts';
import { authStyles } from '../../components/authStyles';
import type { RootStackParamList } from '../../navigation/routes';
import { phoneSchema, type PhoneValues } from '../PhoneVerify/phoneSchema';

type Props = StackScreenProps<RootStackParamList, 'claimAccount'>;

export default function ClaimAccount({ navigation }: Props) {
  const [country, setCountry] = useState<CountryCode>(DEFAULT_COUNTRY);
  const [looking, setLooking] = useState(false);

  // Formik calls this only once phoneSchema has passed. The schema sees the phone alone, so the
  // country is read from state at the time of the submit.
  const claimUserAccount = async ({ phone }: PhoneValues) => {
    setLooking(true);
    try {
      // The number goes as typed (a leading zero included), the calling code without "+".
      const answer = await claimAccountUsingNumber(phone, callingCodeOf(country));
      navigation.navigate('signup', { user: answer.data, isClaim: true });
    } catch (error) {
      showFailure(error);
    } finally {
      // Needed after a success too: this screen stays mounted under the sign-up screen, and coming
      // back would otherwise find its button still disabled and loading.
      setLooking(false);
    }
  };

  const form = useFormik<PhoneValues>({
    initialValues: { phone: '' },
    validationSchema: phoneSchema,
    onSubmit: claimUserAccount,
  });

  return (
    <SafeAreaView style={authStyles.wrapper}>
      <Header />
      <ScrollView contentContainerStyle={authStyles.content} keyboardShouldPersistTaps="handled">
        <Text accessibilityRole="header" style={authStyles.heading}>
          Get started with Kivora
        </Text>
        <Text style={authStyles.para}>Enter your mobile number to use claim your account :)</Text>
        <PhoneField form={form} country={country} onChangeCountry={setCountry} />
        <View style={authStyles.field}>
          <Button
            title="Claim Account"
            onPress={() => form.handleSubmit()}
            disabled={looking}
            loader={looking}
          />
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}
