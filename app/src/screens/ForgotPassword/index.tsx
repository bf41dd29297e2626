/*
 * Asks for an email address and requests a password reset for it. Formik holds the field and
 * checks it against forgotPasswordSchema, and only a valid address reaches _forgotPassword.
 * Success returns to the previous screen, while a failure is shown and leaves the form as it was.
 */
import type { StackScreenProps } from '@react-navigation/stack';
import { useFormik } from 'formik';
import { useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { forgotPassword } from '../../api/account';
import { Button } from '../../components/Button';
import { EmailField } from '../../components/FormField';
import { Header } from '../../components/Header';
import { showFailure, showNotice } from '../../components/accountToasts';
import { authStyles } from '../../components/authStyles';
import type { RootStackParamList } from '../../navigation/routes';
import { forgotPasswordSchema } from './forgotPasswordSchema';

type Props = StackScreenProps<RootStackParamList, 'forgotPassword'>;

export default function ForgotPassword({ navigation }: Props) {
  // True while the request runs; it drives the button's loader.
  const [loader, setLoader] = useState(false);

  // Called by Formik with the checked values. It catches its own failures, so the submit handler
  // never sees a rejection from the request.
  const _forgotPassword = async ({ email }: { email: string }) => {
    setLoader(true);
    try {
      const answer = await forgotPassword({ email });
      // The backend's message is shown when there is one; the screen closes either way, because
      // the request itself succeeded.
      if (answer?.message) showNotice(answer.message);
      navigation.goBack();
    } catch (error) {
      // No navigation here: the typed address stays in the field for another try.
      showFailure(error);
    } finally {
      setLoader(false);
    }
  };

  // An empty field is stopped by the schema with "Your email is required.", so no request is sent
  // for it.
  const form = useFormik({
    initialValues: { email: '' },
    validationSchema: forgotPasswordSchema,
    onSubmit: _forgotPassword,
  });

  return (
    <SafeAreaView style={authStyles.wrapper}>
      <Header />
      <KeyboardAvoidingView
        style={authStyles.wrapper}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <ScrollView contentContainerStyle={authStyles.content} keyboardShouldPersistTaps="handled">
          <Text accessibilityRole="header" style={authStyles.heading}>
            Reset Your Password
          </Text>
          <Text style={authStyles.para}>Enter your email address to retrieve your password</Text>
          <View style={authStyles.field}>
            <EmailField
              form={form}
              autoCorrect={false}
              // The message shows while typing; the field turns red only once left.
              errorMessage={form.errors.email}
              error={Boolean(form.touched.email && form.errors.email)}
            />
          </View>
          <View style={authStyles.field}>
            <Button
              title="Submit"
              onPress={() => form.handleSubmit()}
              loader={loader}
              disabled={loader && Boolean(form.errors.email)}
            />
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}
