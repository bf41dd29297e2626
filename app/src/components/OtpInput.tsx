import { useRef, useState } from 'react';
import {
  StyleSheet,
  TextInput,
  View,
  type NativeSyntheticEvent,
  type TextInputKeyPressEventData,
} from 'react-native';
import { noFocusRing } from '../platform/focusRing';
import { authStyles } from './authStyles';

export interface OtpInputProps {
  /** The digits typed so far, without gaps: cell i shows `code[i]`. */
  code: string;
  onCodeChanged: (code: string) => void;
  /** How many cells; 4 unless told. */
  cellCount?: number;
  autoFocus?: boolean;
}

/**
 * The digits a cell's new text brings. A digit typed beside the one a cell
 * already holds (where its text was not selected) replaces it; longer texts are
 * pastes.
 */
function typedDigits(text: string, held: string | undefined): string {
  const digits = text.replace(/\D/g, '');
  if (held !== undefined && digits.length === 2) {
    if (digits[0] === held) return digits[1];
    if (digits[1] === held) return digits[0];
  }
  return digits;
}

/**
 * A one-time-code input of separate underlined cells. Typing moves on to the next
 * cell, deleting moves back, and a pasted (or autofilled) code fills the cells
 * from the one it lands in. The cells never have gaps: a cell past the typed
 * digits hands its focus to the first empty one.
 */
export function OtpInput({ code, onCodeChanged, cellCount = 4, autoFocus }: OtpInputProps) {
  const cells = useRef<(TextInput | null)[]>([]);
  const [focusedCell, setFocusedCell] = useState<number | null>(null);
  // Moving the focus runs the next cell's focus handler at once, before the
  // parent has drawn the new code: handlers read the latest code from here.
  const latest = useRef(code);
  latest.current = code;

  const change = (next: string) => {
    latest.current = next;
    onCodeChanged(next);
  };

  const focusCell = (index: number) => {
    const target = Math.max(0, Math.min(index, cellCount - 1));
    setFocusedCell(target);
    cells.current[target]?.focus();
  };

  const onChangeCell = (index: number, text: string) => {
    const code = latest.current;
    const digits = typedDigits(text, code[index]);
    if (digits === '') {
      // The cell's digit was deleted: the ones after it move up, the focus moves back.
      change(code.slice(0, index) + code.slice(index + 1));
      if (index > 0) focusCell(index - 1);
      return;
    }
    const next = (code.slice(0, index) + digits + code.slice(index + digits.length)).slice(
      0,
      cellCount,
    );
    change(next);
    const after = index + digits.length;
    if (after < cellCount) focusCell(after);
  };

  const onKeyPress = (index: number, key: string) => {
    // Backspace in an empty cell deletes the digit before it.
    const code = latest.current;
    if (key !== 'Backspace' || code[index] !== undefined || index === 0) return;
    change(code.slice(0, index - 1));
    focusCell(index - 1);
  };

  return (
    <View style={styles.row}>
      {Array.from({ length: cellCount }, (_unused, index) => (
        <TextInput
          key={index}
          ref={(input) => {
            cells.current[index] = input;
          }}
          accessibilityLabel={`Code digit ${index + 1}`}
          value={code[index] ?? ''}
          onChangeText={(text) => onChangeCell(index, text)}
          onKeyPress={(event: NativeSyntheticEvent<TextInputKeyPressEventData>) =>
            onKeyPress(index, event.nativeEvent.key)
          }
          onFocus={() => {
            if (index > latest.current.length) {
              focusCell(latest.current.length);
              return;
            }
            setFocusedCell(index);
          }}
          onBlur={() => setFocusedCell((current) => (current === index ? null : current))}
          autoFocus={autoFocus && index === 0}
          keyboardType="number-pad"
          selectTextOnFocus
          textContentType={index === 0 ? 'oneTimeCode' : 'none'}
          autoComplete={index === 0 ? 'sms-otp' : 'off'}
          // The focused cell's underline is the focus mark, not the browser's ring.
          style={[
            authStyles.codeCell,
            noFocusRing,
            focusedCell === index && authStyles.codeCellFocused,
          ]}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-between', width: '80%', marginTop: 30 },
});

export default OtpInput;
