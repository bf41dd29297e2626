import type { Member } from '../../api/records';
import type { MemberChanges } from '../../api/members';

/** The longest bio the editor takes. */
export const BIO_LIMIT = 240;

/** What the profile editor holds and sends back on "Save", all thirteen fields every time. */
export interface ProfileForm {
  name: string;
  surname: string;
  username: string;
  bio: string;
  location: string;
  servicesProvided: string;
  website: string;
  company: string;
  company_title: string;
  profilePic: string;
  coverPic: string;
  /** As the record holds it; a member who never gave one keeps none (never "today"). */
  dateOfBirth: string | null;
  mobileNumber: string;
}

const text = (value: unknown): string =>
  value === undefined || value === null ? '' : String(value);

/** The form filled from the member record: a missing value is the empty text, the bio trimmed. */
export function formFromMember(member: Member): ProfileForm {
  return {
    name: text(member.name),
    surname: text(member.surname),
    username: text(member.username),
    bio: text(member.bio).trim(),
    location: text(member.location),
    servicesProvided: text(member.servicesProvided),
    website: text(member.website),
    company: text(member.company),
    company_title: text(member.company_title),
    profilePic: text(member.profilePic),
    coverPic: text(member.coverPic),
    dateOfBirth: member.dateOfBirth ? String(member.dateOfBirth) : null,
    mobileNumber: text(member.mobileNumber),
  };
}

/** The body of `updateUser`: the form as it stands, unvalidated; the backend decides. */
export function bodyOfForm(form: ProfileForm): MemberChanges {
  return { ...form };
}

/** A typed bio cut to the limit, as the field's own limit does on every platform. */
export function limitBio(typed: string): string {
  return typed.length > BIO_LIMIT ? typed.slice(0, BIO_LIMIT) : typed;
}
