// Resized copies kept on disk, one folder per box, so each size is made once.
import { randomBytes } from 'node:crypto';
import { mkdir, readFile, readdir, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

export interface ResizedCache {
  /** The cached copy, or the one `make` produces (stored for next time). */
  get(box: string, name: string, make: () => Promise<Buffer>): Promise<Buffer>;
  /** Removes every copy made of the file. */
  forget(name: string): Promise<void>;
}

const isMissing = (error: unknown) => (error as NodeJS.ErrnoException).code === 'ENOENT';

/** `box` and `name` must already be safe file names; the caller checks them. */
export function createResizedCache(root: string): ResizedCache {
  // Requests for the same copy that arrive together share one resize.
  const making = new Map<string, Promise<Buffer>>();

  async function readCached(file: string): Promise<Buffer | undefined> {
    try {
      return await readFile(file);
    } catch (error) {
      if (isMissing(error)) return undefined;
      throw error;
    }
  }

  async function store(folder: string, file: string, bytes: Buffer): Promise<void> {
    await mkdir(folder, { recursive: true });
    const partial = `${file}.${randomBytes(6).toString('hex')}.part`;
    await writeFile(partial, bytes);
    await rename(partial, file);
  }

  return {
    async get(box, name, make) {
      const folder = join(root, box);
      const file = join(folder, name);
      const cached = await readCached(file);
      if (cached) return cached;

      const pending = making.get(file);
      if (pending) return pending;
      const job = (async () => {
        const bytes = await make();
        await store(folder, file, bytes);
        return bytes;
      })();
      making.set(file, job);
      try {
        return await job;
      } finally {
        making.delete(file);
      }
    },

    async forget(name) {
      let boxes: string[];
      try {
        boxes = await readdir(root);
      } catch (error) {
        if (isMissing(error)) return;
        throw error;
      }
      await Promise.all(boxes.map((box) => rm(join(root, box, name), { force: true })));
    },
  };
}
