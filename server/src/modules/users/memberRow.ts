// The one place that knows every column of a member row, so that each way of making or
// emptying a member (registration, pre-created members, operators, removal) names only what
// it sets itself.
import type { MemberUpdate, NewMemberRow } from '../../db/schema.js';
import { newId } from '../../db/values.js';

/** Every column that holds something about the person, empty. */
export const EMPTY_MEMBER_DETAILS = {
  email: null,
  email_key: null,
  username: null,
  password_hash: null,
  profile_pic: null,
  cover_pic: null,
  bio: null,
  services_provided: null,
  company: null,
  company_title: null,
  location: null,
  website: null,
  date_of_birth: null,
  country_code: null,
  mobile_number: null,
  phone_key: null,
  google_id: null,
  influence_level: null,
  referred_by: null,
} as const satisfies MemberUpdate;

export type MemberFields = Pick<NewMemberRow, 'name' | 'surname' | 'created_at'> &
  Partial<NewMemberRow>;

/**
 * A new member row: a fresh id, the details left empty, created and updated at
 * `created_at`, then the given fields over those defaults.
 */
export function memberRow(fields: MemberFields): NewMemberRow {
  const createdAt = fields.created_at;
  return {
    id: newId(),
    ...EMPTY_MEMBER_DETAILS,
    deleted_at: null,
    ...fields,
    created_at: createdAt,
    updated_at: fields.updated_at ?? createdAt,
  };
}
