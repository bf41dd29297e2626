// What an operator may give when creating an event, checked before anything is stored.
import { badRequest } from '../../http/errors.js';

export const MAX_DESCRIPTION_LENGTH = 512;
export const MAX_PLACE_LENGTH = 200;
export const MAX_PRICE_LENGTH = 32;
export const MAX_LINK_LENGTH = 2048;

const DAY_MS = 24 * 60 * 60 * 1000;
const DATE_ONLY = /^\d{4}-\d{2}-\d{2}$/;
const DATE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?(Z|[+-]\d{2}:\d{2})$/;

export interface EventInput {
  description: string;
  place: string;
  mapLink: string;
  signUpUrl: string;
  price: string;
  startDate: string;
  endDate: string;
  /** When the event goes live (the feed's NEW mark); now when not given. */
  liveDate?: string;
  picture?: string;
}

export interface CheckedEvent {
  description: string;
  place: string;
  locationLink: string;
  eventUrl: string;
  price: string;
  startDate: string;
  endDate: string;
  liveDate: string;
  image: string | null;
}

function text(value: string, label: string, max: number): string {
  const trimmed = value.trim();
  if (trimmed === '') throw badRequest(`${label} must not be empty`);
  if (trimmed.length > max) throw badRequest(`${label} must be at most ${max} characters`);
  return trimmed;
}

function webAddress(value: string, label: string): string {
  const trimmed = text(value, label, MAX_LINK_LENGTH);
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    throw badRequest(`${label} must be a web address starting with http:// or https://`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw badRequest(`${label} must be a web address starting with http:// or https://`);
  }
  return url.toString();
}

/** "2027-01-15" (midnight UTC) or a full ISO date-time, as ISO text. */
function date(value: string, label: string): string {
  const trimmed = value.trim();
  const parsed =
    DATE_ONLY.test(trimmed) || DATE_TIME.test(trimmed) ? new Date(trimmed) : new Date(NaN);
  // Date() rolls 2027-02-30 over into March; such a day is refused, not moved.
  if (
    Number.isNaN(parsed.getTime()) ||
    (DATE_ONLY.test(trimmed) && parsed.toISOString().slice(0, 10) !== trimmed)
  ) {
    throw badRequest(`${label} must be a date such as 2027-01-15 or 2027-01-15T18:30:00+08:00`);
  }
  return parsed.toISOString();
}

export function checkEvent(input: EventInput, now: Date): CheckedEvent {
  const startDate = date(input.startDate, 'The start date');
  const endDate = date(input.endDate, 'The end date');
  // The end date names the last day: an event that starts in the evening may end that day.
  if (endDate.slice(0, 10) < startDate.slice(0, 10)) {
    throw badRequest('The end date must not be before the start date');
  }
  return {
    description: text(input.description, 'The description', MAX_DESCRIPTION_LENGTH),
    place: text(input.place, 'The place', MAX_PLACE_LENGTH),
    locationLink: webAddress(input.mapLink, 'The map link'),
    eventUrl: webAddress(input.signUpUrl, 'The sign-up page'),
    price: text(input.price, 'The price', MAX_PRICE_LENGTH),
    startDate,
    endDate,
    liveDate:
      input.liveDate === undefined ? now.toISOString() : date(input.liveDate, 'The live date'),
    image: input.picture === undefined ? null : webAddress(input.picture, 'The picture'),
  };
}

/**
 * Whether sign-ups have closed. The app closes an event from the day after its end date, in the
 * phone's own time zone; the server waits a day longer, so that no time zone sees the server
 * refuse an event its screen still offers.
 */
export function hasConcluded(endDate: string, now: Date): boolean {
  const end = new Date(endDate);
  const endDay = Date.UTC(end.getUTCFullYear(), end.getUTCMonth(), end.getUTCDate());
  return now.getTime() >= endDay + 2 * DAY_MS;
}
