import type { FormikProps } from 'formik';
import { Text } from 'react-native';
import { PhoneInput, type CountryCode } from './PhoneInput';
import { authStyles } from './authStyles';

export interface PhoneFieldProps {
  form: Pick<
    FormikProps<{ phone: string }>,
    'values' | 'errors' | 'handleChange' | 'setFieldTouched'
  >;
  /** The selected country; its calling code goes with the number. */
  country: CountryCode;
  onChangeCountry: (country: CountryCode) => void;
}

/**
 * The "Mobile Number" field of the phone and claim steps, bound to the form's `phone`: the
 * country picker, the number, and the form's message for it below.
 */
export function PhoneField({ form, country, onChangeCountry }: PhoneFieldProps) {
  const error = form.errors.phone;
  return (
    <>
      <Text style={authStyles.inputLabel}>Mobile Number</Text>
      <PhoneInput
        country={country}
        onChangeCountry={(picked) => onChangeCountry(picked.code)}
        value={form.values.phone}
        onChangeText={form.handleChange('phone')}
        onBlur={() => void form.setFieldTouched('phone', true)}
        error={Boolean(error)}
        autoFocus
      />
      {error ? <Text style={authStyles.errorText}>{error}</Text> : null}
    </>
  );
}
