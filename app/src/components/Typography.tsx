/*
 * Four text components that share one pattern: a base style from the sheet, then the caller's
 * style, then the remaining Text props. As later styles win, a caller can override a colour or
 * size without losing the rest.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, type TextProps } from 'react-native';
import { colors } from './colors';

/**
 * Takes children out of the type, so that content comes in through label; RegularProps alone puts
 * it back.
 */
export interface LabelTextProps extends Omit<TextProps, 'children'> {
  label?: ReactNode;
}

export interface RegularProps extends LabelTextProps {
  /** Drawn after the label, e.g. tappable pieces of a text. */
  children?: ReactNode;
}

export function Light({ label, style, ...rest }: LabelTextProps) {
  return (
    <Text style={[styles.light, style]} {...rest}>
      {label}
    </Text>
  );
}

/**
 * The limit of 100 lines holds only when the caller leaves numberOfLines out. It is taken out of
 * rest, so the spread cannot set it a second time.
 */
export function Regular({ label, style, children, numberOfLines = 100, ...rest }: RegularProps) {
  return (
    <Text style={[styles.regular, style]} numberOfLines={numberOfLines} {...rest}>
      {label}
      {children}
    </Text>
  );
}

export function SemiBold({ label, style, ...rest }: LabelTextProps) {
  return (
    <Text style={[styles.semiBold, style]} {...rest}>
      {label}
    </Text>
  );
}

export function Bold({ label, style, ...rest }: LabelTextProps) {
  return (
    <Text style={[styles.bold, style]} {...rest}>
      {label}
    </Text>
  );
}

const styles = StyleSheet.create({
  light: { color: colors.para, fontSize: 14, fontWeight: 'normal' },
  regular: { color: colors.black, fontSize: 16, fontWeight: 'normal' },
  semiBold: { color: colors.black, fontSize: 16, fontWeight: '600' },
  bold: { color: colors.black, fontSize: 20, fontWeight: 'bold' },
});
