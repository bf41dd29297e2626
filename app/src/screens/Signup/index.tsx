/*
 * Collects a newcomer's name, surname, email and password, asks the backend whether the address is
 * free, and hands everything to the phone step as route parameters. No account is created here.
 * Formik holds the values and checks them against the schema before the submit handler runs. When
 * an account is being claimed, the route's user fills in the names and supplies the phone number
 * that travels along.
 */
import type { StackScreenProps } from '@react-navigation/stack';
import { useFormik } from 'formik';
import { useEffect, useState } from 'react';
import { ScrollView, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { checkIfEmailIsAvailable } from '../../api/account';
import { Button } from '../../components/Button';
import { EmailField, FormField, PasswordField } from '../../components/FormField';
import { Header } from '../../components/Header';
import { showFailure } from '../../components/accountToasts';
import { authStyles } from '../../components/authStyles';
import type { RegistrationDetails, RootStackParamList } from '../../navigation/routes';
import { emptySignupValues, signupSchema, type SignupValues } from './signupSchema';

type Props = StackScreenProps<RootStackParamList, 'signup'>;

export default function Signup({ navigation, route }: Props) {
  const [disabled, setDisabled] = useState(false);
  const claimedUser = route.params?.user;
  // Only an explicit true counts, so missing parameters or an absent flag mean an ordinary
  // sign-up, with both phone fields passed on as null.
  const isClaiming = route.params?.isClaim === true;

  const navigateToPhoneVerify = async (values: SignupValues) => {
    setDisabled(true);
    try {
      // Asked on every submit: the address may have been taken since the last check.
      await checkIfEmailIsAvailable(values.email);
      const details: RegistrationDetails = {
        name: values.name,
        surname: values.surname,
        email: values.email,
        password: values.password,
        isClaiming,
        countryCode: isClaiming ? (claimedUser?.countryCode ?? null) : null,
        mobileNumber: isClaiming ? (claimedUser?.mobileNumber ?? null) : null,
      };
      // Reached only when the email check did not throw. This screen stays in the stack
      // underneath, so going back finds the form as it was left.
      navigation.navigate('phoneVerify', details);
    } catch (error) {
      showFailure(error);
    } finally {
      // Needed after success too: the screen stays mounted below the phone step, and its button
      // would otherwise still be disabled on return.
      setDisabled(false);
    }
  };

  const form = useFormik<SignupValues>({
    initialValues: emptySignupValues,
    validationSchema: signupSchema,
    onSubmit: navigateToPhoneVerify,
  });
  const { setFieldValue } = form;

  // Fills in the names once a claimed user is known; null names become empty strings, since the
  // inputs need text. A different user object runs this again and overwrites what was typed. The
  // names are filled in even without the claim flag.
  useEffect(() => {
    if (claimedUser) {
      void setFieldValue('name', claimedUser.name ?? '');
      void setFieldValue('surname', claimedUser.surname ?? '');
    }
  }, [claimedUser, setFieldValue]);

  // Holds an error back until its field was touched or a submit was tried. On a fresh form
  // submitCount is 0 and nothing shows; after one press it is 1 and every invalid field shows its
  // message.
  const shown = (field: keyof SignupValues): string | undefined =>
    form.touched[field] || form.submitCount > 0 ? form.errors[field] : undefined;

  return (
    <SafeAreaView style={authStyles.wrapper}>
      <Header />
      <ScrollView contentContainerStyle={authStyles.content} keyboardShouldPersistTaps="handled">
        <Text accessibilityRole="header" style={authStyles.heading}>
          Create Account
        </Text>
        <Text style={authStyles.para}>
          {'Enter your details below for sign up or use Single Sign-on '}
          <Text
            accessibilityRole="link"
            style={authStyles.highlightedPara}
            onPress={() => navigation.navigate('login')}
          >
            Already have account?
          </Text>
        </Text>

        <View style={authStyles.field}>
          <FormField
            form={form}
            name="name"
            placeholder="Name"
            autoFocus
            autoCapitalize="none"
            errorMessage={shown('name')}
          />
        </View>
        <View style={authStyles.field}>
          <FormField
            form={form}
            name="surname"
            placeholder="Surname"
            autoCapitalize="none"
            errorMessage={shown('surname')}
          />
        </View>
        <View style={authStyles.field}>
          <EmailField form={form} errorMessage={shown('email')} />
        </View>
        <View style={authStyles.field}>
          <PasswordField
            form={form}
            errorMessage={shown('password')}
            returnKeyType="go"
            onSubmitEditing={() => form.handleSubmit()}
          />
        </View>

        <View style={authStyles.field}>
          <Button
            title="Sign up"
            onPress={() => form.handleSubmit()}
            disabled={disabled}
            loader={disabled}
          />
        </View>
        <Text style={authStyles.para}>
          By Signing up you agree to our Terms Conditions & Privacy Policy.
        </Text>
      </ScrollView>
    </SafeAreaView>
  );
}
