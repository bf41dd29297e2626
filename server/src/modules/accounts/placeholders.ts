// Pre-created members: a name and a phone number, no e-mail or password, waiting for the
// person to claim the account with a code sent to that number.
import type { MemberRow } from '../../db/schema.js';
import type { Db } from '../../db/index.js';
import { isUniqueViolation } from '../../db/errors.js';
import { badRequest, conflict } from '../../http/errors.js';
import { memberRow } from '../users/member-row.js';
import { createAccountMembersRepo } from './membersRepo.js';
import { phoneKeyOf, readPhone } from './phone.js';

/**
 * Both phone parts may come as number or text; `readPhone` brings them to one form, so 65 and
 * "+65" give the same key.
 */
export interface PlaceholderInput {
  name: string;
  surname: string;
  countryCode: string | number;
  mobileNumber: string | number;
}

export async function createPlaceholderMember(db: Db, input: PlaceholderInput): Promise<MemberRow> {
  const name = input.name.trim();
  const surname = input.surname.trim();
  if (name === '') throw badRequest('name must not be empty');
  if (surname === '') throw badRequest('surname must not be empty');
  // The field names appear in the error texts, as in "mobile must be a mobile number such as
  // 91234567".
  const phone = readPhone(input.mobileNumber, input.countryCode, {
    mobileNumber: 'mobile',
    countryCode: 'country-code',
  });
  // There is no look-up first: the unique index decides, so of two simultaneous calls for one
  // number, one stores the member and the other gets the conflict. Errors of other kinds pass
  // through unchanged.
  try {
    return await createAccountMembersRepo(db).insert(
      memberRow({
        name,
        surname,
        country_code: phone.countryCode,
        mobile_number: phone.mobileNumber,
        phone_key: phoneKeyOf(phone),
        is_unregistered: 1,
      }),
    );
  } catch (error) {
    if (isUniqueViolation(error)) throw conflict('A member with this mobile number already exists');
    throw error;
  }
}
