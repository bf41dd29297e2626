import * as yup from 'yup';

export interface PhoneValues {
  phone: string;
}

// Only emptiness is refused here; the backend judges the number itself.
export const phoneSchema: yup.ObjectSchema<PhoneValues> = yup.object({
  phone: yup.string().required('Your phone is required.'),
});
