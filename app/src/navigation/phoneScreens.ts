// The two screens that take a phone number, in one lazily loaded script: they share the
// phone-number rules and their country data, the largest part of either, which would otherwise
// become a shared script that the web build loads at start-up.
export { default as PhoneVerify } from '../screens/PhoneVerify';
export { default as ClaimAccount } from '../screens/ClaimAccount';
