import type { FormikProps } from 'formik';
import { CustomInput, type CustomInputProps } from './CustomInput';
import type { SmallForm } from './useSmallForm';

type FieldsOf<Form extends { values: unknown; handleChange: unknown; setFieldTouched: unknown }> =
  Pick<Form, 'values' | 'handleChange' | 'setFieldTouched'>;

/** What a field needs of its form: a formik form, or a `useSmallForm` one. */
export type BoundForm<Values> = FieldsOf<FormikProps<Values>> | FieldsOf<SmallForm<Values>>;

export interface FormFieldProps<Values> extends Omit<
  CustomInputProps,
  'value' | 'onChangeText' | 'onBlur'
> {
  form: BoundForm<Values>;
  name: keyof Values & string;
}

/**
 * A text field bound to one value of a form: it shows the value, changes it and marks
 * it touched when left. Drawn as wrong whenever it shows a message, unless `error` says
 * otherwise.
 */
export function FormField<Values>({
  form,
  name,
  errorMessage,
  error = Boolean(errorMessage),
  ...input
}: FormFieldProps<Values>) {
  return (
    <CustomInput
      {...input}
      value={form.values[name] as string}
      onChangeText={(form.handleChange as SmallForm<Values>['handleChange'])(name)}
      onBlur={() => void form.setFieldTouched(name, true)}
      error={error}
      errorMessage={errorMessage}
    />
  );
}

type NamedFieldProps<Values> = Omit<FormFieldProps<Values>, 'name'>;

/** The e-mail address field of the sign-in, sign-up and reset forms, bound to `email`. */
export function EmailField<Values extends { email: string }>(props: NamedFieldProps<Values>) {
  return (
    <FormField
      placeholder="Email Address"
      keyboardType="email-address"
      autoCapitalize="none"
      autoComplete="email"
      textContentType="emailAddress"
      {...props}
      name="email"
    />
  );
}

/** The password field of the sign-in and sign-up forms, bound to `password`. */
export function PasswordField<Values extends { password: string }>(props: NamedFieldProps<Values>) {
  return (
    <FormField
      placeholder="Password"
      secureTextEntry
      autoCapitalize="none"
      autoCorrect={false}
      {...props}
      name="password"
    />
  );
}
