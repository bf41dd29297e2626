import type { StackScreenProps } from '@react-navigation/stack';
import type { ComponentType } from 'react';
import type { RootStackParamList, RouteName } from './routes';
import RoutePlaceholder from '../screens/RoutePlaceholder';
import Splash from '../screens/Splash';
import Consent from '../screens/Consent';
import Onboarding from '../screens/Onboarding';
import Login from '../screens/Login';
import ForgotPassword from '../screens/ForgotPassword';
import Signup from '../screens/Signup';
import PhoneVerify from '../screens/PhoneVerify';
import OtpVerify from '../screens/OtpVerify';
import Username from '../screens/Username';
import ClaimAccount from '../screens/ClaimAccount';
import Home from '../screens/Home';
import Web from '../screens/Web';

/** The screen of a route, taking that route's own parameters. */
export type ScreenOf<Name extends RouteName> = ComponentType<
  StackScreenProps<RootStackParamList, Name>
>;

// Screens built so far; every other route shows its name until its screen lands. Each entry is
// checked against its own route: a screen reading another route's parameters does not compile.
const SCREENS: { [Name in RouteName]?: ScreenOf<Name> } = {
  splash: Splash,
  consent: Consent,
  onboarding: Onboarding,
  login: Login,
  signup: Signup,
  phoneVerify: PhoneVerify,
  forgotPassword: ForgotPassword,
  otpVerify: OtpVerify,
  username: Username,
  home: Home,
  Web,
  claimAccount: ClaimAccount,
};

export function screenFor<Name extends RouteName>(name: Name): ScreenOf<Name> {
  return (SCREENS[name] as ScreenOf<Name> | undefined) ?? RoutePlaceholder;
}
