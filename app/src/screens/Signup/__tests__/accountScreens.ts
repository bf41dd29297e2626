import type { ComponentType } from 'react';
import type { TestServer } from '../../../../jest/testServer';
import { registerUser, sendOtp, verifyOtp } from '../../../api/account';
import type { RouteName } from '../../../navigation/routes';
import ClaimAccount from '../../ClaimAccount';
import OtpVerify from '../../OtpVerify';
import PhoneVerify from '../../PhoneVerify';
import Username from '../../Username';
import Signup from '..';

/** The real screens of registration and of claiming an account; other routes stand in. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export const ACCOUNT_SCREENS: Partial<Record<RouteName, ComponentType<any>>> = {
  signup: Signup,
  phoneVerify: PhoneVerify,
  otpVerify: OtpVerify,
  username: Username,
  claimAccount: ClaimAccount,
};

export interface NewAccount {
  name?: string;
  surname?: string;
  email: string;
  password?: string;
  mobileNumber: number;
  countryCode?: number;
}

/**
 * Registers a member the way the code step does, straight through the endpoint
 * functions: code sent, read from the outbox, confirmed, account created.
 */
export async function registerThroughApi(server: TestServer, account: NewAccount) {
  const countryCode = account.countryCode ?? 65;
  await sendOtp(account.email, account.mobileNumber, countryCode);
  await verifyOtp({ otp: await server.newestCode(), mobileNumber: account.mobileNumber });
  return registerUser({
    name: account.name ?? 'Test',
    surname: account.surname ?? 'Member',
    email: account.email,
    password: account.password ?? 'Abcdef1!',
    countryCode,
    mobileNumber: account.mobileNumber,
    role: 'user',
    referredBy: null,
    googleId: null,
  });
}
