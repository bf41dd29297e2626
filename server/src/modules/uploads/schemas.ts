import type { UploadKind } from './service.js';
import { UPLOAD_KINDS } from './service.js';
import { Type } from 'typebox';
import type { Static } from 'typebox';

export { UploadAnswer } from '@kivora/contract/schemas';

/** The upload form as the reference documents it; the route reads the parts itself. */
export const UploadFormDocument = {
  consumes: ['multipart/form-data'],
  body: Type.Object({
    file: Type.String({ format: 'binary', description: 'The picture, up to 10 MB' }),
    type: Type.Unsafe<UploadKind>({
      type: 'string',
      enum: [...UPLOAD_KINDS],
      description: 'What the picture is for',
    }),
  }),
};

/** A stored file's name: the server's own random names, never a path. */
const StoredName = Type.String({ maxLength: 128 });

export const MediaParams = Type.Object({ name: StoredName });
export type MediaParams = Static<typeof MediaParams>;

export const ImageParams = Type.Object({
  transformation: Type.String({ maxLength: 64 }),
  name: StoredName,
});
export type ImageParams = Static<typeof ImageParams>;
