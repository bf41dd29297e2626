import type { Member } from '@kivora/contract';
import { fromFlag } from '../../db/values.js';
import type { MediaAddresses } from '../../providers/media/addresses.js';
import type { StoredMember } from './repo.js';

/**
 * Who reads the record: the member themselves, or someone else. Others do not get the
 * member's e-mail address, phone number, Google id, notification settings, date of birth,
 * location or website: profiles never show those, only the member's own editor does.
 */
export type MemberAudience = 'self' | 'other';

const present = <T>(value: T | null | undefined): T | undefined => value ?? undefined;

/** "65" answers as the number 65; a code kept with its "+" (pre-created members) stays text. */
function countryCodeOf(raw: string | null): number | string | undefined {
  if (raw === null || raw === '') return undefined;
  return /^\d+$/.test(raw) ? Number(raw) : raw;
}

function mobileNumberOf(raw: string | null): number | undefined {
  if (raw === null || !/^\d+$/.test(raw)) return undefined;
  return Number(raw);
}

/** The one conversion from a members row to the member record every answer carries. */
export function toMember(
  row: StoredMember,
  media: MediaAddresses,
  audience: MemberAudience = 'other',
): Member {
  const member: Member = {
    id: row.id,
    name: row.name,
    surname: row.surname,
    username: present(row.username),
    profilePic: present(media.addressOrNull(row.profile_pic)),
    coverPic: present(media.addressOrNull(row.cover_pic)),
    bio: present(row.bio),
    servicesProvided: present(row.services_provided),
    company: present(row.company),
    company_title: present(row.company_title),
    influenceLevel: present(row.influence_level),
    role: row.role,
    createdAt: row.created_at,
    isUnRegistered: fromFlag(row.is_unregistered),
  };
  if (audience === 'self') {
    member.email = present(row.email);
    member.location = present(row.location);
    member.website = present(row.website);
    member.dateOfBirth = row.date_of_birth;
    member.countryCode = countryCodeOf(row.country_code);
    member.mobileNumber = mobileNumberOf(row.mobile_number);
    member.googleId = row.google_id;
    member.askNotification = fromFlag(row.ask_notification);
    member.messageNotification = fromFlag(row.message_notification);
    member.inAppNotification = fromFlag(row.in_app_notification);
  }
  return member;
}
