/*
 * Describes the requests and answers of the nomination routes as TypeBox schemas, which serve both
 * for checking at run time and, through `Static`, as the types the service is written against.
 */
import type { Static } from 'typebox';
import { Type } from 'typebox';
import { NominationRecord } from '../asks/schemas.js';
import { PageQuery } from '../keywords/schemas.js';

const id = Type.String({ maxLength: 64 });

export const NominationBody = Type.Object({
  askId: id,
  nominatedBy: Type.Optional(id),
  nominatedPerson: id,
});
export type NominationBody = Static<typeof NominationBody>;

/**
 * Phone parts may come as text or as numbers; `readPhone` takes either. A blank name passes here
 * and is refused in the service, after trimming.
 */
export const InvitationBody = Type.Object({
  askId: id,
  nominatedBy: Type.Optional(id),
  url: Type.String({ maxLength: 2048 }),
  contactDetail: Type.Object({
    name: Type.String({ maxLength: 100 }),
    surname: Type.Optional(Type.String({ maxLength: 100 })),
    mobileNumber: Type.Union([Type.String({ maxLength: 32 }), Type.Number()]),
    countryCode: Type.Union([Type.String({ maxLength: 8 }), Type.Number()]),
  }),
});
export type InvitationBody = Static<typeof InvitationBody>;

export const NominationPage = Type.Object({
  results: Type.Array(NominationRecord),
  totalResults: Type.Integer(),
  page: Type.Integer(),
  limit: Type.Integer(),
});

/**
 * The member whose list is read comes from the path, not from this `userId`; the service's list
 * methods declare only `limit` and `page`.
 */
export const ListQuery = Type.Object(
  { ...PageQuery, userId: Type.Optional(id) },
  { additionalProperties: false },
);
export type ListQuery = Static<typeof ListQuery>;

export const IdParams = Type.Object({ id });
export const AskIdParams = Type.Object({ askId: id });
export const UserParams = Type.Object({ userId: id });
