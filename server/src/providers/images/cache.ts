// Resized copies kept on disk, one folder per box, so each size is made once. The folder is
// held to a size in bytes: past it, the copies used least recently are removed. The order of
// use is kept in memory; after a restart the copies made first are the first to go.
import { randomBytes } from 'node:crypto';
import { mkdir, readFile, readdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

export interface ResizedCache {
  /** The cached copy, or the one `make` produces (stored for next time). */
  get(box: string, name: string, make: () => Promise<Buffer>): Promise<Buffer>;
  /** Removes every copy made of the file. */
  forget(name: string): Promise<void>;
}

const isMissing = (error: unknown) => (error as NodeJS.ErrnoException).code === 'ENOENT';
const PARTIAL = /\.part$/;

async function listFolder(folder: string): Promise<string[]> {
  try {
    return await readdir(folder);
  } catch (error) {
    if (isMissing(error)) return [];
    throw error;
  }
}

/** `box` and `name` must already be safe file names; the caller checks them. */
export function createResizedCache(root: string, maxBytes: number): ResizedCache {
  // Requests for the same copy that arrive together share one resize.
  const making = new Map<string, Promise<Buffer>>();
  // Every copy on disk with its size, least recently used first (a Map keeps insertion order).
  const sizes = new Map<string, number>();
  let totalBytes = 0;
  let loaded: Promise<void> | undefined;

  function forgetEntry(file: string): void {
    const size = sizes.get(file);
    if (size === undefined) return;
    sizes.delete(file);
    totalBytes -= size;
  }

  function markUsed(file: string, size: number): void {
    forgetEntry(file);
    sizes.set(file, size);
    totalBytes += size;
  }

  async function evict(): Promise<void> {
    const removed: string[] = [];
    for (const file of sizes.keys()) {
      if (totalBytes <= maxBytes) break;
      removed.push(file);
      forgetEntry(file);
    }
    await Promise.all(removed.map((file) => rm(file, { force: true })));
  }

  /** Reads what an earlier run left, oldest first, and drops half-written files. */
  async function load(): Promise<void> {
    const found: { file: string; size: number; time: number }[] = [];
    for (const box of await listFolder(root)) {
      const folder = join(root, box);
      for (const name of await listFolder(folder)) {
        const file = join(folder, name);
        if (PARTIAL.test(name)) {
          await rm(file, { force: true });
          continue;
        }
        const info = await stat(file).catch(() => undefined);
        if (info?.isFile()) found.push({ file, size: info.size, time: info.mtimeMs });
      }
    }
    found.sort((a, b) => a.time - b.time);
    // Copies stored while this ran are newer than any found, so they stay last in line.
    const stored = [...sizes];
    sizes.clear();
    totalBytes = 0;
    for (const { file, size } of found) markUsed(file, size);
    for (const [file, size] of stored) markUsed(file, size);
    await evict();
  }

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
      loaded ??= load().catch((error: unknown) => {
        loaded = undefined;
        throw error;
      });
      await loaded;
      const folder = join(root, box);
      const file = join(folder, name);
      const cached = await readCached(file);
      if (cached) {
        markUsed(file, cached.length);
        return cached;
      }

      const pending = making.get(file);
      if (pending) return pending;
      const job = (async () => {
        const bytes = await make();
        // A copy larger than the whole cache is served but not kept.
        if (bytes.length <= maxBytes) {
          await store(folder, file, bytes);
          markUsed(file, bytes.length);
          await evict();
        }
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
      const boxes = await listFolder(root);
      await Promise.all(
        boxes.map((box) => {
          const file = join(root, box, name);
          forgetEntry(file);
          return rm(file, { force: true });
        }),
      );
    },
  };
}
