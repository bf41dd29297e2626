import { useCallback, useMemo, useState } from 'react';

/** A message per field that is wrong; a field that is right has none. */
export type FieldErrors<Values> = Partial<Record<keyof Values, string>>;

export interface SmallForm<Values> {
  values: Values;
  /** Every wrong field's message, shown by a field once it is touched. */
  errors: FieldErrors<Values>;
  touched: Partial<Record<keyof Values, boolean>>;
  handleChange(name: keyof Values & string): (text: string) => void;
  setFieldTouched(name: keyof Values & string, touched?: boolean): void;
  /** Replaces the values, e.g. with a remembered sign-in; touches nothing. */
  setValues(values: Values, validate?: boolean): Promise<void>;
  /** Touches every field; submits the values when none is wrong. */
  handleSubmit(): void;
}

/**
 * The few things a form of text fields needs: its values, which fields were left, and the
 * messages of the wrong ones, worked out by one plain function on every change.
 */
export function useSmallForm<Values extends { [Name in keyof Values]: string }>(options: {
  initialValues: Values;
  validate: (values: Values) => FieldErrors<Values>;
  onSubmit: (values: Values) => unknown;
}): SmallForm<Values> {
  const { initialValues, validate, onSubmit } = options;
  const [values, setValuesState] = useState(initialValues);
  const [touched, setTouched] = useState<Partial<Record<keyof Values, boolean>>>({});
  const errors = useMemo(() => validate(values), [validate, values]);

  const handleChange = useCallback(
    (name: keyof Values & string) => (text: string) =>
      setValuesState((current) => ({ ...current, [name]: text })),
    [],
  );
  const setFieldTouched = useCallback((name: keyof Values & string, isTouched = true) => {
    setTouched((current) => ({ ...current, [name]: isTouched }));
  }, []);
  const setValues = useCallback((next: Values) => {
    setValuesState(next);
    return Promise.resolve();
  }, []);
  const handleSubmit = () => {
    const all: Partial<Record<keyof Values, boolean>> = {};
    for (const name of Object.keys(values) as (keyof Values)[]) all[name] = true;
    setTouched(all);
    if (Object.keys(validate(values)).length === 0) void onSubmit(values);
  };

  return { values, errors, touched, handleChange, setFieldTouched, setValues, handleSubmit };
}
