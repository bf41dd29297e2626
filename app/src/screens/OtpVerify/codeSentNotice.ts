import type { CodeSentAnswer } from '../../api/records';

/**
 * The toast after a code went out. The server says where it sent it: a number held by a
 * pre-created member gets the code by text message even on the e-mail sign-up path.
 */
export function codeSentNotice(
  answer: CodeSentAnswer,
  to: { email: string; countryCode: number | string; mobileNumber: number | string },
  emailWording: 'Email' | 'email',
): string {
  return answer.channel === 'sms'
    ? `OTP sent on your Phone Number ${to.countryCode} ${to.mobileNumber}`
    : `OTP sent on your ${emailWording} ${to.email}. Please check Spam or Junk folder`;
}
