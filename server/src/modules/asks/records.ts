// Ask records as their reader may see them: the poster (and everyone a nomination names)
// embedded, the keywords, and the nominations or their number. A fixed number of queries for
// any number of Asks.
import type { Ask } from '@kivora/contract';
import { fromFlag } from '../../db/values.js';
import type { MediaAddresses } from '../../providers/media/addresses.js';
import type { AchievementSummaries } from '../achievements/index.js';
import type { Access } from '../../access/index.js';
import type { MemberRecords } from '../users/index.js';
import { memberOf } from '../users/index.js';
import type { AskRepo, AskRow } from './repo.js';
import type { EmbeddedAsk, NominationInList } from './schemas.js';
import { outcomeOf } from './outcome.js';

/** How a list shows each Ask's nominations: their number, or the nominations themselves. */
export type Shape = 'counts' | 'nominations';

export interface AskRecordDeps {
  asks: Pick<AskRepo, 'findByIds' | 'keywordsOf' | 'nominationsOf'>;
  /** Which Asks the viewer reads whole: a private one only its poster and their connections. */
  access: Pick<Access, 'asksReadBy'>;
  members: MemberRecords;
  /** The posters' achievement summaries the feed carries. */
  summaries: AchievementSummaries;
  /** Stored pictures as keys, answered as addresses. */
  mediaAddresses: MediaAddresses;
}

export function createAskRecords({
  asks,
  access,
  members,
  summaries,
  mediaAddresses,
}: AskRecordDeps) {
  /**
   * The Ask records of these rows as `viewerId` may see them: a private Ask of someone who is
   * neither the viewer nor one of the viewer's connections comes without its text, picture
   * and keywords. Fixed number of queries, whatever the number of rows.
   */
  async function toRecords(
    rows: AskRow[],
    viewerId: string,
    shape: Shape,
    {
      allVisible = false,
      withSummary = false,
      tiersVersion,
    }: { allVisible?: boolean; withSummary?: boolean; tiersVersion?: number } = {},
  ): Promise<Ask[]> {
    const whole = allVisible
      ? undefined
      : await access.asksReadBy(
          viewerId,
          rows.map((row) => row.id),
        );
    const visible = (row: AskRow) => whole === undefined || whole.get(row.id) === true;

    const ids = rows.map((row) => row.id);
    const [keywords, nominations, achievements] = await Promise.all([
      asks.keywordsOf(ids.filter((_, i) => visible(rows[i] as AskRow))),
      shape === 'nominations' ? asks.nominationsOf(ids) : Promise.resolve([]),
      withSummary
        ? summaries.of(
            rows.map((row) => row.member_id),
            tiersVersion,
          )
        : Promise.resolve(undefined),
    ]);
    const nominationsByAsk = new Map<string, typeof nominations>();
    for (const nomination of nominations) {
      const list = nominationsByAsk.get(nomination.ask_id) ?? [];
      list.push(nomination);
      nominationsByAsk.set(nomination.ask_id, list);
    }
    const people = await members([
      ...rows.map((row) => row.member_id),
      ...nominations.flatMap((n) => [n.nominated_by, n.nominated_person, n.user_id]),
    ]);

    return rows.map((row) => {
      const open = visible(row);
      const achievement = achievements?.get(row.member_id);
      const ask: Ask = {
        id: row.id,
        ...(row.type ? { type: row.type } : {}),
        isPrivate: fromFlag(row.is_private),
        number: row.number,
        ...(open ? { description: row.description } : {}),
        image: open ? mediaAddresses.addressOrNull(row.image) : null,
        keyword: open ? (keywords.get(row.id) ?? []) : [],
        urgency: row.urgency,
        location: row.location,
        userId: memberOf(people, row.member_id),
        createdAt: row.created_at,
        nomination: row.nomination_count,
        comments: row.comment_count,
        postViews: row.view_count,
        isOpen: fromFlag(row.is_open),
        isActive: fromFlag(row.is_active),
        ...(row.event_date ? { eventDate: row.event_date } : {}),
        ...(row.event_id && row.event_live_date !== null
          ? {
              eventId: {
                id: row.event_id,
                liveDate: row.event_live_date,
                endDate: row.event_end_date ?? row.event_live_date,
                price: row.event_price ?? '',
                locationLink: row.event_location_link ?? '',
                eventUrl: row.event_url ?? '',
              },
            }
          : {}),
        ...(achievement ? { achievement } : {}),
        ...(row.hidden_at !== null && row.member_id === viewerId
          ? { hidden: { reason: row.hidden_reason } }
          : {}),
      };
      if (shape === 'nominations') {
        const embedded = {
          ...ask,
          nominationCount: row.nomination_count,
          commentCount: row.comment_count,
        };
        delete embedded.nomination;
        ask.nomination = open
          ? ((nominationsByAsk.get(row.id) ?? []).map((n): NominationInList => ({
              id: n.id,
              askId: embedded as NominationInList['askId'],
              nominatedBy: memberOf(people, n.nominated_by),
              nominatedPerson: memberOf(people, n.nominated_person),
              userId: memberOf(people, n.user_id),
              createdAt: n.created_at,
              ...outcomeOf(n),
            })) as Ask['nomination'])
          : [];
      }
      return ask;
    });
  }

  return {
    toRecords,

    /**
     * The Asks that nomination records embed, as the viewer may see them, with their two
     * counts and without their nominations.
     */
    async embedded(askIds: string[], viewerId: string): Promise<Map<string, EmbeddedAsk>> {
      const rows = await asks.findByIds([...new Set(askIds)]);
      const records = await toRecords(rows, viewerId, 'counts');
      return new Map(
        records.map((record, i) => {
          const row = rows[i] as AskRow;
          const { nomination: _count, ...rest } = record;
          return [
            record.id,
            { ...rest, nominationCount: row.nomination_count, commentCount: row.comment_count },
          ];
        }),
      );
    },
  };
}

export type AskRecords = ReturnType<typeof createAskRecords>;
