// The two screens where a member chooses a username, in one lazily loaded script: they share
// the username rule, its availability check and its marks, which would otherwise become a
// shared script that the web build loads at start-up.
export { default as Username } from '../screens/Username';
export { default as EditProfile } from '../screens/EditProfile';
