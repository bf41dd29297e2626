/*
 * Keeps each file directly under one root folder, named by its key, which is checked before a path
 * is built from it. The content type passed to put is not stored.
 */
import { randomBytes } from 'node:crypto';
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { MediaStorage } from './storage.js';
import { assertStorageKey } from './storage.js';

const isMissing = (error: unknown) => (error as NodeJS.ErrnoException).code === 'ENOENT';

export function createDiskStorage(root: string): MediaStorage {
  const pathOf = (key: string) => {
    assertStorageKey(key);
    return join(root, key);
  };

  return {
    async put(key, bytes) {
      const target = pathOf(key);
      await mkdir(root, { recursive: true });
      // Written beside the target and renamed, so a reader never sees half a file.
      const partial = join(root, `.${key}.${randomBytes(6).toString('hex')}.part`);
      await writeFile(partial, bytes, { mode: 0o644 });
      // Both names lie in the same folder, so the rename replaces an earlier file of this key in
      // one step.
      await rename(partial, target);
    },

    async get(key) {
      try {
        return await readFile(pathOf(key));
      } catch (error) {
        // Other failures, such as a denied permission, must not pass for an absent file.
        if (isMissing(error)) return undefined;
        throw error;
      }
    },

    async remove(key) {
      await rm(pathOf(key), { force: true });
    },
  };
}
