// The member paths' schemas. The member record is the contract's Member: an answer carries
// its fields and nothing else, so no column beyond them (the password hash least of all) can
// leave the server.
import { Nullable } from '@kivora/contract/schemas';
import type { Static } from 'typebox';
import { Type } from 'typebox';

export { IdParams, Member as MemberRecord, UserStats } from '@kivora/contract/schemas';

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
