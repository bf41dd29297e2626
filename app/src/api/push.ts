import { del, post, segment } from './client';
import type { MessageAnswer } from './records';

// This device's push token on the member's account.

/** Registers this device's push token with the signed-in member. */
export async function addTokenToUserAccount(
  token: string | null | undefined,
): Promise<MessageAnswer> {
  return (await post<MessageAnswer>('notification', { token })).data;
}

export async function removeTokenFromUserAccount(
  userId: string,
  token: string,
): Promise<MessageAnswer> {
  return (await del<MessageAnswer>(`notification/token/${segment(userId)}/${segment(token)}`)).data;
}
