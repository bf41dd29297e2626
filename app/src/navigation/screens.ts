import type { ComponentType } from 'react';
import type { RouteName } from './routes';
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

// Screens built so far; every other route shows its name until its screen lands.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
const SCREENS: Partial<Record<RouteName, ComponentType<any>>> = {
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

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function screenFor(name: RouteName): ComponentType<any> {
  return SCREENS[name] ?? RoutePlaceholder;
}
