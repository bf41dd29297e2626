import type { AskBody } from '../../api/asks';
import type { Ask, Id } from '../../api/records';
import type { LocalFile } from '../../api/uploads';

export const DESCRIPTION_LIMIT = 512;

export type Urgency = '2' | '1' | '0';
export type Location = 'Singapore' | 'Remote';

export const LOCATIONS: ReadonlyArray<{ label: string; value: Location }> = [
  { label: 'Singapore', value: 'Singapore' },
  { label: 'Remote', value: 'Remote' },
];

export const URGENCIES: ReadonlyArray<{ label: string; value: Urgency }> = [
  { label: 'High', value: '2' },
  { label: 'Mid', value: '1' },
  { label: 'Low', value: '0' },
];

/** What the member is writing; the urgency is kept as the picker's text and sent as a number. */
export interface AskForm {
  description: string;
  urgency: Urgency;
  location: string;
  isPrivate: boolean;
  /** Keyword titles, without their first "#". */
  keywords: string[];
  /** A picked photo, or in edit mode the Ask's stored picture by its address. */
  picture: LocalFile | null;
}

function urgencyText(urgency: number | undefined): Urgency {
  const text = String(urgency);
  return text === '0' || text === '1' || text === '2' ? text : '2';
}

/** A blank form, or the Ask being changed. */
export function initialForm(item?: Ask): AskForm {
  if (!item) {
    return {
      description: '',
      urgency: '2',
      location: 'Singapore',
      isPrivate: false,
      keywords: [],
      picture: null,
    };
  }
  return {
    description: (item.description ?? '').trim(),
    urgency: urgencyText(item.urgency),
    location: item.location,
    isPrivate: item.isPrivate ?? false,
    keywords: (item.keyword ?? []).map((keyword) => keyword.title),
    picture: item.image ? { uri: item.image, type: '' } : null,
  };
}

/** A picture already stored somewhere is sent by its address rather than uploaded again. */
export function isWebAddress(path: string): boolean {
  return /https?:\/\//i.test(path);
}

/** The button waits for some text that is not only blanks, and for a post underway to end. */
export function canSend(description: string, posting: boolean): boolean {
  return description.trim() !== '' && !posting;
}

/** The body of both posting and changing an Ask. The text goes as typed, blanks included. */
export function askBody(form: AskForm, userId: Id, keyword: Id[], image: string | null): AskBody {
  return {
    userId,
    keyword,
    urgency: Number(form.urgency),
    isPrivate: form.isPrivate,
    description: form.description,
    isOpen: true,
    isActive: true,
    location: form.location,
    image,
  };
}

/** The feed with the changed Ask in its place; unchanged when the Ask is not in it. */
export function replaceAsk(asks: readonly Ask[], stored: Ask): Ask[] {
  return asks.map((ask) => (ask.id === stored.id ? stored : ask));
}
