import { Id as id, Nomination, PagedList } from '@kivora/contract/schemas';
import type { Static } from 'typebox';
import { Type } from 'typebox';

export {
  AskIdParams,
  IdParams,
  MemberListQuery as ListQuery,
  UserParams,
} from '@kivora/contract/schemas';

export const NominationBody = Type.Object({
  askId: id,
  nominatedBy: Type.Optional(id),
  nominatedPerson: id,
});
export type NominationBody = Static<typeof NominationBody>;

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

export const NominationPage = PagedList(Nomination);
