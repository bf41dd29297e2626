// Where uploaded files live: a folder on disk, or an S3-compatible bucket.
import type { Config } from '../../config.js';
import { createDiskStorage } from './disk.js';
import { createS3Storage } from './s3.js';

export interface MediaStorage {
  put(key: string, bytes: Buffer, contentType: string): Promise<void>;
  /** The stored bytes, or undefined when nothing is stored under the key. */
  get(key: string): Promise<Buffer | undefined>;
  /** Removes the file; a key with nothing stored under it is not an error. */
  remove(key: string): Promise<void>;
}

/** Keys are flat file names made by the server: no folders, no dots but the extension's. */
export const STORAGE_KEY = /^[a-z0-9]{16,64}\.[a-z0-9]{2,5}$/;

export function assertStorageKey(key: string): void {
  if (!STORAGE_KEY.test(key)) throw new Error('not a storage key');
}

export function createMediaStorage(config: Config): MediaStorage {
  return config.s3 ? createS3Storage(config.s3) : createDiskStorage(config.mediaDir);
}
