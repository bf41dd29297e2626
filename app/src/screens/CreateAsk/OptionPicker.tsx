/*
 * Draws a select field that unfolds its options in place. The chosen value belongs to the parent,
 * which passes it in and hears of a new choice through onChange; only whether the list is open is
 * kept here.
 */
import Ionicons from '../../components/Ionicons';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors } from '../../components/colors';

export interface OptionPickerProps<Value extends string> {
  /** Shown before a choice and read out as the picker's name. */
  placeholder: string;
  /**
   * Values must be unique, as they serve both as list keys and to find the chosen option.
   */
  options: ReadonlyArray<{ label: string; value: Value }>;
  /**
   * Wider than Value so that a parent can pass a plain stored string, even one that matches no
   * option.
   */
  value: Value | string;
  /**
   * Called on each tap on an option, including the one already chosen.
   */
  onChange: (value: Value) => void;
}

/**
 * A select field: tapping (or Enter on a focused field in a browser) opens the list of options
 * under it, choosing one closes it.
 */
export function OptionPicker<Value extends string>({
  placeholder,
  options,
  value,
  onChange,
}: OptionPickerProps<Value>) {
  const [open, setOpen] = useState(false);
  // With the urgency options, "1" finds "Mid". A value outside the list finds nothing, and the
  // field then shows the placeholder in its own colour.
  const chosen = options.find((option) => option.value === value);
  return (
    <View>
      <Pressable
        accessibilityRole="combobox"
        accessibilityLabel={placeholder}
        accessibilityValue={{ text: chosen?.label ?? '' }}
        accessibilityState={{ expanded: open }}
        onPress={() => setOpen(!open)}
        style={styles.field}
      >
        <Text style={chosen ? styles.value : styles.placeholder}>
          {chosen?.label ?? placeholder}
        </Text>
        <Ionicons name={open ? 'chevron-up' : 'chevron-down'} size={16} color={colors.para} />
      </Pressable>
      {open ? (
        <View accessibilityRole="menu" style={styles.list}>
          {options.map((option) => (
            <Pressable
              key={option.value}
              accessibilityRole="menuitem"
              accessibilityLabel={option.label}
              accessibilityState={{ selected: option.value === value }}
              onPress={() => {
                // Tapping the current option closes the list as well.
                setOpen(false);
                onChange(option.value);
              }}
              style={[styles.option, option.value === value && styles.selected]}
            >
              <Text style={styles.value}>{option.label}</Text>
            </Pressable>
          ))}
        </View>
      ) : null}
    </View>
  );
}

/**
 * The list has no absolute position, so opening it pushes down whatever follows.
 */
const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderWidth: 1,
    borderColor: colors.borderColor,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  value: { fontSize: 14, color: colors.text },
  placeholder: { fontSize: 14, color: colors.disabled },
  list: {
    borderWidth: 1,
    borderColor: colors.borderColor,
    borderRadius: 8,
    marginTop: 4,
    backgroundColor: colors.white,
  },
  option: { paddingHorizontal: 12, paddingVertical: 10 },
  selected: { backgroundColor: colors.tagBg },
});
