import * as yup from 'yup';

export const forgotPasswordSchema: yup.ObjectSchema<{ email: string }> = yup.object({
  // A malformed address gets the validator's own message.
  email: yup.string().required('Your email is required.').email(),
});
