import type { Ask, CountAnswer, PagedList } from '@kivora/contract';
import type { Access, Caller } from '../../access/index.js';
import { ASK_NOT_FOUND, callerMemberId, requireAccess } from '../../access/index.js';
import type { Clock } from '../../clock.js';
import type { InTransaction } from '../../db/transaction.js';
import { newId, toFlag } from '../../db/values.js';
import { badRequest, conflict, notFound } from '../../http/errors.js';
import type { KeywordRepo } from '../keywords/index.js';
import { paging } from '../keywords/index.js';
import type { Notices } from '../notices/index.js';
import type { MediaAddresses } from '../../providers/media/addresses.js';
import type { FeedCache } from './feedCache.js';
import type { AskRecords } from './records.js';
import type { AskRepo, AskRow } from './repo.js';
import type { AskFields } from './rules.js';
import { REFUSALS, askFieldsOf } from './rules.js';
import type { AskBody } from './schemas.js';

export { ASK_NOT_FOUND };

export interface AskServiceDeps {
  asks: AskRepo;
  records: Pick<AskRecords, 'toRecords'>;
  /** An Ask names keywords that exist. */
  keywords: Pick<KeywordRepo, 'existingKeywords'>;
  access: Access;
  transaction: InTransaction<{ asks: AskRepo }>;
  /** An Ask's picture is stored as its key, answered as an address. */
  mediaAddresses: MediaAddresses;
  feedCache: FeedCache;
  notices: Notices;
  /** The time rows are written at. */
  clock: Clock;
  /** Told of each new report, once stored (moderation counts them). */
  reported(askId: string): Promise<void>;
}

export function createAskService({
  asks,
  records: { toRecords },
  keywords,
  access,
  transaction,
  mediaAddresses,
  feedCache,
  notices,
  clock,
  reported,
}: AskServiceDeps) {
  async function existing(id: string): Promise<AskRow> {
    const row = await asks.findById(id);
    if (!row) throw notFound(ASK_NOT_FOUND);
    return row;
  }

  async function checkedFields(caller: Caller, body: AskBody): Promise<AskFields> {
    const fields = askFieldsOf(body, mediaAddresses);
    const known = await keywords.existingKeywords(fields.keywordIds);
    if (fields.keywordIds.some((id) => !known.has(id))) throw badRequest(REFUSALS.keyword);
    if (fields.imageKey !== null) await access.require(caller, 'upload.attach', fields.imageKey);
    return fields;
  }

  const columnsOf = (fields: AskFields) => ({
    description: fields.description,
    image: fields.imageKey,
    urgency: fields.urgency,
    location: fields.location,
    is_private: toFlag(fields.isPrivate),
    is_open: toFlag(fields.isOpen),
    is_active: toFlag(fields.isActive),
  });

  /** The Ask, unless the moderation rule keeps it from this member (all but its poster). */
  async function shownTo(id: string, memberId: string): Promise<AskRow> {
    const [row, readable] = await Promise.all([
      asks.findById(id),
      access.asksReadBy(memberId, [id]),
    ]);
    if (!row || !readable.has(id)) throw notFound(ASK_NOT_FOUND);
    return row;
  }

  async function one(id: string, viewerId: string): Promise<Ask> {
    const [record] = await toRecords([await shownTo(id, viewerId)], viewerId, 'counts');
    return record as Ask;
  }

  /**
   * One member's Asks, each with its nominations. A member parted from the viewer by a block
   * has none to show, as a member who is gone.
   */
  async function postedList(
    memberId: string,
    viewerId: string,
    query: { limit?: number; page?: number },
  ): Promise<PagedList<Ask>> {
    const { limit, page, offset } = paging(query);
    if ((await access.blockedAmong(viewerId, [memberId])).has(memberId)) {
      return { results: [], totalResults: 0, page, limit };
    }
    const { rows, total } = await asks.postedPage(memberId, viewerId, limit, offset);
    const results = await toRecords(rows, viewerId, 'nominations');
    return { results, totalResults: total, page, limit };
  }

  /**
   * A page of the member's feed. While nothing a feed shows has changed, the page comes from
   * the cache; otherwise only the Asks not kept are rendered. The kept records are every
   * reader's; where the reader stands with each poster is the reader's alone, so it is laid
   * over copies on the reader's page, which is kept for that reader only. A connection moves
   * the feed's version like any other change it shows, so no page outlives one.
   */
  async function feedList(
    memberId: string,
    query: { limit?: number; page?: number },
  ): Promise<PagedList<Ask>> {
    const { limit, page, offset } = paging(query);
    const { version, tiersVersion, publicAsks } = await asks.feedState();
    const kept = feedCache.page(version, memberId, limit, page);
    if (kept) return kept;

    const { rows, connections, privateAsks, publicLeftOut } = await asks.feedPage(
      memberId,
      limit,
      offset,
    );
    const known = feedCache.records(
      version,
      rows.map((row) => row.id),
    );
    const missing = rows.filter((row) => !known.has(row.id));
    // Everything in a feed is the reader's to see whole.
    const rendered =
      missing.length === 0
        ? []
        : await toRecords(missing, memberId, 'counts', {
            allVisible: true,
            withSummary: true,
            tiersVersion,
          });
    const byId = new Map([...known, ...rendered.map((record) => [record.id, record] as const)]);
    const results = rows.map((row) => {
      const record = byId.get(row.id) as Ask;
      const connection = connections.get(row.member_id);
      return connection ? { ...record, connection } : record;
    });
    const totalResults = publicAsks - publicLeftOut + privateAsks;
    const answer = { results, totalResults, page, limit };
    feedCache.keep(version, memberId, answer, rendered);
    return answer;
  }

  return {
    /** Without `userId`: the caller's feed. With it: that member's Asks. */
    async feed(
      caller: Caller,
      query: { limit?: number; page?: number; userId?: string },
    ): Promise<PagedList<Ask>> {
      const { memberId } = requireAccess(caller, 'ask.read');
      if (query.userId !== undefined) {
        return postedList(query.userId, memberId, query);
      }
      return feedList(memberId, query);
    },

    async ofMember(
      caller: Caller,
      userId: string,
      query: { limit?: number; page?: number },
    ): Promise<PagedList<Ask>> {
      const { memberId } = requireAccess(caller, 'ask.read');
      return postedList(userId, memberId, query);
    },

    /** The Ask of a member parted from the caller by a block is not found, as if gone. */
    async read(caller: Caller, id: string): Promise<Ask> {
      const { memberId } = requireAccess(caller, 'ask.read');
      if (!(await access.asksReadBy(memberId, [id])).has(id)) throw notFound(ASK_NOT_FOUND);
      return one(id, memberId);
    },

    async unrendered(caller: Caller, time: string): Promise<CountAnswer> {
      const { memberId } = requireAccess(caller, 'ask.read');
      const at = Date.parse(time);
      if (Number.isNaN(at)) throw badRequest('time must be a date-time');
      return { count: await asks.countFeedSince(memberId, new Date(at).toISOString()) };
    },

    async create(caller: Caller, body: AskBody): Promise<Ask> {
      const { memberId } = requireAccess(caller, 'ask.create', {
        userId: body.userId ?? callerMemberId(caller),
      });
      const fields = await checkedFields(caller, body);
      const id = newId();
      await transaction(async (repos) => {
        await repos.asks.insert({
          id,
          member_id: memberId,
          ...columnsOf(fields),
          created_at: clock.iso(),
        });
        await repos.asks.setKeywords(id, fields.keywordIds);
      });
      await notices.announce({ kind: 'ask.posted', askId: id, posterId: memberId });
      return one(id, memberId);
    },

    async update(caller: Caller, id: string, body: AskBody): Promise<Ask> {
      const { memberId } = await access.require(caller, 'ask.update', id);
      const row = await existing(id);
      if (row.type === 'event') throw badRequest('Events are changed by the organisers');
      const fields = await checkedFields(caller, body);
      await transaction(async (repos) => {
        await repos.asks.update(id, columnsOf(fields), clock.iso());
        await repos.asks.setKeywords(id, fields.keywordIds);
      });
      return one(id, memberId);
    },

    /** The Ask with its comments, replies, nominations, views, reports and keyword links. */
    async remove(caller: Caller, id: string): Promise<{ message: string }> {
      await access.require(caller, 'ask.delete', id);
      const removed = await transaction((repos) => repos.asks.remove(id));
      if (!removed) throw notFound(ASK_NOT_FOUND);
      return { message: 'Ask deleted' };
    },

    /** One view per member, however often the page opens. */
    async addView(caller: Caller, body: { askId: string; userId?: string }) {
      const { memberId } = requireAccess(caller, 'ask.view', {
        userId: body.userId ?? callerMemberId(caller),
      });
      await shownTo(body.askId, memberId);
      await asks.addView({
        id: newId(),
        ask_id: body.askId,
        member_id: memberId,
        created_at: clock.iso(),
      });
      return { message: 'View recorded' };
    },

    async viewCount(caller: Caller, askId: string): Promise<CountAnswer> {
      const { memberId } = requireAccess(caller, 'ask.read');
      return { count: (await shownTo(askId, memberId)).view_count };
    },

    async report(caller: Caller, body: { askId: string; reportedBy?: string }) {
      const { memberId } = requireAccess(caller, 'ask.report', {
        reportedBy: body.reportedBy ?? callerMemberId(caller),
      });
      const row = await shownTo(body.askId, memberId);
      if (row.member_id === memberId) throw badRequest('You cannot report your own Ask');
      const added = await asks.addReport({
        id: newId(),
        ask_id: row.id,
        reported_by: memberId,
        created_at: clock.iso(),
      });
      if (!added) throw conflict('You have already reported this Ask');
      await reported(row.id);
      return { message: 'Thank you. We will look into this Ask' };
    },
  };
}

export type AskService = ReturnType<typeof createAskService>;
