/*
 * Carries out referrals to Asks: checks the caller's rights, applies the rules, stores through the
 * repo and answers with records built for the viewer. Methods that change a nomination keep one
 * order: access, then the refusals, then the database, then the text message or notice, so nothing
 * is sent for a row that could not be stored. Referring a member and inviting a phone contact
 * differ in how the person is found, then share the same insert and announce steps. Times come
 * from the injected clock and are stored and compared as ISO strings in UTC.
 */
import type {
  ClosedBusiness,
  Leaderboard,
  LeaderboardEntry,
  LeaderboardPeriod,
  OutcomeChange,
  PagedList,
} from '@kivora/contract';
import { MAX_CLOSED_VALUE, MAX_OUTCOME_NOTE, closedValueText } from '@kivora/contract/outcomes';
import type { Access, Caller } from '../../access/index.js';
import { ASK_NOT_FOUND, callerMemberId, requireAccess } from '../../access/index.js';
import type { Clock } from '../../clock.js';
import { isUniqueViolation } from '../../db/errors.js';
import { fromFlag, newId } from '../../db/values.js';
import { badRequest, conflict, notFound } from '../../http/errors.js';
import { tooManyRequests } from '../../limits/rateLimiter.js';
import type { SmsSender } from '../../providers/sms.js';
import { phoneKeyOf, readPhone } from '../accounts/index.js';
import type { AskRepo, AskRow } from '../asks/index.js';
import type { NominationRecord } from '../asks/index.js';
import { paging } from '../keywords/index.js';
import type { Notices } from '../notices/index.js';
import { memberRow } from '../users/index.js';
import type { MemberRecords, MemberRepo, StoredMember } from '../users/index.js';
import { memberOf } from '../users/index.js';
import type { NominationRecords } from './records.js';
import type { NominationFilter, NominationRepo, NominationRow } from './repo.js';
import { NO_OUTCOME } from './repo.js';
import type { InvitationBody, NominationBody, OutcomeBody } from './schemas.js';

/**
 * `twice` goes out as a conflict and `tooSoon` as too many requests with the seconds to wait; the
 * others thrown below are bad requests.
 */
export const NOMINATION_REFUSALS = {
  poster: 'The poster of an Ask cannot be referred to it',
  notConnected: 'You can refer yourself or one of your connections',
  twice: 'You have already referred this person to this Ask',
  private: 'Only the connections of its poster can refer to this Ask',
  link: 'The invitation link is not one of ours',
  member: 'This contact is already a member. Refer them from your connections',
  noName: 'Please give the contact’s name',
  notInvited: 'Only an invitation to a contact can be sent again',
  tooSoon: 'You can send this invitation again one hour after the last one',
} as const;

/**
 * Both limits are read from the contract's constants, the same ones `outcomeOfBody` checks
 * against, so text and check change together.
 */
export const OUTCOME_REFUSALS = {
  valueNotWon: 'A closed value can only be given when the referral was won',
  noteNotWon: 'A thank-you note can only be given when the referral was won',
  valueRange: `The closed value must be a whole number of dollars from 0 to ${closedValueText(MAX_CLOSED_VALUE).slice(2)}`,
  noteLength: `The thank-you note can be at most ${MAX_OUTCOME_NOTE} characters`,
} as const;

/**
 * The limit of each ranking on its own: by value and by wins together can name up to 20 different
 * members.
 */
const BOARD_SIZE = 10;
/**
 * Counts the current month, so the chart starts eleven months back.
 */
const CHART_MONTHS = 12;

/** "2027-01" of a time, in UTC as the stored times are. */
const monthKey = (date: Date) => date.toISOString().slice(0, 7);

/** The current month or year of `now`, in UTC: [from, to). */
export function periodOf(period: LeaderboardPeriod, now: Date): { from: Date; to: Date } {
  // UTC parts, not local ones, so the bounds are the same whatever time zone the server runs in.
  const year = now.getUTCFullYear();
  if (period === 'year') {
    return { from: new Date(Date.UTC(year, 0, 1)), to: new Date(Date.UTC(year + 1, 0, 1)) };
  }
  const month = now.getUTCMonth();
  // `Date.UTC` carries month 12 into the next year: in December 2027 `month` is 11, so `to`
  // becomes 2028-01-01.
  return { from: new Date(Date.UTC(year, month, 1)), to: new Date(Date.UTC(year, month + 1, 1)) };
}

/** The first days of the last `count` months up to `now`'s, oldest first. */
export function monthsUpTo(now: Date, count: number): Date[] {
  // Months below zero roll back into earlier years. In March 2027 with a count of 12, the first is
  // 2 - 11 = -9, April 2026, and the last is 2, March itself. Using day 1 keeps a date such as the
  // 31st from spilling into the following month.
  return Array.from(
    { length: count },
    (_, i) => new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth() - (count - 1) + i, 1)),
  );
}

/** The body's value and note as stored: a blank note is none; refusals name what is wrong. */
export function outcomeOfBody(body: OutcomeBody): { value: number | null; note: string | null } {
  // `??` keeps a value of 0, which is a valid closed value and not the same as none.
  const value = body.value ?? null;
  // `||` on purpose: a note of spaces trims to an empty string, which must become null.
  const note = body.note?.trim() || null;
  // Runs after the clean-up above, so a null value or blank note sent along with another stage is
  // accepted.
  if (body.stage !== 'won') {
    if (value !== null) throw badRequest(OUTCOME_REFUSALS.valueNotWon);
    if (note !== null) throw badRequest(OUTCOME_REFUSALS.noteNotWon);
  }
  // Both ends are allowed: 0 and the maximum pass.
  if (value !== null && (value < 0 || value > MAX_CLOSED_VALUE)) {
    throw badRequest(OUTCOME_REFUSALS.valueRange);
  }
  // Spreading counts code points, so an emoji that `length` would count as two is one character
  // here. The trimmed note is measured.
  if (note !== null && [...note].length > MAX_OUTCOME_NOTE) {
    throw badRequest(OUTCOME_REFUSALS.noteLength);
  }
  return { value, note };
}

/**
 * Sets both the cutoff that lets a resend through and the wait reported when it does not.
 */
const RESEND_AFTER_MS = 60 * 60 * 1000;

export interface NominationServiceDeps {
  nominations: NominationRepo;
  toRecords: NominationRecords;
  asks: Pick<AskRepo, 'findById'>;
  access: Access;
  members: MemberRepo;
  /** The records of the members who changed an outcome. */
  memberRecords: MemberRecords;
  sms: SmsSender;
  notices: Notices;
  /** Addresses an invitation's link may start with: our own app links and web pages. */
  linkBases: string[];
  /**
   * The one source of the current time here, for stored times, periods and the resend limit.
   */
  clock: Clock;
}

/**
 * The helpers before the returned object are shared by its methods and cannot be reached from
 * outside. `requireAccess` decides from the caller and the values passed in, without waiting;
 * `access.require` is awaited and takes the id of the Ask or nomination concerned.
 */
export function createNominationService(deps: NominationServiceDeps) {
  const { nominations, toRecords, asks, access, members, sms, notices, clock } = deps;

  // Called after the access check on the same id, so an Ask that is gone by then still ends as not
  // found.
  async function askOf(id: string): Promise<AskRow> {
    const row = await asks.findById(id);
    if (!row) throw notFound(ASK_NOT_FOUND);
    return row;
  }

  // One row gives exactly one record, since `toRecords` maps its rows one to one; the cast rests
  // on that.
  async function stored(row: NominationRow, viewerId: string): Promise<NominationRecord> {
    const [record] = await toRecords([row], viewerId);
    return record as NominationRecord;
  }

  // No lookup for an earlier referral comes first: the database's unique rule decides, so two
  // identical requests at once cannot both be stored. Other errors pass through unchanged.
  async function insert(row: NominationRow): Promise<void> {
    try {
      await nominations.insert(row);
    } catch (error) {
      if (isUniqueViolation(error)) throw conflict(NOMINATION_REFUSALS.twice);
      throw error;
    }
  }

  // Takes everything from the row, so it must follow the insert: the notice then points at a
  // nomination that exists.
  async function announce(row: NominationRow): Promise<void> {
    await notices.announce({
      kind: 'ask.nominated',
      askId: row.ask_id,
      posterId: row.user_id,
      nominationId: row.id,
      nominatedBy: row.nominated_by,
      nominatedPerson: row.nominated_person,
    });
  }

  /** The pre-created member of the contact's number: the one there is, or a new one. */
  async function placeholderFor(contact: InvitationBody['contactDetail']): Promise<StoredMember> {
    const name = contact.name.trim();
    if (name === '') throw badRequest(NOMINATION_REFUSALS.noName);
    const phone = readPhone(contact.mobileNumber, contact.countryCode);
    const phoneKey = phoneKeyOf(phone);
    // Referrers of the same number share one pre-created member, whatever name each of them typed;
    // the first name stays.
    const existing = await members.findByPhoneKey(phoneKey);
    if (existing) {
      // A registered member has to go through `create`, where the connection to the referrer is
      // checked.
      if (!fromFlag(existing.is_unregistered)) throw badRequest(NOMINATION_REFUSALS.member);
      return existing;
    }
    try {
      return await members.insert(
        memberRow({
          name,
          surname: (contact.surname ?? '').trim(),
          country_code: phone.countryCode,
          mobile_number: phone.mobileNumber,
          phone_key: phoneKey,
          is_unregistered: 1,
          created_at: clock.iso(),
        }),
      );
    } catch (error) {
      // Another referrer invited the same number at the same moment.
      const made = isUniqueViolation(error) ? await members.findByPhoneKey(phoneKey) : undefined;
      // The winner's row is used just as if the first lookup had found it. If there is none, or it
      // belongs to a registered member, the first error goes on.
      if (made && fromFlag(made.is_unregistered)) return made;
      throw error;
    }
  }

  // Used for the first invitation and for resends. The link comes from the stored row, so a resend
  // carries the same one.
  async function sendInvitation(row: NominationRow, to: StoredMember): Promise<void> {
    const referrer = await members.findById(row.nominated_by);
    const from = referrer ? `${referrer.name} ${referrer.surname}`.trim() : 'A member';
    // Without a number nothing is sent and no error is raised; the caller carries on.
    if (to.phone_key === null) return;
    await sms.send({
      to: `+${to.phone_key}`,
      text: `Hi ${to.name}, ${from} referred you for an Ask on Kivora. Join here: ${row.invite_url}`,
    });
  }

  async function list(
    filter: NominationFilter,
    viewerId: string,
    query: { limit?: number; page?: number },
  ) {
    // The answer repeats the page and limit that `paging` settled on, not the raw query, which may
    // leave both out. The total counts the whole filter, not this page.
    const { limit, page, offset } = paging(query);
    const { rows, total } = await nominations.page(filter, limit, offset);
    const results: PagedList<NominationRecord> = {
      results: await toRecords(rows, viewerId),
      totalResults: total,
      page,
      limit,
    };
    return results;
  }

  return {
    async create(caller: Caller, body: NominationBody): Promise<NominationRecord> {
      // A body without `nominatedBy` means the caller. From here on the id returned by the access
      // check is used, not the body's.
      const { memberId } = requireAccess(caller, 'nomination.create', {
        nominatedBy: body.nominatedBy ?? callerMemberId(caller),
      });
      await access.require(caller, 'nomination.onAsk', body.askId);
      const ask = await askOf(body.askId);
      if (body.nominatedPerson === ask.member_id) throw badRequest(NOMINATION_REFUSALS.poster);
      // Referring oneself needs no connection; anyone else must be connected to the referrer.
      if (body.nominatedPerson !== memberId) {
        const connected = await access.connectedAmong(memberId, [body.nominatedPerson]);
        if (!connected.has(body.nominatedPerson))
          throw badRequest(NOMINATION_REFUSALS.notConnected);
      }
      // The poster's id is copied from the Ask into `user_id`, which notices and records read
      // later. The null `invite_url` marks a referral without an invitation, and `resend` refuses
      // it for that.
      const row: NominationRow = {
        id: newId(),
        ask_id: ask.id,
        nominated_by: memberId,
        nominated_person: body.nominatedPerson,
        user_id: ask.member_id,
        invite_url: null,
        invited_at: null,
        created_at: clock.iso(),
        ...NO_OUTCOME,
      };
      await insert(row);
      await announce(row);
      return stored(row, memberId);
    },

    /** A phone contact: their pre-created member, the nomination and a text-message invitation. */
    async invite(caller: Caller, body: InvitationBody): Promise<{ message: string }> {
      const { memberId } = requireAccess(caller, 'nomination.create', {
        nominatedBy: body.nominatedBy ?? callerMemberId(caller),
      });
      const url = body.url.trim();
      // The trimmed link is what is checked, stored and sent. Checking it this early means a
      // refused link never leaves a pre-created member behind.
      if (!deps.linkBases.some((base) => url.startsWith(base))) {
        throw badRequest(NOMINATION_REFUSALS.link);
      }
      await access.require(caller, 'nomination.onAsk', body.askId);
      const ask = await askOf(body.askId);
      // May insert a member, so it comes after the checks on the link and the Ask.
      const contact = await placeholderFor(body.contactDetail);
      // One time for both columns: the hour before a resend is allowed counts from the creation.
      const now = clock.iso();
      const row: NominationRow = {
        id: newId(),
        ask_id: ask.id,
        nominated_by: memberId,
        nominated_person: contact.id,
        user_id: ask.member_id,
        invite_url: url,
        invited_at: now,
        created_at: now,
        ...NO_OUTCOME,
      };
      // Stored before the text goes out, so a repeated referral is refused without messaging the
      // contact again.
      await insert(row);
      await sendInvitation(row, contact);
      await announce(row);
      return { message: 'Invitation sent' };
    },

    /**
     * Newest first, one entry per person referred: when several members referred the same
     * person, the newest carries `isCombined` and the others in `combinedNomination`.
     */
    async ofAsk(caller: Caller, askId: string): Promise<NominationRecord[]> {
      const { memberId } = requireAccess(caller, 'nomination.readAsk');
      // The referrals on a private Ask are for those who read it whole.
      const whole = (await access.asksReadBy(memberId, [askId])).get(askId);
      // Three cases: no entry is answered as not found, false as an empty list, and true goes on
      // to the referrals.
      if (whole === undefined) throw notFound(ASK_NOT_FOUND);
      if (!whole) return [];
      const records = await toRecords(await nominations.ofAsk(askId), memberId);
      // The rows arrive newest first and a Map keeps insertion order, so people are ordered by
      // their latest referral.
      const byPerson = new Map<string, NominationRecord>();
      for (const record of records) {
        const first = byPerson.get(record.nominatedPerson.id);
        if (!first) {
          // A copy, so the marks set below do not change the record `toRecords` returned.
          byPerson.set(record.nominatedPerson.id, { ...record });
          continue;
        }
        first.isCombined = true;
        // If A, B and C refer the same person in that order, C's entry is the one listed and this
        // becomes [B, A].
        first.combinedNomination = [...(first.combinedNomination ?? []), record];
      }
      return [...byPerson.values()];
    },

    async by(caller: Caller, userId: string, query: { limit?: number; page?: number }) {
      // The rule is not told whose list is asked for, unlike in `of`, which passes `userId`.
      // `memberId` is the viewer the records are built for.
      const { memberId } = requireAccess(caller, 'nomination.readBy');
      return list({ by: userId }, memberId, query);
    },

    async of(caller: Caller, userId: string, query: { limit?: number; page?: number }) {
      const { memberId } = requireAccess(caller, 'nomination.readOf', { userId });
      return list({ of: userId }, memberId, query);
    },

    async remove(caller: Caller, id: string): Promise<{ message: string }> {
      await access.require(caller, 'nomination.remove', id);
      // The repo's answer is not looked at: a nomination that vanished after the access check gets
      // the same message.
      await nominations.remove(id);
      return { message: 'Referral removed' };
    },

    /**
     * What the referral led to, said by the Ask's poster or the person referred: the stage, and
     * for a win the closed value and a thank-you note. Every change is kept; the referrer hears.
     */
    async setOutcome(caller: Caller, id: string, body: OutcomeBody): Promise<NominationRecord> {
      const { memberId } = await access.require(caller, 'nomination.setOutcome', id);
      // Before the write, so a refused value or note leaves both the nomination and its history as
      // they were.
      const { value, note } = outcomeOfBody(body);
      // Replaces the whole outcome: moving from won to another stage stores null for value, note
      // and `won_at`.
      await nominations.setOutcome({
        nominationId: id,
        memberId,
        stage: body.stage,
        value,
        note,
        at: clock.iso(),
        historyId: newId(),
      });
      // Read again because the update returns nothing and `won_at` is settled inside it. A
      // nomination gone by now ends as not found, with no notice.
      const row = await nominations.findById(id);
      if (!row) throw notFound('This referral is no longer available');
      await notices.announce({
        kind: 'nomination.outcome',
        askId: row.ask_id,
        posterId: row.user_id,
        nominationId: row.id,
        nominatedBy: row.nominated_by,
        nominatedPerson: row.nominated_person,
        changedBy: memberId,
        stage: body.stage,
        value,
      });
      return stored(row, memberId);
    },

    /** Every change of the stage, oldest first, with who made it. */
    async history(caller: Caller, id: string): Promise<OutcomeChange[]> {
      await access.require(caller, 'nomination.readHistory', id);
      const rows = await nominations.history(id);
      // One lookup for all rows, even when the same member made several changes.
      const people = await deps.memberRecords(rows.map((row) => row.member_id));
      // A null value or note is left out of the answer, not sent as null; a value of 0 stays.
      return rows.map((row) => ({
        id: row.id,
        stage: row.stage,
        ...(row.closed_value === null ? {} : { value: Number(row.closed_value) }),
        ...(row.note === null ? {} : { note: row.note }),
        changedBy: memberOf(people, row.member_id),
        createdAt: row.created_at,
      }));
    },

    /**
     * A member's closed business, for their profile (anyone signed in reads it, as the profile):
     * won referrals and their value, and referrals made and won per month for a year.
     */
    async closedBusiness(caller: Caller, userId: string): Promise<ClosedBusiness> {
      requireAccess(caller, 'member.closedBusiness');
      const months = monthsUpTo(clock.now(), CHART_MONTHS);
      // The start of the oldest month shown: in March 2027 this is 2026-04-01T00:00:00.000Z.
      const since = (months[0] as Date).toISOString();
      // The totals cover all time and the months only the last twelve, so the monthly wins can add
      // up to less than the total.
      const [totals, counts] = await Promise.all([
        nominations.closedBy(userId),
        nominations.monthsOf(userId, since),
      ]);
      const byMonth = (rows: { month: string; n: number }[]) =>
        new Map(rows.map((row) => [row.month, row.n]));
      const made = byMonth(counts.made);
      const won = byMonth(counts.won);
      // Built from the list of months, not from the rows, since the repo returns no row for an
      // empty month; those show 0. Both sides use keys such as "2027-01", the first seven
      // characters of the ISO time.
      return {
        ...totals,
        months: months.map((first) => {
          const month = monthKey(first);
          return { month, made: made.get(month) ?? 0, won: won.get(month) ?? 0 };
        }),
      };
    },

    /**
     * The top referrers of the current month or year. Blocks do not hide anyone here, and a
     * private Ask's wins count: the board names members and sums, never an Ask.
     */
    async leaderboard(caller: Caller, period: LeaderboardPeriod): Promise<Leaderboard> {
      requireAccess(caller, 'leaderboard.read');
      const { from, to } = periodOf(period, clock.now());
      const [fromIso, toIso] = [from.toISOString(), to.toISOString()];
      // Two queries, because neither top ten can be sorted out of the other: a member with one
      // very large win may lead by value and be missing from the ranking by wins.
      const [byValue, byWon] = await Promise.all([
        nominations.board(fromIso, toIso, 'value', BOARD_SIZE),
        nominations.board(fromIso, toIso, 'won', BOARD_SIZE),
      ]);
      // One lookup serves both rankings; a member in both is simply asked for twice.
      const people = await deps.memberRecords([...byValue, ...byWon].map((row) => row.member_id));
      const entries = (rows: typeof byValue): LeaderboardEntry[] =>
        rows.map((row) => ({
          member: memberOf(people, row.member_id),
          won: row.won,
          value: row.value,
        }));
      return { period, from: fromIso, to: toIso, byValue: entries(byValue), byWon: entries(byWon) };
    },

    /** The contact's invitation again, at most once an hour. */
    async resend(caller: Caller, id: string): Promise<{ message: string }> {
      await access.require(caller, 'nomination.resend', id);
      const row = await nominations.findById(id);
      if (!row) throw notFound('This referral is no longer available');
      const contact = await members.findById(row.nominated_person);
      // Refused when the contact is gone, has registered since, or was referred without an
      // invitation link.
      if (!contact || !fromFlag(contact.is_unregistered) || row.invite_url === null) {
        throw badRequest(NOMINATION_REFUSALS.notInvited);
      }
      const now = clock.now();
      // With a resend at 12:00 the cutoff is 11:00: an invitation of 11:00 or earlier may go
      // again, one of 11:20 may not.
      const cutoff = new Date(now.getTime() - RESEND_AFTER_MS).toISOString();
      // Check and mark are one conditional update, and it must come before the sending: of two
      // resends at once only one gets true and sends.
      if (!(await nominations.markInvited(id, now.toISOString(), cutoff))) {
        // Another resend may have just marked it; the row read above is then older, which only
        // makes the wait shorter than it is, never negative.
        const last = row.invited_at === null ? now.getTime() : Date.parse(row.invited_at);
        // Rounded up so that the caller is not told to return too early. Last sent at 11:20 and
        // asked at 12:00, the wait is 1200 seconds.
        const wait = Math.ceil((last + RESEND_AFTER_MS - now.getTime()) / 1000);
        throw tooManyRequests(NOMINATION_REFUSALS.tooSoon, Math.max(1, wait));
      }
      // The row read before the mark will do: marking changes only `invited_at`, which the message
      // does not use.
      await sendInvitation(row, contact);
      return { message: 'Invitation sent again' };
    },
  };
}

export type NominationService = ReturnType<typeof createNominationService>;
