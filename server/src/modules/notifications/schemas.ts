import type { Static } from 'typebox';
import { Type } from 'typebox';
import { Nullable } from '../../http/schemas.js';

/** Push tokens are opaque text from the push service; a little over their usual length. */
const MAX_TOKEN_LENGTH = 4096;

export const SaveTokenBody = Type.Object(
  { token: Type.Optional(Nullable(Type.String({ maxLength: MAX_TOKEN_LENGTH }))) },
  { additionalProperties: false },
);
export type SaveTokenBody = Static<typeof SaveTokenBody>;

export const RemoveTokenParams = Type.Object({
  userId: Type.String({ maxLength: 64 }),
  token: Type.String({ maxLength: MAX_TOKEN_LENGTH }),
});
export type RemoveTokenParams = Static<typeof RemoveTokenParams>;

/** The address a device without a token sends: ".../token/{userId}/". */
export const RemoveNoTokenParams = Type.Object({ userId: Type.String({ maxLength: 64 }) });
export type RemoveNoTokenParams = Static<typeof RemoveNoTokenParams>;
