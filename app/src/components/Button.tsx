/*
 * Draws a pressable row with an optional leading icon, followed by the title or, while loading, a
 * spinner. The caller's props pass through to the Pressable, but the press handler, disabled flag
 * and style are set after them. Nothing is kept in state, so the look follows from the props and
 * the column width alone.
 */
import Ionicons from './Icon';
import type { ComponentProps } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
  type PressableProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { colors } from './colors';
import { useColumnWidth } from './useColumnWidth';

type IoniconName = ComponentProps<typeof Ionicons>['name'];

/**
 * A name missing here still type-checks, as the keys are plain strings; the button then draws an
 * empty view whose right margin keeps a 10-point gap before the title.
 */
const ICONS: Record<string, IoniconName> = {
  nominate: 'person-add-outline',
  share: 'share-social-outline',
  report: 'flag-outline',
  edit: 'create-outline',
  delete: 'trash-outline',
};

const ICON_SIZE = 18;
const ICON_GAP = 10;

export interface ButtonProps extends Omit<PressableProps, 'style' | 'children'> {
  title?: string;
  disabled?: boolean;
  /** Shows a small spinner instead of the title; the button still reacts unless `disabled`. */
  loader?: boolean;
  icon?: string;
  /**
   * Colours the title and the icon, except that the report icon keeps its own colour and the
   * spinner stays white.
   */
  textColor?: string;
  style?: StyleProp<ViewStyle>;
}

export function Button({
  title,
  onPress,
  disabled = false,
  loader = false,
  icon,
  textColor,
  style,
  accessibilityLabel,
  ...rest
}: ButtonProps) {
  const width = useColumnWidth();
  const iconName = icon ? ICONS[icon] : undefined;
  const labelColor = textColor ?? colors.white;

  // Later styles win: a caller's `style` can replace the computed width (a column of 390 gives
  // 340), while the disabled opacity comes last and holds over both.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? title}
      accessibilityState={{ disabled, busy: loader }}
      android_ripple={{ color: 'rgba(255,255,255,0.5)' }}
      {...rest}
      onPress={onPress}
      disabled={disabled}
      style={[
        styles.surface,
        { width: Math.round(width) - 50 },
        style,
        disabled && styles.disabled,
      ]}
    >
      {iconName ? (
        <Ionicons
          name={iconName}
          size={ICON_SIZE}
          color={icon === 'report' ? colors.para : labelColor}
          style={styles.icon}
        />
      ) : icon ? (
        <View style={styles.icon} />
      ) : null}
      {loader ? (
        <ActivityIndicator size="small" color={colors.white} />
      ) : (
        <Text style={[styles.title, { color: labelColor }]}>{title}</Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  surface: {
    padding: 13,
    backgroundColor: colors.primary,
    borderRadius: 10,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  disabled: { opacity: 0.5 },
  icon: { marginRight: ICON_GAP },
  title: { fontSize: 16, fontWeight: '500', textAlign: 'center' },
});

export default Button;
