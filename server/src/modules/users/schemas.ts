// The member paths' schemas. The member record is the contract's Member: an answer carries
// its fields and nothing else, so no column beyond them (the password hash least of all) can
// leave the server.
import type { Static } from 'typebox';
import { Type } from 'typebox';

export {
  IdParams,
  Member as MemberRecord,
  MemberChanges,
  UserStats,
} from '@kivora/contract/schemas';

export const UsernameParams = Type.Object({ username: Type.String({ maxLength: 64 }) });
export type UsernameParams = Static<typeof UsernameParams>;

export const SearchParams = Type.Object({ text: Type.String({ maxLength: 100 }) });
export type SearchParams = Static<typeof SearchParams>;
