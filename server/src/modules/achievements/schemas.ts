/*
 * Path parameters for the achievement routes, with a badge file name capped at 64 characters.
 */
import type { Static } from 'typebox';
import { Type } from 'typebox';

export { Achievement, IdParams } from '@kivora/contract/schemas';

export const BadgeParams = Type.Object({ file: Type.String({ maxLength: 64 }) });
export type BadgeParams = Static<typeof BadgeParams>;
