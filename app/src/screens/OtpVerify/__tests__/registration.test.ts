/*
 * Checks the field mapping of `registrationBody` alone, without server or store: which details
 * reach the request and which are held back.
 */
import type { OtpVerifyParams } from '../../../navigation/routes';
import { registrationBody } from '../registration';

const details: OtpVerifyParams = {
  name: 'Mei',
  surname: 'Tan',
  email: 'mei@example.test',
  password: 'Abcdef1!',
  countryCode: 65,
  mobileNumber: 91234567,
};

describe('the registration body', () => {
  it('has exactly the nine fields, with the role and the referrer', () => {
    expect(registrationBody(details, 'referrer-id')).toEqual({
      name: 'Mei',
      surname: 'Tan',
      email: 'mei@example.test',
      password: 'Abcdef1!',
      countryCode: 65,
      mobileNumber: 91234567,
      role: 'user',
      referredBy: 'referrer-id',
      googleId: null,
    });
  });

  it('carries the Google identifier and leaves out everything else the route carried', () => {
    const body = registrationBody({ ...details, googleId: 'google-1', isClaiming: true }, null);
    // The trip through JSON drops keys that are undefined, leaving the names that would really be
    // sent; sorting makes their order irrelevant. `isClaiming` was passed in and must be missing,
    // while a null `referredBy` still counts as a field.
    expect(Object.keys(JSON.parse(JSON.stringify(body))).sort()).toEqual([
      'countryCode',
      'email',
      'googleId',
      'mobileNumber',
      'name',
      'password',
      'referredBy',
      'role',
      'surname',
    ]);
    expect(body).toMatchObject({ googleId: 'google-1', referredBy: null });
  });
});
