/*
 * Limits a link's code in the path to 1 to 32 characters, beside the contract's link schemas.
 */
import type { Static } from 'typebox';
import { Type } from 'typebox';

export { LinkParameters, NewLink, ShortLink as LinkAnswer } from '@kivora/contract/schemas';

export const CodeParams = Type.Object({ code: Type.String({ minLength: 1, maxLength: 32 }) });
export type CodeParams = Static<typeof CodeParams>;
