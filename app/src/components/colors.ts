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
 * the light backgrounds, each a darker shade of the same hue that reaches it.
 */
export const moreContrastText = {
  disabled: '#6C6C6C',
  secondary: '#824CDB',
  success: '#0E7B5B',
  online: '#197B46',
  danger: '#BC4231',
} as const satisfies Partial<Palette>;

/**
 * Text colours outside the palette, each with its darker shade for more contrast: the label of
 * an unchosen tab, the event tag of a card.
 */
export const TEXT_SHADES = {
  inactiveTab: { default: '#868686', moreContrast: '#6B6B6B' },
  event: { default: '#FF7B65', moreContrast: '#A85143' },
} as const;

/** The backgrounds text is drawn on. */
export const TEXT_BACKGROUNDS = ['white', 'light', 'tagBg', 'lightDisabled', 'chatColor'] as const;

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
