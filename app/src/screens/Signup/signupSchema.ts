/*
 * Holds the blank starting values of the sign-up form and the yup schema that checks them. Both
 * are typed by one interface, so a field added there has to be added to each.
 */
import * as yup from 'yup';
import { PASSWORD_RULE_MESSAGE, isValidPassword } from './passwordRule';

export interface SignupValues {
  name: string;
  surname: string;
  email: string;
  password: string;
}

export const emptySignupValues: SignupValues = { name: '', surname: '', email: '', password: '' };

/**
 * A missing password reaches the rule as an empty string.
 */
export const signupSchema: yup.ObjectSchema<SignupValues> = yup.object({
  name: yup.string().required('Your name is required.'),
  surname: yup.string().required('Your surname is required.'),
  // A malformed address gets the validator's own message.
  email: yup.string().required('Your email is required.').email(),
  password: yup
    .string()
    .required('A password is required.')
    .test('password-rule', PASSWORD_RULE_MESSAGE, (value) => isValidPassword(value ?? '')),
});
