// The two screens that take a phone number, and the code step after one, in one lazily loaded
// script: they share the phone-number rules and their country data, the largest part of either,
// and the sign-up steps share the details they keep for a reload; what lazily loaded scripts
// share would otherwise become a shared script that the web build loads at start-up.
export { default as PhoneVerify } from '../screens/PhoneVerify';
export { default as ClaimAccount } from '../screens/ClaimAccount';
export { default as OtpVerify } from '../screens/OtpVerify';
