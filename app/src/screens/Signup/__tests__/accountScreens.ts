import { createRequire } from 'node:module';
import type { ComponentType } from 'react';
import type { AxiosStatic } from 'axios';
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

interface OutboxEntry {
  to: string;
  text: string;
}

/**
 * The one-time code of the newest message in the server's outbox, of the
 * newest one sent to `to` (an e-mail address or a number) when given.
 */
export async function newestCode(server: TestServer, to?: string | number): Promise<string> {
  const axios = createRequire(__filename)('axios/dist/node/axios.cjs') as AxiosStatic;
  const { data } = await axios.get<OutboxEntry[]>(`${server.url}/dev/outbox`);
  const entry = to === undefined ? data[0] : data.find((sent) => sent.to.includes(String(to)));
  const code = /\b(\d{4})\b/.exec(entry?.text ?? '')?.[1];
  if (!code) throw new Error('The outbox holds no one-time code for this test');
  return code;
}

/** The app's requests the server saw, as "METHOD /path", in order (outbox reads left out). */
export async function seenCalls(server: TestServer): Promise<string[]> {
  return (await server.requests())
    .filter(({ url }) => !url.startsWith('/dev/'))
    .map(({ method, url }) => `${method} ${url}`);
}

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
  await verifyOtp({ otp: await newestCode(server), mobileNumber: account.mobileNumber });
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
