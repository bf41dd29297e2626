import Ionicons from './Ionicons';
import {
  getCountries,
  getCountryCallingCode,
  isSupportedCountry,
  Metadata,
  parsePhoneNumberFromString,
  type CountryCode,
} from 'libphonenumber-js';
import { useMemo, useState } from 'react';
import { FlatList, Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { noFocusRing } from '../platform/focusRing';
import { fieldColors } from './CustomInput';
import { colors } from './colors';

export type { CountryCode };

export interface Country {
  code: CountryCode;
  /** The calling code without its "+", e.g. "65". */
  callingCode: string;
  name: string;
}

export const DEFAULT_COUNTRY: CountryCode = 'SG';

// Country names come from the platform where it knows them; where it does not
// (some JavaScript engines on phones lack region names), the ISO code stands in.
const regionNames: { of(code: string): string | undefined } | null = (() => {
  try {
    return typeof Intl !== 'undefined' && 'DisplayNames' in Intl
      ? new Intl.DisplayNames(['en'], { type: 'region' })
      : null;
  } catch {
    return null;
  }
})();

function nameOf(code: CountryCode): string {
  try {
    return regionNames?.of(code) ?? code;
  } catch {
    return code;
  }
}

let allCountries: Country[] | null = null;

/** Every country with its calling code, by name. */
export function countries(): Country[] {
  allCountries ??= getCountries()
    .map((code) => ({ code, callingCode: getCountryCallingCode(code), name: nameOf(code) }))
    .sort((a, b) => a.name.localeCompare(b.name));
  return allCountries;
}

export function callingCodeOf(country: CountryCode): string {
  return getCountryCallingCode(country);
}

/**
 * The country a stored number belongs to, from its calling code ("65" or "+65")
 * and national number; when the number does not tell (a code shared by several
 * countries), the first country with that code. Undefined for an unknown code.
 */
export function countryOfNumber(
  callingCode: string,
  nationalNumber: string = '',
): CountryCode | undefined {
  const code = callingCode.replace(/^\+/, '');
  const parsed = parsePhoneNumberFromString(`+${code}${nationalNumber}`);
  if (parsed?.country && parsed.countryCallingCode === code) return parsed.country;
  return mainCountryOf(code);
}

/**
 * The country a shared calling code belongs to first (+1 the United States, +7
 * Russia, +44 the United Kingdom), as the numbering metadata lists it.
 */
function mainCountryOf(callingCode: string): CountryCode | undefined {
  const metadata = new Metadata() as unknown as {
    countryCallingCodes?: () => Record<string, CountryCode[] | undefined>;
  };
  const listed = metadata.countryCallingCodes?.()[callingCode]?.[0];
  if (listed && isSupportedCountry(listed)) return listed;
  return countries().find((country) => country.callingCode === callingCode)?.code;
}

/** The countries whose name, ISO code or calling code contain the search text. */
export function searchCountries(list: Country[], search: string): Country[] {
  const wanted = search.trim().toLowerCase().replace(/^\+/, '');
  if (!wanted) return list;
  return list.filter(
    (country) =>
      country.name.toLowerCase().includes(wanted) ||
      country.code.toLowerCase() === wanted ||
      country.callingCode.startsWith(wanted),
  );
}

/** The flag of a country drawn from its two letters (regional indicator symbols). */
function flagOf(code: CountryCode): string {
  return String.fromCodePoint(...[...code].map((letter) => 0x1f1e6 + letter.charCodeAt(0) - 65));
}

export interface PhoneInputProps {
  /** The selected country; its calling code goes with the number. */
  country: CountryCode;
  onChangeCountry: (country: Country) => void;
  /** The national number as typed. */
  value: string;
  onChangeText: (text: string) => void;
  onBlur?: () => void;
  /** Draws the field in the error colours (unless it has the focus). */
  error?: boolean;
  autoFocus?: boolean;
}

/** A phone-number field with a country picker in front of it. */
export function PhoneInput({
  country,
  onChangeCountry,
  value,
  onChangeText,
  onBlur,
  error = false,
  autoFocus,
}: PhoneInputProps) {
  const [focused, setFocused] = useState(false);
  const [picking, setPicking] = useState(false);
  const callingCode = callingCodeOf(country);

  return (
    <View style={[styles.box, fieldColors(focused, error)]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Country ${nameOf(country)}, +${callingCode}`}
        onPress={() => setPicking(true)}
        style={styles.countryButton}
      >
        <Text style={styles.flag}>{flagOf(country)}</Text>
        <Text style={styles.callingCode}>{`+${callingCode}`}</Text>
        <Ionicons name="chevron-down" size={14} color={colors.para} />
      </Pressable>
      <TextInput
        value={value}
        onChangeText={onChangeText}
        placeholder="91234567"
        placeholderTextColor={colors.disabled}
        selectionColor={colors.primary}
        keyboardType="phone-pad"
        textContentType="telephoneNumber"
        autoComplete="tel"
        autoFocus={autoFocus}
        onFocus={() => setFocused(true)}
        onBlur={() => {
          setFocused(false);
          onBlur?.();
        }}
        // The box around the number shows the focus, not the browser's ring inside it.
        style={[styles.number, noFocusRing]}
      />
      <CountryPicker
        visible={picking}
        onClose={() => setPicking(false)}
        onPick={(picked) => {
          setPicking(false);
          onChangeCountry(picked);
        }}
      />
    </View>
  );
}

function CountryPicker({
  visible,
  onClose,
  onPick,
}: {
  visible: boolean;
  onClose: () => void;
  onPick: (country: Country) => void;
}) {
  const [search, setSearch] = useState('');
  const shown = useMemo(() => searchCountries(countries(), search), [search]);

  return (
    <Modal
      visible={visible}
      animationType="slide"
      onRequestClose={onClose}
      onDismiss={() => setSearch('')}
    >
      <SafeAreaView style={styles.sheet}>
        <View style={styles.sheetHeader}>
          <Pressable accessibilityRole="button" accessibilityLabel="Close" onPress={onClose}>
            <Ionicons name="close" size={24} color={colors.black} />
          </Pressable>
          <TextInput
            value={search}
            onChangeText={setSearch}
            placeholder="Search country"
            placeholderTextColor={colors.disabled}
            selectionColor={colors.primary}
            autoCorrect={false}
            autoCapitalize="none"
            style={styles.search}
          />
        </View>
        <FlatList
          data={shown}
          keyExtractor={(item) => item.code}
          keyboardShouldPersistTaps="handled"
          initialNumToRender={20}
          renderItem={({ item }) => (
            <Pressable
              accessibilityRole="button"
              onPress={() => onPick(item)}
              style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
            >
              <Text style={styles.flag}>{flagOf(item.code)}</Text>
              <Text style={styles.rowName}>{item.name}</Text>
              <Text style={styles.rowCode}>{`+${item.callingCode}`}</Text>
            </Pressable>
          )}
        />
      </SafeAreaView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 45,
    borderRadius: 8,
    borderWidth: 0.5,
  },
  countryButton: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
    height: '100%',
    borderRightWidth: 0.5,
    borderRightColor: colors.lightGreyBorder,
  },
  flag: { fontSize: 18, marginRight: 6 },
  callingCode: { fontSize: 14, color: colors.black, marginRight: 4 },
  number: { flex: 1, height: '100%', paddingHorizontal: 10, fontSize: 14, color: colors.black },
  sheet: { flex: 1, backgroundColor: colors.white },
  sheetHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  search: {
    flex: 1,
    height: 40,
    marginLeft: 12,
    paddingHorizontal: 10,
    borderRadius: 8,
    backgroundColor: colors.light,
    fontSize: 14,
    color: colors.black,
  },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12 },
  rowPressed: { backgroundColor: colors.light },
  rowName: { flex: 1, fontSize: 15, color: colors.black },
  rowCode: { fontSize: 15, color: colors.para },
});

export default PhoneInput;
