/*
 * Signs a member in by e-mail and password, Google or LinkedIn, and shows the form from which all
 * three start. The password path goes straight from the form to the backend and then to
 * `completeSignIn`. Google and LinkedIn first obtain an address and a proof from the provider,
 * then share `signInWithProvider`, which completes the sign-in or, when refused, offers
 * registration. LinkedIn takes a longer way: `linkedInLogin` opens a web view, the redirect guard
 * picks the code out of its addresses, and the code is exchanged before the shared step. The
 * password, Google and LinkedIn paths use one `loader` flag, and one `completion` object ends
 * them.
 */
import Ionicons from '../../components/Icon';
import type { StackScreenProps } from '@react-navigation/stack';
import { useEffect, useState } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import {
  checkIfEmailIsAvailable,
  exchangeLinkedInCode,
  loginUser,
  loginUserGoogle,
  loginUserLinkedIN,
} from '../../api/account';
import { LOGIN_CREDS, readKey } from '../../api/deviceKeys';
import { Button } from '../../components/Button';
import { EmailField, PasswordField } from '../../components/FormField';
import { Header } from '../../components/Header';
import { showFailure, showNotice } from '../../components/accountToasts';
import { authStyles } from '../../components/authStyles';
import { colors } from '../../components/colors';
import { useSmallForm } from '../../components/useSmallForm';
import { failureKind } from '../../components/errorMessage';
import type { RootStackParamList } from '../../navigation/routes';
import {
  GoogleSignInUnavailableError,
  configure as configureGoogleSignIn,
  signIn as googleSignIn,
  type GoogleAccount,
} from '../../platform/googleSignIn';
import { LinkedInWebView } from '../../platform/linkedInWebView';
import { newUuid } from '../../platform/uuid';
import { settings } from '../../settings';
import { useAppDispatch } from '../../store/hooks';
import { SsoButton } from './SsoButton';
import { completeSignIn, completionDeps } from './completeSignIn';
import { signInWithProvider, type ProviderSignInDeps } from './ssoSignIn';
import { googleSignInConfig, offeredProviders } from './ssoConfig';
import {
  buildAuthorizationUrl,
  getLinkedInUserProfile,
  type LinkedInProfile,
} from './linkedInAuth';
import { LinkedInRedirectGuard } from './linkedInRedirect';
import {
  emptyLoginValues,
  validateLogin,
  parseRememberedSignIn,
  type LoginValues,
} from './loginSchema';
import { googleRegistration, linkedInRegistration } from './ssoFallback';
import { takeLandingAfterSignIn } from '../../navigation/afterSignIn';

type Props = StackScreenProps<RootStackParamList, 'login'>;

export default function Login({ navigation }: Props) {
  const dispatch = useAppDispatch();
  // Shared by the password form and both providers, so the "Sign in" button shows the spinner
  // whichever way was started.
  const [loader, setLoader] = useState(false);
  const [isOpen, setIsOpen] = useState(false);
  const [uri, setUri] = useState('');
  // Kept in state with a lazy initializer so that one guard lives as long as the screen. A guard
  // made anew on each render would forget the expected state and whether the redirect was already
  // handled.
  const [redirectGuard] = useState(() => new LinkedInRedirectGuard(settings.webBaseUrl));

  // Both callbacks are arrows so that their work waits for completion: `takeLandingAfterSignIn` is
  // called at the moment of the reset, not while rendering.
  const completion = completionDeps(dispatch, {
    clearRedirectGuard: () => redirectGuard.clear(),
    resetToHome: () => navigation.reset(takeLandingAfterSignIn()),
  });

  // Runs as the form's `onSubmit`. An empty answer leaves the form as it is without a toast, while
  // an error from either the request or `completeSignIn` reaches the same catch.
  const _loginUser = async ({ email, password }: LoginValues) => {
    setLoader(true);
    try {
      // Sent exactly as typed: no trimming, no change of case.
      const answer = await loginUser({ email, password });
      if (answer) await completeSignIn(completion, answer, { email, password });
    } catch (error) {
      showFailure(error);
    } finally {
      setLoader(false);
    }
  };

  // A plain form rather than a form library: the sign-in is on the first screens, and the
  // library would be part of the start-up script for two fields.
  const form = useSmallForm<LoginValues>({
    initialValues: emptyLoginValues,
    validate: validateLogin,
    onSubmit: _loginUser,
  });
  // Taken out of `form` so that the effect below can depend on this function alone and not on the
  // whole form object.
  const { setValues } = form;

  useEffect(() => {
    // Turned off by the cleanup, so a storage read that finishes after the screen has gone does
    // not write to the form. Inside this effect it hides the `shown` function declared further
    // down.
    let shown = true;
    const restoreCreds = async () => {
      const remembered = parseRememberedSignIn(await readKey(LOGIN_CREDS));
      if (shown && remembered) await setValues(remembered, false);
    };
    // Remembered values are a convenience: when the read fails, the member simply types them.
    // Without this catch the rejection would go unhandled.
    restoreCreds().catch(() => undefined);
    // Does not wait for the stored values, so Google Sign-In has its client id for this platform
    // before a slow read ends.
    configureGoogleSignIn(googleSignInConfig(Platform.OS, settings));
    return () => {
      shown = false;
    };
  }, [setValues]);

  // Used by both providers. On a refusal `signInWithProvider` calls `log`, then the `offer`
  // functions: the availability check first, and after it either `fail`, or `confirm` and
  // `openPhoneVerify`.
  const providerDeps: ProviderSignInDeps = {
    completion,
    offer: {
      checkIfEmailIsAvailable,
      confirm: showNotice,
      fail: showFailure,
      openPhoneVerify: (details) => navigation.navigate('phoneVerify', details),
    },
    setLoader,
    log: (error) => console.log('single sign-on was refused', failureKind(error)),
  };

  // Google's own dialog runs first, without the spinner; `signInWithProvider` turns that on once
  // there is an account to send.
  const signInWithGoogle = async () => {
    let account: GoogleAccount | null;
    try {
      account = await googleSignIn();
    } catch (error) {
      // Only an unavailable Google Sign-In is told to the member. Other failures go to the log and
      // leave the form ready for another try.
      if (error instanceof GoogleSignInUnavailableError) showFailure(error);
      else console.log('Google sign-in failed', failureKind(error));
      return;
    }
    // Covers both a null account and one without an address; everything after this needs the
    // address, for the sign-in as well as for registration.
    if (!account?.email) {
      console.log('Google sign-in ended without an account');
      return;
    }
    const { email, idToken } = account;
    await signInWithProvider(providerDeps, {
      email,
      request: () => loginUserGoogle({ email, idToken: idToken ?? '' }),
      // Called only after a refusal. Registration details need a password and Google gives none,
      // so a fresh UUID fills that field.
      registration: () => googleRegistration(account, newUuid()),
    });
  };

  // One `state` goes both to the guard and into the address, and the guard must have it before the
  // web view can report a redirect. If "abc" was sent, a redirect with code=x&state=abc yields the
  // code x, while state=abd ends the attempt as a mismatch. `begin` also lifts the handled mark
  // left by an earlier attempt.
  const linkedInLogin = () => {
    const state = newUuid();
    redirectGuard.begin(state);
    setUri(
      buildAuthorizationUrl({
        authBaseUrl: settings.linkedInAuthBaseUrl,
        clientId: settings.linkedInClientId,
        redirectUri: settings.webBaseUrl,
        state,
      }),
    );
    setIsOpen(true);
  };

  // Trades the code for a token, then reads the profile with it. `redirectUri` has to equal the
  // one in the authorization address, as OAuth 2.0 demands.
  const getLinkedInAccessToken = async (code: string) => {
    setLoader(true);
    let accessToken: string;
    let profile: LinkedInProfile;
    try {
      // Our server trades the code: the client secret never reaches the app.
      ({ access_token: accessToken } = await exchangeLinkedInCode({
        code,
        redirectUri: settings.webBaseUrl,
      }));
      // Throws on any status but 200 and when no address was shared, so `profile.email` is not
      // empty below.
      profile = await getLinkedInUserProfile(accessToken, settings.linkedInApiBaseUrl);
    } catch (error) {
      console.log('Error fetching user profile from LinkedIn:', failureKind(error));
      // Turned off by hand here and not in a `finally`: on success the spinner must keep running
      // into `signInWithProvider`, which turns it off itself.
      setLoader(false);
      return;
    }
    await signInWithProvider(providerDeps, {
      email: profile.email,
      request: () => loginUserLinkedIN({ email: profile.email, accessToken }),
      registration: () => linkedInRegistration(profile, newUuid()),
    });
  };

  // Addresses on other hosts, such as LinkedIn's own pages, are ignored and the sheet stays open.
  // The first one on our site closes it, with or without a usable code, and repeated reports of it
  // are ignored.
  const onNavigationStateChange = (url: string) => {
    const outcome = redirectGuard.report(url);
    if (outcome.kind === 'ignored') return;
    setIsOpen(false);
    if (outcome.kind === 'code') void getLinkedInAccessToken(outcome.code);
  };

  // An object of booleans from `ssoConfig`, unlike the list that the function of the same name in
  // `offeredProviders.ts` returns. It reads the same configuration that Google Sign-In is set up
  // with, so button and set-up agree on the client.
  const providers = offeredProviders(Platform.OS, settings);

  // Holds a message back until its field has been touched, so a form just opened shows no errors.
  const shown = (field: keyof LoginValues): string | undefined =>
    form.touched[field] ? form.errors[field] : undefined;

  // The keyboard's "go" key and the button submit through the same `handleSubmit`. With
  // `keyboardShouldPersistTaps="handled"` a tap on a button works at once while the keyboard is
  // open, instead of only closing it.
  return (
    <SafeAreaView style={authStyles.wrapper}>
      <Header navigation={() => navigation.navigate('onboarding')} />
      <KeyboardAvoidingView
        style={authStyles.wrapper}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <ScrollView contentContainerStyle={authStyles.content} keyboardShouldPersistTaps="handled">
          <Text accessibilityRole="header" style={authStyles.heading}>
            Welcome to Kivora
          </Text>
          <Text style={authStyles.para}>Log in via Email or Single Sign-on here</Text>

          <View style={authStyles.field}>
            <EmailField form={form} autoCorrect={false} errorMessage={shown('email')} />
          </View>
          <View style={authStyles.field}>
            <PasswordField
              form={form}
              errorMessage={shown('password')}
              returnKeyType="go"
              onSubmitEditing={() => form.handleSubmit()}
            />
          </View>
          <Text
            accessibilityRole="link"
            style={[authStyles.highlightedPara, styles.forgot]}
            onPress={() => navigation.navigate('forgotPassword')}
          >
            Forgot Password?
          </Text>
          <View style={styles.centred}>
            <Button title="Sign in" onPress={() => form.handleSubmit()} loader={loader} />
          </View>

          {providers.google || providers.linkedin ? (
            <View style={styles.divider}>
              <View style={styles.rule} />
              <Text style={styles.dividerText}>OR SIGN IN WITH</Text>
              <View style={styles.rule} />
            </View>
          ) : null}

          {providers.google ? (
            <View style={styles.centred}>
              <SsoButton
                title="Login with Google"
                logo={require('../../../resource/images/google.png')}
                onPress={() => void signInWithGoogle()}
              />
            </View>
          ) : null}
          {providers.linkedin ? (
            <View style={[styles.centred, providers.google && styles.gap]}>
              <SsoButton
                title="Login with Linkedin"
                logo={require('../../../resource/images/linkedin.png')}
                onPress={linkedInLogin}
              />
            </View>
          ) : null}

          <LinkedInWebView
            visible={isOpen}
            uri={uri}
            onClose={() => setIsOpen(false)}
            onNavigationStateChange={onNavigationStateChange}
          />

          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Create Account with Email"
            onPress={() => navigation.navigate('signup')}
            style={styles.createAccount}
          >
            <Ionicons name="mail-outline" size={16} color={colors.primary} />
            <Text style={[authStyles.highlightedPara, styles.createAccountText]}>
              Create Account with Email
            </Text>
          </Pressable>
        </ScrollView>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

/**
 * `gap` separates the provider buttons and is applied to LinkedIn only when Google stands above
 * it. The two `rule` lines share the width left by the divider's text equally.
 */
const styles = StyleSheet.create({
  centred: { alignItems: 'center' },
  gap: { marginTop: 12 },
  forgot: { alignSelf: 'flex-end', marginTop: 12, marginBottom: 20 },
  divider: { flexDirection: 'row', alignItems: 'center', marginVertical: 24 },
  rule: { flex: 1, height: StyleSheet.hairlineWidth, backgroundColor: colors.disabled },
  dividerText: { marginHorizontal: 10, fontSize: 12, color: colors.para, letterSpacing: 1 },
  createAccount: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 24,
    padding: 8,
  },
  createAccountText: { marginLeft: 6 },
});
