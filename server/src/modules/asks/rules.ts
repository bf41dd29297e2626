// The composer's rules for an Ask's body. Each refusal is worded for the composer's toast.
import { badRequest } from '../../http/errors.js';
import { STORAGE_KEY } from '../../providers/media/storage.js';
import type { AskBody } from './schemas.js';

export const DESCRIPTION_MAX_LENGTH = 512;
export const LOCATIONS = ['Singapore', 'Remote'] as const;
export const URGENCIES = [0, 1, 2] as const;

export const REFUSALS = {
  noDescription: 'Please describe what you are looking for',
  longDescription: `Your Ask can be at most ${DESCRIPTION_MAX_LENGTH} characters long`,
  urgency: 'Choose how urgent your Ask is: Low, Mid or High',
  location: 'Choose Singapore or Remote as the location',
  keyword: 'One of the keywords no longer exists. Remove it and try again',
  image: 'The picture could not be used. Upload it again',
} as const;

export interface AskFields {
  description: string;
  urgency: number;
  location: string;
  isPrivate: boolean;
  isOpen: boolean;
  isActive: boolean;
  keywordIds: string[];
  image: string | null;
  /** The stored file the picture address names, to be checked against the uploads. */
  imageKey: string | null;
}

/** Characters as a reader counts them (an emoji is one), not UTF-16 units. */
const lengthOf = (text: string): number => [...text].length;

/**
 * The storage key of a picture address on our own media storage (or its CDN form); null
 * for an address anywhere else.
 */
export function ownStorageKey(address: string, mediaBases: string[]): string | null {
  for (const base of mediaBases) {
    if (!address.startsWith(base)) continue;
    const key = address.slice(base.length);
    if (STORAGE_KEY.test(key)) return key;
  }
  return null;
}

/** Checks what needs no database; the keywords' and the picture's existence are checked after. */
export function askFieldsOf(body: AskBody, mediaBases: string[]): AskFields {
  const description = (body.description ?? '').trim();
  if (description === '') throw badRequest(REFUSALS.noDescription);
  if (lengthOf(description) > DESCRIPTION_MAX_LENGTH) throw badRequest(REFUSALS.longDescription);
  const urgency = body.urgency;
  if (urgency === undefined || !(URGENCIES as readonly number[]).includes(urgency)) {
    throw badRequest(REFUSALS.urgency);
  }
  const location = body.location;
  if (location === undefined || !(LOCATIONS as readonly string[]).includes(location)) {
    throw badRequest(REFUSALS.location);
  }
  const image = body.image ?? null;
  const imageKey = image === null ? null : ownStorageKey(image, mediaBases);
  if (image !== null && imageKey === null) throw badRequest(REFUSALS.image);
  return {
    description,
    urgency,
    location,
    isPrivate: body.isPrivate ?? false,
    isOpen: body.isOpen ?? true,
    isActive: body.isActive ?? true,
    // The same keyword twice shows once.
    keywordIds: [...new Set(body.keyword ?? [])],
    image,
    imageKey,
  };
}
