import { StyleSheet } from 'react-native';
import { colors } from './colors';

/** The one style sheet of the account screens (sign-in, sign-up, phone, code, reset). */
export const authStyles = StyleSheet.create({
  wrapper: { flex: 1, backgroundColor: colors.white },
  content: { paddingHorizontal: 25, paddingBottom: 30 },
  heading: { fontSize: 30, fontWeight: '600', color: colors.black, marginTop: 10 },
  para: { color: colors.para, fontSize: 16, lineHeight: 22, marginTop: 10 },
  highlightedPara: { color: colors.primary, fontSize: 16, fontWeight: '500' },
  codeCell: {
    width: 35,
    height: 45,
    fontSize: 24,
    textAlign: 'center',
    borderBottomWidth: 1,
    borderBottomColor: colors.disabled,
    color: colors.black,
  },
  codeCellFocused: { borderBottomColor: colors.primary, borderBottomWidth: 2 },
  inputLabel: {
    textTransform: 'uppercase',
    letterSpacing: 1.5,
    fontSize: 12,
    color: colors.para,
    marginTop: 20,
    marginBottom: 8,
  },
  field: { marginTop: 16 },
  errorText: { color: colors.danger, fontSize: 12, marginTop: 4 },
});
