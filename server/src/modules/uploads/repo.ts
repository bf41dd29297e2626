/*
 * Records an upload's metadata as one row, mapping the fields to their column names; the picture's
 * bytes are not part of it.
 */
import type { Db } from '../../db/index.js';

export interface NewUpload {
  id: string;
  memberId: string;
  kind: string;
  storageKey: string;
  contentType: string;
  sizeBytes: number;
  createdAt: string;
}

export function createUploadRepo(db: Db) {
  return {
    // A failed write has to reject: the upload service relies on that to remove the file it has
    // already stored.
    async insert(upload: NewUpload): Promise<void> {
      await db
        .insertInto('uploads')
        .values({
          id: upload.id,
          member_id: upload.memberId,
          kind: upload.kind,
          storage_key: upload.storageKey,
          content_type: upload.contentType,
          size_bytes: upload.sizeBytes,
          created_at: upload.createdAt,
        })
        .execute();
    },
  };
}

export type UploadRepo = ReturnType<typeof createUploadRepo>;
