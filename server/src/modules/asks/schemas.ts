// The Ask paths' schemas. Body fields are typed loosely on purpose: the composer's rules
// (lengths, the urgency and location values, keywords that exist) are checked by the service,
// whose refusals carry a message the composer's toast shows as it is.
import type { Ask, Nomination } from '@kivora/contract';
import type { Static } from 'typebox';
import { Type } from 'typebox';
import { Nullable } from '../../http/schemas.js';
import { KeywordRecord, PageQuery } from '../keywords/schemas.js';
import { MemberRecord } from '../users/schemas.js';

const id = Type.String({ maxLength: 64 });

export const EventRecord = Type.Object({
  id: Type.String(),
  liveDate: Type.String(),
  endDate: Type.String(),
  price: Type.Union([Type.Number(), Type.String()]),
  locationLink: Type.String(),
  eventUrl: Type.String(),
});

const summaryEntry = Type.Optional(
  Type.Object({
    url: Type.String(),
    current: Type.Union([Type.Integer(), Type.String()]),
    next: Type.Integer(),
  }),
);

/** The poster's badges in a feed Ask: three categories only. */
export const AchievementSummary = Type.Object({
  connectionCount: Type.Optional(Type.Integer()),
  askCount: Type.Optional(Type.Integer()),
  nominationCount: Type.Optional(Type.Integer()),
  state: Type.Object({ connection: summaryEntry, ask: summaryEntry, nomination: summaryEntry }),
});

const askFields = {
  id: Type.String(),
  type: Type.Optional(Type.String()),
  isPrivate: Type.Boolean(),
  number: Type.Optional(Type.Integer()),
  description: Type.Optional(Type.String()),
  image: Nullable(Type.String()),
  keyword: Type.Array(KeywordRecord),
  urgency: Type.Integer(),
  location: Type.String(),
  userId: MemberRecord,
  createdAt: Type.String(),
  comments: Type.Optional(Type.Integer()),
  postViews: Type.Optional(Type.Integer()),
  nominationCount: Type.Optional(Type.Integer()),
  commentCount: Type.Optional(Type.Integer()),
  isOpen: Type.Optional(Type.Boolean()),
  isActive: Type.Optional(Type.Boolean()),
  eventDate: Type.Optional(Type.String()),
  eventId: Type.Optional(EventRecord),
  achievement: Type.Optional(AchievementSummary),
};

/** An Ask as nomination records embed it: with its two counts, without its nominations. */
export const EmbeddedAsk = Type.Object(askFields);
export type EmbeddedAsk = Static<typeof EmbeddedAsk>;

const nominationFields = {
  id: Type.String(),
  askId: EmbeddedAsk,
  nominatedBy: MemberRecord,
  nominatedPerson: MemberRecord,
  userId: MemberRecord,
  createdAt: Type.String(),
};

export const NominationInList = Type.Object(nominationFields);

/** A nomination as the Ask's list answers it: one per person referred, the others inside. */
export const NominationRecord = Type.Object({
  ...nominationFields,
  isCombined: Type.Optional(Type.Boolean()),
  combinedNomination: Type.Optional(Type.Array(NominationInList)),
});
export type NominationRecord = Static<typeof NominationRecord>;

/** Where the reader stands with the poster of an Ask in the reader's feed. */
export const ConnectionState = Type.Union(
  [Type.Literal('none'), Type.Literal('sent'), Type.Literal('received'), Type.Literal('connected')],
  {
    description:
      "The reader's connection with the poster: none, a request the reader sent, one the reader " +
      'received and has not answered, or accepted. Only in the feed, on Asks others posted.',
  },
);

export const AskRecord = Type.Object({
  ...askFields,
  connection: Type.Optional(ConnectionState),
  /** A count in the feed and the detail page; the nominations in a member's own list. */
  nomination: Type.Optional(Type.Union([Type.Integer(), Type.Array(NominationInList)])),
});
export type AskRecord = Static<typeof AskRecord>;
export type NominationInList = Static<typeof NominationInList>;

type Fits<A, B> = [A] extends [B] ? true : false;
const _askFits: Fits<AskRecord, Ask> = true;
const _nominationFits: Fits<NominationInList, Nomination> = true;
const _combinedFits: Fits<NominationRecord, Nomination> = true;

export const AskPage = Type.Object({
  results: Type.Array(AskRecord),
  totalResults: Type.Integer(),
  page: Type.Integer(),
  limit: Type.Integer(),
});

export const AskBody = Type.Object({
  userId: Type.Optional(id),
  keyword: Type.Optional(Type.Array(Type.String({ maxLength: 64 }), { maxItems: 50 })),
  urgency: Type.Optional(Type.Integer()),
  isPrivate: Type.Optional(Type.Boolean()),
  description: Type.Optional(Type.String({ maxLength: 10_000 })),
  isOpen: Type.Optional(Type.Boolean()),
  isActive: Type.Optional(Type.Boolean()),
  location: Type.Optional(Type.String({ maxLength: 200 })),
  image: Type.Optional(Nullable(Type.String({ maxLength: 2048 }))),
});
export type AskBody = Static<typeof AskBody>;

export const FeedQuery = Type.Object(
  { ...PageQuery, userId: Type.Optional(id) },
  { additionalProperties: false },
);
export type FeedQuery = Static<typeof FeedQuery>;

export const ListQuery = Type.Object(
  { ...PageQuery, userId: Type.Optional(id) },
  { additionalProperties: false },
);

export const UnrenderedBody = Type.Object({ time: Type.String({ maxLength: 64 }) });

export const ViewBody = Type.Object({ askId: id, userId: Type.Optional(id) });
export const ReportBody = Type.Object({ askId: id, reportedBy: Type.Optional(id) });

export const IdParams = Type.Object({ id });
export const AskIdParams = Type.Object({ askId: id });
export const UserParams = Type.Object({ userId: id });
