import { prefersMoreContrast } from '../platform/contrast';

/** The app's default palette. Screens name colours from `colors`, never by value. */
export const defaultColors = {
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

export type ColorName = keyof typeof defaultColors;
export type Palette = Record<ColorName, string>;

/**
 * For a member who asks for more contrast: the palette's text colours that fall short of 4.5:1 on
 * one of the light backgrounds (the member's own chat bubble is the darkest), each a darker shade of the same hue that reaches it.
 */
export const moreContrastText = {
  para: '#53606A',
  disabled: '#5E5E5E',
  secondary: '#7142BF',
  success: '#0C6B4F',
  online: '#166C3D',
  danger: '#A63A2B',
} as const satisfies Partial<Palette>;

/**
 * Text colours outside the palette, each with its darker shade for more contrast: the label of
 * an unchosen tab, the event tag of a card, a link-blue hint.
 */
export const TEXT_SHADES = {
  inactiveTab: { default: '#868686', moreContrast: '#5E5E5E' },
  event: { default: '#FF7B65', moreContrast: '#94473B' },
  link: { default: '#0066FF', moreContrast: '#0055D4' },
} as const;

export function paletteFor(moreContrast: boolean): Palette {
  return moreContrast ? { ...defaultColors, ...moreContrastText } : defaultColors;
}

/** The palette in use, chosen as the app starts. */
export const usesMoreContrast = prefersMoreContrast();
export const colors: Palette = paletteFor(usesMoreContrast);

/** The shade of a text colour outside the palette, for the look in use. */
export function textShade(name: keyof typeof TEXT_SHADES): string {
  return TEXT_SHADES[name][usesMoreContrast ? 'moreContrast' : 'default'];
}

export default colors;
