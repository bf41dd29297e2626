// The composer's rules for an Ask's body. Each refusal is worded for the composer's toast.
import { badRequest } from '../../http/errors.js';
import type { MediaAddresses } from '../../providers/media/addresses.js';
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
  /** The key of the uploaded file the picture address names, to be checked against the uploads. */
  imageKey: string | null;
}

/** Characters as a reader counts them (an emoji is one), not UTF-16 units. */
const lengthOf = (text: string): number => [...text].length;

/** Checks what needs no database; the keywords' and the picture's existence are checked after. */
export function askFieldsOf(body: AskBody, media: Pick<MediaAddresses, 'keyOf'>): AskFields {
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
  const imageKey = image === null ? null : media.keyOf(image);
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
    imageKey,
  };
}
