import { del, get, patch, post, segment } from './client';
import { listQuery } from './lists';
import type {
  ClosedBusiness,
  Id,
  Leaderboard,
  LeaderboardPeriod,
  MessageAnswer,
  Nomination,
  OutcomeBody,
  OutcomeChange,
  PagedList,
} from './records';

// Referrals of a person to an Ask: a connection, oneself, or a phone contact invited by text.

/** A phone contact who has no account yet, as the invitation names them. */
export interface ContactDetail {
  name: string;
  surname: string;
  mobileNumber: number | string;
  countryCode: number | string;
}

export async function postNomination(body: {
  askId: Id;
  nominatedBy: Id;
  nominatedPerson: Id;
}): Promise<Nomination> {
  return (await post<Nomination>('nomination', body)).data;
}

/** Refers a phone contact; the server texts them `url`, the referrer's referral link. */
export async function nominateUnRegistereUser(body: {
  askId: Id;
  nominatedBy: Id;
  url: string;
  contactDetail: ContactDetail;
}): Promise<MessageAnswer> {
  return (await post<MessageAnswer>('nomination/unregister/nomination', body)).data;
}

export async function getNominationOnAsk(askId: Id): Promise<Nomination[]> {
  return (await get<Nomination[]>(`nomination/ask/${segment(askId)}`)).data;
}

/** The nominations the member made; without paging values it sends the member id alone. */
export async function getNominations(
  userId: Id,
  sortBy?: string,
  limit?: number,
  page?: number,
): Promise<PagedList<Nomination>> {
  return (
    await get<PagedList<Nomination>>(`nomination/user/by/${segment(userId)}`, {
      params: listQuery({ sortBy, limit, page }, userId),
    })
  ).data;
}

/** The nominations that name the member. */
export async function getOwnNominations(
  userId: Id,
  sortBy?: string,
  limit?: number,
  page?: number,
): Promise<PagedList<Nomination>> {
  return (
    await get<PagedList<Nomination>>(`nomination/user/of/${segment(userId)}`, {
      params: listQuery({ sortBy, limit, page }, userId),
    })
  ).data;
}

export async function removeNomination(id: Id): Promise<MessageAnswer> {
  return (await del<MessageAnswer>(`nomination/${segment(id)}`)).data;
}

/** Texts the invitation of a contact's nomination once more. */
export async function resendInvitation(id: Id): Promise<MessageAnswer> {
  return (await get<MessageAnswer>(`nomination/resend/${segment(id)}`)).data;
}

/** What a referral led to, set by the Ask's poster or the person referred. */
export async function setNominationOutcome(id: Id, body: OutcomeBody): Promise<Nomination> {
  return (await patch<Nomination>(`nomination/${segment(id)}/outcome`, body)).data;
}

/** Every change of a referral's stage, oldest first. */
export async function getOutcomeHistory(id: Id): Promise<OutcomeChange[]> {
  return (await get<OutcomeChange[]>(`nomination/${segment(id)}/history`)).data;
}

/** A member's closed business and a year of referrals made and won, per month. */
export async function getClosedBusiness(userId: Id): Promise<ClosedBusiness> {
  return (await get<ClosedBusiness>(`nomination/user/closed/${segment(userId)}`)).data;
}

/** The top referrers of this month or this year. */
export async function getLeaderboard(period: LeaderboardPeriod): Promise<Leaderboard> {
  return (await get<Leaderboard>('leaderboard', { params: { period } })).data;
}
