import { del, get, patch, segment } from './client';
import type { Achievement, Member, MemberArchive, MessageAnswer, UserStats } from './records';

// The members' records: profiles, their changes, stats, achievements and search.

/** Fields a member may change on their own record. */
export type MemberChanges = Partial<
  Pick<
    Member,
    | 'name'
    | 'surname'
    | 'username'
    | 'bio'
    | 'location'
    | 'servicesProvided'
    | 'website'
    | 'dateOfBirth'
    | 'profilePic'
    | 'coverPic'
    | 'company'
    | 'company_title'
    | 'askNotification'
    | 'messageNotification'
    | 'inAppNotification'
  > & {
    /** Sent back unchanged, as a number or its decimal text; the backend refuses another. */
    mobileNumber: number | string | null;
  }
>;

export async function getUserProfile(id: string): Promise<Member> {
  return (await get<Member>(`users/${segment(id)}`)).data;
}

export async function updateUser(id: string, body: MemberChanges): Promise<Member> {
  return (await patch<Member>(`users/${segment(id)}`, body)).data;
}

export async function getUserStats(id: string): Promise<UserStats> {
  return (await get<UserStats>(`users/profile/stats/${segment(id)}`)).data;
}

export async function getAchievement(id: string): Promise<Achievement> {
  return (await get<Achievement>(`users/achievemet/badge/${segment(id)}`)).data;
}

export async function searchUser(text: string): Promise<Member[]> {
  return (await get<Member[]>(`users/search/${segment(text)}`)).data;
}

/** Everything the service keeps of the member, as one archive; only for the member themselves. */
export async function exportMemberData(id: string): Promise<MemberArchive> {
  return (await get<MemberArchive>(`users/${segment(id)}/export`)).data;
}

export async function deleteUser(id: string): Promise<MessageAnswer> {
  return (await del<MessageAnswer>(`users/${segment(id)}`)).data;
}

export async function checkUsernameAvailability(username: string): Promise<MessageAnswer> {
  return (await get<MessageAnswer>(`users/checkIfUserNameExists/${segment(username)}`)).data;
}
