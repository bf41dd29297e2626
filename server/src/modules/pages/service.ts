// The public web page of an Ask, where a shared Ask link leads someone without the app. A
// private Ask's text, picture and keywords are for its poster's connections, and a web page
// has no reader, so the page shows them only for public Asks and events.
import type { Caller } from '../../access/index.js';
import { requireAccess } from '../../access/index.js';
import { fromFlag } from '../../db/values.js';
import { notFound } from '../../http/errors.js';
import type { PageRepo } from './repo.js';

export const ASK_PAGE_NOT_FOUND = 'This Ask is no longer available';

export interface AskPage {
  id: string;
  kind: 'public' | 'private' | 'event';
  number: number;
  /** Left out of a private Ask. */
  description: string | null;
  image: string | null;
  keywords: string[];
  poster: string;
  createdAt: string;
  event: {
    place: string;
    date: string | null;
    price: string;
    placeLink: string;
    signUpUrl: string;
  } | null;
}

export function createPageService({ pages }: { pages: PageRepo }) {
  return {
    async askPage(caller: Caller, askId: string): Promise<AskPage> {
      requireAccess(caller, 'askPage.read');
      const ask = await pages.findAsk(askId);
      if (!ask) throw notFound(ASK_PAGE_NOT_FOUND);
      const isEvent = ask.type === 'event';
      const kind = isEvent ? 'event' : fromFlag(ask.is_private) ? 'private' : 'public';
      const shown = kind !== 'private';
      return {
        id: ask.id,
        kind,
        number: Number(ask.number),
        description: shown ? ask.description : null,
        image: shown ? ask.image : null,
        keywords: shown ? await pages.keywordTitles(ask.id) : [],
        poster: isEvent
          ? 'Kivora'
          : [ask.poster_name, ask.poster_surname].filter((part) => part !== '').join(' ') || 'User',
        createdAt: ask.created_at,
        event: isEvent
          ? {
              place: ask.location,
              date: ask.event_date,
              price: ask.price ?? '',
              placeLink: ask.location_link ?? '',
              signUpUrl: ask.event_url ?? '',
            }
          : null,
      };
    },
  };
}

export type PageService = ReturnType<typeof createPageService>;
