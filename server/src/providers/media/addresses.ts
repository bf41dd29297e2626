// Our own media is stored by its key and given an address when a record is read, under the
// media base in force then: a change of the public address, the port or the storage's address
// leaves every stored picture showing. Addresses elsewhere (a Google profile picture) are
// stored and answered as they are.
import { STORAGE_KEY } from './storage.js';

export interface MediaAddresses {
  /** The address to answer for a stored picture value. */
  addressOf(stored: string): string;
  /** The address of a stored picture value that may be missing. */
  addressOrNull(stored: string | null): string | null;
  /** The key of one of our own files at this address (or the key itself); null otherwise. */
  keyOf(address: string): string | null;
  /** What to store for a picture address: the key when it is one of ours, else the address. */
  storedOf(address: string): string;
}

/** The one conversion from a stored picture value to the address a record carries. */
export function mediaAddress(stored: string, mediaBase: string): string {
  return STORAGE_KEY.test(stored) ? `${mediaBase}${stored}` : stored;
}

/** The key after one of the bases (each ending in "/"), when what follows is a key. */
export function keyUnder(address: string, bases: readonly string[]): string | null {
  if (STORAGE_KEY.test(address)) return address;
  for (const base of bases) {
    if (!address.startsWith(base)) continue;
    const key = address.slice(base.length);
    if (STORAGE_KEY.test(key)) return key;
  }
  return null;
}

export interface MediaSettings {
  /** Where uploads are served, ending in "/": the base of every address answered. */
  mediaStorageUrl: string;
  /** The CDN in front of it; addresses under it are ours too. */
  mediaCdnUrl: string;
}

export function createMediaAddresses(settings: MediaSettings): MediaAddresses {
  const bases = [...new Set([settings.mediaStorageUrl, settings.mediaCdnUrl])];
  const addressOf = (stored: string) => mediaAddress(stored, settings.mediaStorageUrl);
  const keyOf = (address: string) => keyUnder(address, bases);
  return {
    addressOf,
    addressOrNull: (stored) => (stored === null ? null : addressOf(stored)),
    keyOf,
    storedOf: (address) => keyOf(address) ?? address,
  };
}
