import { Type } from 'typebox';
import type { Static } from 'typebox';

export const UploadAnswer = Type.Object({ url: Type.String() });
export type UploadAnswer = Static<typeof UploadAnswer>;

/** A stored file's name: the server's own random names, never a path. */
const StoredName = Type.String({ maxLength: 128 });

export const MediaParams = Type.Object({ name: StoredName });
export type MediaParams = Static<typeof MediaParams>;

export const ImageParams = Type.Object({
  transformation: Type.String({ maxLength: 64 }),
  name: StoredName,
});
export type ImageParams = Static<typeof ImageParams>;
