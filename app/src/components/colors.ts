/** The app's one palette. Screens name colours from here, never by value. */
export const colors = {
  primary: '#2035BF',
  black: '#010F07',
  text: '#010F07',
  white: '#ffffff',
  para: '#576570',
  light: '#F2F4F5',
  disabled: '#9C9C9C',
  secondary: '#9758FF',
  tagBg: '#EAF2FF',
  lightDisabled: '#F0F0F0',
  borderColor: '#e3e3e3',
  success: '#16C793',
  online: '#22A45D',
  danger: '#F1543F',
  lightBlue: '#CCDAFF',
  chatColor: '#F0F1F1',
  lightGreyBorder: 'rgba(187, 194, 201, 0.9)',
} as const;

export type ColorName = keyof typeof colors;

export default colors;
