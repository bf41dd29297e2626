// The member paths' schemas. The member record is the one the app reads (contract's
// Member): an answer carries these fields and nothing else, so no column beyond them (the
// password hash least of all) can leave the server.
import type { Member, UserStats as UserStatsRecord } from '@kivora/contract';
import type { Static } from 'typebox';
import { Type } from 'typebox';
import { Nullable } from '../../http/schemas.js';

const text = Type.Optional(Type.String());
const flag = Type.Optional(Type.Boolean());

export const MemberRecord = Type.Object({
  id: Type.String(),
  name: Type.String(),
  surname: Type.String(),
  username: text,
  email: text,
  profilePic: text,
  coverPic: text,
  bio: text,
  servicesProvided: text,
  company: text,
  company_title: text,
  location: text,
  website: text,
  dateOfBirth: Type.Optional(Type.Union([Type.String(), Type.Null()])),
  countryCode: Type.Optional(Type.Union([Type.Number(), Type.String()])),
  mobileNumber: Type.Optional(Type.Number()),
  influenceLevel: text,
  role: text,
  googleId: Type.Optional(Type.Union([Type.String(), Type.Null()])),
  createdAt: text,
  isUnRegistered: flag,
  askNotification: flag,
  messageNotification: flag,
  inAppNotification: flag,
});
export type MemberRecord = Static<typeof MemberRecord>;

export const UserStats = Type.Object({
  connections: Type.Integer(),
  invitation: Type.Integer(),
  asks: Type.Integer(),
  nominations: Type.Integer(),
  receivedConnectionCount: Type.Integer(),
});
export type UserStats = Static<typeof UserStats>;

// The records are the app's: the schemas must describe exactly them.
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
const _memberMatches: Same<MemberRecord, Member> = true;
const _statsMatch: Same<UserStats, UserStatsRecord> = true;

export const IdParams = Type.Object({ id: Type.String({ maxLength: 64 }) });
export type IdParams = Static<typeof IdParams>;

export const UsernameParams = Type.Object({ username: Type.String({ maxLength: 64 }) });
export type UsernameParams = Static<typeof UsernameParams>;

export const SearchParams = Type.Object({ text: Type.String({ maxLength: 100 }) });
export type SearchParams = Static<typeof SearchParams>;

const changeable = (maxLength: number) => Type.Optional(Nullable(Type.String({ maxLength })));
const setting = Type.Optional(Type.Boolean());

/**
 * What a member may change on their own record (PATCH users/{id}). Fields the body does not
 * carry stay as they are; unknown fields are dropped.
 */
export const MemberChanges = Type.Object(
  {
    name: Type.Optional(Type.String({ maxLength: 100 })),
    surname: Type.Optional(Type.String({ maxLength: 100 })),
    username: changeable(64),
    bio: changeable(1000),
    location: changeable(200),
    servicesProvided: changeable(500),
    website: changeable(2048),
    dateOfBirth: changeable(40),
    profilePic: changeable(2048),
    coverPic: changeable(2048),
    mobileNumber: Type.Optional(
      Type.Union([Type.Number(), Type.String({ maxLength: 32 }), Type.Null()]),
    ),
    company: changeable(200),
    company_title: changeable(200),
    askNotification: setting,
    messageNotification: setting,
    inAppNotification: setting,
  },
  { additionalProperties: false },
);
export type MemberChanges = Static<typeof MemberChanges>;
