/*
 * Checks the one-time code the member types and, once the backend takes it, registers the member
 * with the details that came in the route params. Continue runs verify, which calls verifyOtp and
 * then register; register hands over to registerMember, whose last step resets navigation to the
 * username screen. Resending runs apart from this under its own flag, so the two flags lock
 * different controls. Failures end as a toast and leave the screen usable.
 */
import type { StackScreenProps } from '@react-navigation/stack';
import { withKeptDetails } from '../../navigation/keptSteps';
import { useState } from 'react';
import { ScrollView, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { sendOtp, sendOtpClaim, verifyOtp } from '../../api/account';
import { Button } from '../../components/Button';
import { Header } from '../../components/Header';
import { OtpInput } from '../../components/OtpInput';
import { showFailure, showNotice } from '../../components/accountToasts';
import { authStyles } from '../../components/authStyles';
import type { RootStackParamList } from '../../navigation/routes';
import { useAppDispatch } from '../../store/hooks';
import { CODE_LENGTH, canContinue, codeChanged, emptyCode, type CodeState } from './continueRules';
import { registerMember } from './registration';
import { codeSentNotice } from './codeSentNotice';

type Props = StackScreenProps<RootStackParamList, 'otpVerify'>;

/**
 * The wrapper can be applied above the component because function declarations are hoisted.
 */
export default withKeptDetails('otpVerify', OtpVerify);

function OtpVerify({ navigation, route }: Props) {
  const details = route.params;
  const dispatch = useAppDispatch();
  const [code, setCode] = useState<CodeState>(emptyCode);
  const [loader, setLoader] = useState(false);
  const [disabled, setDisabled] = useState(false);

  // Settles its own failures after showing them, so the awaiting verify simply goes on to its
  // finally block.
  const register = async () => {
    try {
      await registerMember(details, {
        dispatch,
        // Nothing stays under it: Back cannot skip the step, and the kept details go.
        goToUsername: () => navigation.reset({ index: 0, routes: [{ name: 'username' }] }),
      });
    } catch (error) {
      // The code stays in the cells, so "Continue" can simply be pressed again.
      showFailure(error);
    }
  };

  const verify = async () => {
    setLoader(true);
    // The inner try covers the code check alone, so only a failed check empties the cells; the
    // outer one is there for its finally.
    try {
      try {
        await verifyOtp({ otp: code.otp, mobileNumber: details.mobileNumber });
      } catch (error) {
        setCode(emptyCode);
        showFailure(error);
        // Leaves before register, yet the outer finally still clears the spinner.
        return;
      }
      // Registration follows under the same spinner, so it cannot be started twice.
      await register();
    } finally {
      setLoader(false);
    }
  };

  const resendOtp = async () => {
    // Swaps the link for plain text during the request, so a second tap has nothing to press.
    setDisabled(true);
    try {
      const { email, mobileNumber, countryCode } = details;
      // codeBySms decides here, not isClaiming: a member taking over a placeholder account has
      // isClaiming set but got the first code through sendOtp, and so gets the next one that way
      // too.
      if (details.codeBySms) {
        // A claimed account's code goes again to its phone, as the first one did.
        const sent = await sendOtpClaim(email, mobileNumber, countryCode);
        showNotice(codeSentNotice(sent, details, 'email'));
      } else {
        const sent = await sendOtp(email, mobileNumber, countryCode);
        showNotice(codeSentNotice(sent, details, 'email'));
      }
    } catch (error) {
      showFailure(error);
    } finally {
      setDisabled(false);
    }
  };

  // Each cell change goes through codeChanged on the latest state, not on the one captured at
  // render. Both calls are marked void because their failures are already handled inside.
  return (
    <SafeAreaView style={authStyles.wrapper}>
      <Header />
      <ScrollView contentContainerStyle={authStyles.content} keyboardShouldPersistTaps="handled">
        <Text accessibilityRole="header" style={authStyles.heading}>
          Verify User Account
        </Text>
        <Text style={authStyles.para}>
          {'Enter the 4-Digit code sent to you at : '}
          {details.email}
        </Text>
        <OtpInput
          code={code.otp}
          onCodeChanged={(otp) => setCode((state) => codeChanged(state, otp))}
          cellCount={CODE_LENGTH}
          autoFocus
        />
        <View style={authStyles.field}>
          <Button
            title="Continue"
            onPress={() => void verify()}
            disabled={!canContinue(code) || loader}
            loader={loader}
          />
        </View>
        {disabled ? (
          <Text style={authStyles.para}>Resending...</Text>
        ) : (
          <Text style={authStyles.para}>
            {'Didn’t receive code? '}
            <Text
              accessibilityRole="link"
              style={authStyles.highlightedPara}
              onPress={() => void resendOtp()}
            >
              Resend Again
            </Text>
          </Text>
        )}
      </ScrollView>
    </SafeAreaView>
  );
}
