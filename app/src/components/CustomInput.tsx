/*
 * Draws a text input whose fill and border follow focus and error, with an eye toggle for
 * passwords and an optional message below. Focus and password visibility live in local state,
 * while the text itself stays with the caller and arrives through the passed-on props. Focus and
 * blur events update that state, which picks the colours on the next render.
 */
import Ionicons from './Ionicons';
import { useState } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  TextInput,
  View,
  type TextInputProps,
} from 'react-native';
import { noFocusRing } from '../platform/focusRing';
import { colors } from './colors';
import { Light } from './Typography';

export interface CustomInputProps extends Omit<TextInputProps, 'onBlur'> {
  /**
   * Changes the colours only; the message below depends on `errorMessage` alone, so a message
   * without this flag leaves the field looking idle.
   */
  error?: boolean;
  errorMessage?: string;
  /** Called without arguments when the field loses focus. */
  onBlur?: () => void;
}

const EYE_SIZE = 18;

type FieldState = 'focused' | 'error' | 'idle';

const STATE_COLORS: Record<FieldState, { backgroundColor: string; borderColor: string }> = {
  focused: { backgroundColor: 'rgba(0,102,255,0.08)', borderColor: colors.primary },
  error: { backgroundColor: 'rgba(241,84,63,0.12)', borderColor: 'rgba(241,84,63,0.9)' },
  idle: { backgroundColor: colors.light, borderColor: colors.light },
};

/** The fill and border of an input: focused, else wrong, else idle. The phone field looks the same. */
export function fieldColors(focused: boolean, error: boolean) {
  // Focus outranks the error, so a wrong field looks focused while it is being edited and turns
  // red again once left.
  return STATE_COLORS[focused ? 'focused' : error ? 'error' : 'idle'];
}

export function CustomInput({
  error = false,
  errorMessage,
  secureTextEntry,
  onBlur,
  // The field keeps one look everywhere: a caller's style and focus handler are not used.
  style: _style,
  onFocus: _onFocus,
  ...rest
}: CustomInputProps) {
  const [focused, setFocused] = useState(false);
  // Read on the first render only: a later change of `secureTextEntry` does not hide or show the
  // text, the eye does. Passing `false` still gives an eye, with the text visible at first,
  // because only `undefined` means no password field.
  const [hidden, setHidden] = useState(Boolean(secureTextEntry));
  const isPassword = secureTextEntry !== undefined;

  // The inner View wraps just the input and the eye, so the eye, stretched from top to bottom,
  // centres on the field and does not shift when a message appears.
  return (
    <View>
      <View>
        <TextInput
          placeholderTextColor={colors.disabled}
          selectionColor={colors.primary}
          {...rest}
          secureTextEntry={hidden}
          onFocus={() => setFocused(true)}
          onBlur={() => {
            setFocused(false);
            onBlur?.();
          }}
          // The field draws its own focus colours, which a browser's focus ring would cover.
          style={[
            styles.field,
            noFocusRing,
            fieldColors(focused, error),
            isPassword && styles.fieldWithEye,
          ]}
        />
        {isPassword ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={hidden ? 'Show password' : 'Hide password'}
            hitSlop={8}
            onPress={() => setHidden((value) => !value)}
            style={styles.eye}
          >
            <Ionicons
              name={hidden ? 'eye-off-outline' : 'eye-outline'}
              size={EYE_SIZE}
              color={colors.disabled}
            />
          </Pressable>
        ) : null}
      </View>
      {errorMessage ? <Light label={errorMessage} style={styles.errorMessage} /> : null}
    </View>
  );
}

const horizontalPadding = Platform.OS === 'ios' ? 14 : 8;

/**
 * The eye sits at the same inset as the text, so a password field reserves inset, icon and a gap
 * of 12 on the right: 14 + 18 + 12 = 44 on iOS, 8 + 18 + 12 = 38 elsewhere.
 */
const styles = StyleSheet.create({
  field: {
    height: 45,
    borderRadius: 8,
    borderWidth: 0.5,
    paddingHorizontal: horizontalPadding,
    paddingTop: 10,
    paddingBottom: 8,
    fontSize: 14,
    color: colors.black,
  },
  fieldWithEye: { paddingRight: horizontalPadding + EYE_SIZE + 12 },
  eye: {
    position: 'absolute',
    right: horizontalPadding,
    top: 0,
    bottom: 0,
    justifyContent: 'center',
  },
  errorMessage: { fontSize: 10, color: colors.danger },
});

export default CustomInput;
