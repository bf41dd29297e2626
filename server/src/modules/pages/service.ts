// The public web page of an Ask, where a shared Ask link leads someone without the app. A
// private Ask's text, picture and keywords are for its poster's connections, and a web page
// has no reader, so the page shows them only for public Asks and events.
import type { Caller } from '../../access/index.js';
import { requireAccess } from '../../access/index.js';
import { fromFlag } from '../../db/values.js';
import { notFound } from '../../http/errors.js';
import type { MediaAddresses } from '../../providers/media/addresses.js';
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

export const PROFILE_PAGE_NOT_FOUND = 'This profile is not available';

/** How many of a member's public Asks their page lists. */
export const PROFILE_PAGE_ASKS = 5;

export interface ProfilePage {
  id: string;
  name: string;
  username: string | null;
  picture: string | null;
  bio: string | null;
  services: string | null;
  company: string | null;
  title: string | null;
  asks: { id: string; number: number; description: string; createdAt: string }[];
}

const filled = (text: string | null): string | null => {
  const trimmed = text?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
};

export interface PageServiceDeps {
  pages: PageRepo;
  /** Pictures of our own media are stored as keys, shown as addresses. */
  mediaAddresses: MediaAddresses;
}

export function createPageService({ pages, mediaAddresses }: PageServiceDeps) {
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
        image: shown ? mediaAddresses.addressOrNull(ask.image) : null,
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

    /** A member's business card on the web: who they are and what they offer, never how to reach them. */
    async profilePage(caller: Caller, handleOrId: string): Promise<ProfilePage> {
      requireAccess(caller, 'profilePage.read');
      const member = await pages.findPageMember(handleOrId);
      if (!member) throw notFound(PROFILE_PAGE_NOT_FOUND);
      const asks = await pages.latestPublicAsks(member.id, PROFILE_PAGE_ASKS);
      return {
        id: member.id,
        name: [member.name, member.surname].filter((part) => part !== '').join(' ') || 'User',
        username: member.username,
        picture: mediaAddresses.addressOrNull(filled(member.profile_pic)),
        bio: filled(member.bio),
        services: filled(member.services_provided),
        company: filled(member.company),
        title: filled(member.company_title),
        asks: asks.map((ask) => ({
          id: ask.id,
          number: Number(ask.number),
          description: ask.description,
          createdAt: ask.created_at,
        })),
      };
    },
  };
}

export type PageService = ReturnType<typeof createPageService>;
