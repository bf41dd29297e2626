import type { TextStyle } from 'react-native';

/**
 * Takes the browser's focus ring off a text field that draws its own focus colours. React
 * Native's types know only the outline styles a phone draws; "none" is the browser's own value
 * (a zero width does not remove the ring a browser draws in its automatic style).
 */
export const noFocusRing = { outlineStyle: 'none' } as unknown as TextStyle;
