// What members read: the answers of the account paths and the texts of codes and links.
// The app shows `message` of a failure word for word.

export const EMAIL_TAKEN = 'Email already taken';
/**
 * Registration and password reset both refuse with this when the trimmed address fails
 * `looksLikeEmail`.
 */
export const EMAIL_MALFORMED = 'email must be a valid e-mail address';
/**
 * Claiming a pre-created member answers this in two cases: no member holds the number, or the
 * conditional update found no unclaimed row left to complete.
 */
export const NO_ACCOUNT_FOR_NUMBER = 'No account found for this number';
export const NO_ACCOUNT_FOR_EMAIL = 'No account found for this email';
export const NUMBER_REGISTERED = 'This mobile number is already registered';
/**
 * `register` answers this when the number's holder still has `is_unregistered` set; a holder who
 * is already registered gives NUMBER_REGISTERED instead.
 */
export const NUMBER_AWAITS_CLAIM =
  'An account is waiting for this mobile number: claim it instead of creating a new one';

export const INVALID_OTP = 'Invalid OTP';
export const OTP_EXPIRED = 'OTP has expired';
export const OTP_USED = 'OTP has already been used';
export const OTP_LOCKED = 'Too many wrong attempts. Please request a new OTP.';
export const TOO_MANY_CODES = 'Too many codes requested.';
export const TOO_MANY_ATTEMPTS = 'Too many attempts.';
/**
 * A lead sentence that keeps its full stop: `enforce` appends a space and the waiting time, giving
 * "Too many requests. Try again in 12 minutes."
 */
export const TOO_MANY_REQUESTS = 'Too many requests.';

export const VERIFY_NUMBER_FIRST = 'Please verify your mobile number first.';
export const VERIFICATION_EXPIRED =
  'Your mobile number verification has expired. Please verify it again.';
export const VERIFIED_WITH_OTHER_EMAIL =
  'Your mobile number was verified with another email address. Please verify it again.';
/**
 * Raised only on the claim path, which accepts a verification whose channel is 'sms' and no other;
 * plain registration skips that check.
 */
export const VERIFY_BY_TEXT_MESSAGE =
  'Please verify this mobile number with the code sent to it by text message.';

/**
 * Shared by the paths that send a link and those that send nothing, so its wording must stay
 * conditional and must not confirm that an account exists.
 */
export const RESET_REQUESTED =
  'If an account exists for this email, we have sent a link to reset the password.';

export const GOOGLE_UNAVAILABLE = 'Google sign-in is not available on this server';
export const GOOGLE_REFUSED = 'Google sign-in could not be verified';
export const GOOGLE_UNREACHABLE = 'Google could not be reached. Try again later.';
export const GOOGLE_OTHER_ACCOUNT = 'This email is linked to another Google account';
export const LINKEDIN_UNAVAILABLE = 'LinkedIn sign-in is not available on this server';
export const LINKEDIN_CODE_REFUSED = 'LinkedIn sign-in could not be completed';
export const LINKEDIN_REFUSED = 'LinkedIn sign-in could not be verified';
export const LINKEDIN_UNREACHABLE = 'LinkedIn could not be reached. Try again later.';

// The community is in Singapore: a member reads the end of a suspension on its clock, not as
// the stored timestamp.
const suspensionEnd = new Intl.DateTimeFormat('en-GB', {
  dateStyle: 'long',
  timeStyle: 'short',
  timeZone: 'Asia/Singapore',
});

/** A suspended member's sign-in and refresh: when it ends, or that it lasts until lifted. */
export const accountSuspended = (until: string, openEnded: boolean) =>
  openEnded
    ? 'This account is suspended by the moderators until further notice.'
    : `This account is suspended by the moderators until ${suspensionEnd.format(new Date(until))} (Singapore time).`;

/**
 * Both code texts below quote this number, so changing it changes what members are told.
 */
export const CODE_LIFETIME_MINUTES = 10;
/**
 * `requestReset` derives `expires_at` from this: 60 * 60,000 ms is 3,600,000 ms after the request.
 * The text of `resetEmail` spells the period out as "one hour", so the two have to be changed
 * together.
 */
export const RESET_LINK_LIFETIME_MINUTES = 60;

export const codeEmail = (code: string) => ({
  subject: 'Your Kivora verification code',
  text: [
    `Your Kivora verification code is ${code}.`,
    '',
    `It expires in ${CODE_LIFETIME_MINUTES} minutes and works once. If you did not ask for it, you can ignore this email.`,
  ].join('\n'),
});

export const codeTextMessage = (code: string) =>
  `Your Kivora code is ${code}. It expires in ${CODE_LIFETIME_MINUTES} minutes.`;

/**
 * Returns subject and text without a recipient; the caller spreads them into the mail next to its
 * own `to`. The link is inserted as given, so it must already be a complete URL.
 */
export const resetEmail = (link: string) => ({
  subject: 'Reset your Kivora password',
  text: [
    'Someone asked to reset the password of your Kivora account.',
    '',
    `To choose a new password, open this link within one hour: ${link}`,
    '',
    'The link works once. If you did not ask for it, ignore this email: your password stays as it is.',
  ].join('\n'),
});
