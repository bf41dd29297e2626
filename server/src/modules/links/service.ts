// Our own short links: a member's app stores what a shared link should do under a short code
// on `appLinkBaseUrl`; whoever opens it gets a landing page (or, in the app, the link's
// parameters). Links only ever lead to this service's own pages and pictures, so a short link
// made here cannot send people elsewhere under our name.
import { randomBytes } from 'node:crypto';
import type { Caller } from '../../access/index.js';
import { requireAccess } from '../../access/index.js';
import { AppError, badRequest, notFound } from '../../http/errors.js';
import type { RateLimiter } from '../../limits/rateLimiter.js';
import type { MediaAddresses } from '../../providers/media/addresses.js';
import type { LinkRepo, NewLinkRow, StoredLink } from './repo.js';
import type { LinkAnswer, LinkParameters, NewLink } from './schemas.js';

export const LINK_NOT_FOUND = 'This link does not exist';
export const TOO_MANY_LINKS = 'You have made many links in the last hour.';
/** Far more than sharing by hand makes; a script filling the table meets it soon. */
export const LINKS_PER_HOUR = 100;
export const APP_SCHEME = 'zemvikapp://';
const CODE_LENGTH = 8;
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789';
const METADATA_NAME = /^[A-Za-z][A-Za-z0-9_]{0,39}$/;
const RECORD_ID = /^[A-Za-z0-9_-]{1,64}$/;

/**
 * The app's own address for a link, built here from what the link is for: an Ask link opens
 * that Ask, any other the link itself. An address sent by the maker is never used as it is: on
 * Android the landing page turns it into an intent, and a crafted one could lead off our domain.
 */
export function appAddressOf(code: string, metadata: Readonly<Record<string, string>>): string {
  return askAddressOf(metadata) ?? `${APP_SCHEME}l/${code}`;
}

function askAddressOf(metadata: Readonly<Record<string, string>>): string | null {
  const askId = metadata.askId;
  return askId !== undefined && RECORD_ID.test(askId) ? `${APP_SCHEME}ask/${askId}` : null;
}

export interface LinkServiceDeps {
  links: LinkRepo;
  /** Where the short links live, without a trailing slash. */
  appLinkBaseUrl: string;
  /** The public web site, without a trailing slash: where a link falls back to. */
  webBaseUrl: string;
  /** Addresses whose pictures a landing page may show (our site, media storage, its CDN). */
  pictureBases: readonly string[];
  /** A picture of our own media is stored as its key, answered as an address. */
  mediaAddresses: MediaAddresses;
  hourlyLimiter: RateLimiter;
  linksPerHour?: number;
}

/** What a landing page shows and where its buttons lead. */
export interface LandingPage {
  title: string;
  description: string;
  image: string | null;
  /** The short link itself: an app link where the app claims the host. */
  pageUrl: string;
  /** The app's own address for the link. */
  appUrl: string;
  /** Where someone without the app goes on. */
  fallbackUrl: string;
}

function newCode(): string {
  const bytes = randomBytes(CODE_LENGTH);
  // 256 is not a multiple of the alphabet's length; the slight bias does not matter for codes
  // that only need to be hard to guess in bulk.
  return Array.from(bytes, (byte) => CODE_ALPHABET[byte % CODE_ALPHABET.length]).join('');
}

function isUnder(address: string, base: string): boolean {
  const root = base.endsWith('/') ? base : `${base}/`;
  return address === base || address.startsWith(root);
}

function httpAddress(value: string): boolean {
  try {
    const url = new URL(value);
    return url.protocol === 'https:' || url.protocol === 'http:';
  } catch {
    return false;
  }
}

export function createLinkService({
  links,
  appLinkBaseUrl,
  webBaseUrl,
  pictureBases,
  mediaAddresses,
  hourlyLimiter,
  linksPerHour = LINKS_PER_HOUR,
}: LinkServiceDeps) {
  const fallbackOf = (link: StoredLink) =>
    link.properties.$fallback_url ?? `${webBaseUrl}/?link=${encodeURIComponent(link.code)}`;

  async function store(link: Omit<NewLinkRow, 'code'>): Promise<LinkAnswer> {
    for (let attempt = 0; attempt < 5; attempt++) {
      const code = newCode();
      if (await links.insert({ ...link, code })) return { url: `${appLinkBaseUrl}/l/${code}` };
    }
    throw new AppError(503, 'UNAVAILABLE', 'Could not make a link. Try again.');
  }

  async function stored(code: string): Promise<StoredLink> {
    const link = await links.find(code);
    if (!link) throw notFound(LINK_NOT_FOUND);
    return { ...link, image: mediaAddresses.addressOrNull(link.image) };
  }

  return {
    async create(caller: Caller, body: NewLink): Promise<LinkAnswer> {
      const member = requireAccess(caller, 'link.create');
      const metadata = { ...body.metadata };
      const badName = Object.keys(metadata).find((name) => !METADATA_NAME.test(name));
      if (badName !== undefined) {
        throw badRequest(
          'Link metadata names must start with a letter and hold only letters, digits and _',
        );
      }
      const image = body.image ?? null;
      if (
        image !== null &&
        !(httpAddress(image) && pictureBases.some((base) => isUnder(image, base)))
      ) {
        throw badRequest('The link picture must be an address of this service');
      }
      const fallback = body.properties?.$fallback_url;
      if (fallback !== undefined && !(httpAddress(fallback) && isUnder(fallback, webBaseUrl))) {
        throw badRequest('The fallback address must be a page of this service');
      }
      await hourlyLimiter.enforce(
        [{ bucket: `link:member:${member.memberId}`, max: linksPerHour }],
        TOO_MANY_LINKS,
      );
      const properties: Record<string, string> = {};
      for (const [name, value] of Object.entries(body.properties ?? {})) {
        if (value !== undefined) properties[name] = value;
      }
      if (body.canonicalIdentifier !== undefined) {
        properties.$canonical_identifier = body.canonicalIdentifier;
      }

      // Kept for the app that reads it, but only as this service would build it.
      if (metadata.appURL !== undefined) {
        const askAddress = askAddressOf(metadata);
        if (askAddress === null) delete metadata.appURL;
        else metadata.appURL = askAddress;
      }

      return store({
        properties,
        metadata,
        title: body.title.trim(),
        description: (body.description ?? '').trim(),
        image: image === null ? null : mediaAddresses.storedOf(image),
        memberId: member.memberId,
      });
    },

    /**
     * The operator's connect link of a member: whoever opens it signed in is taken to the
     * member's profile; whoever opens it before signing up is credited to the member, as by a
     * referral link. `inviteCode` is a referral record of that member.
     */
    async createConnect(caller: Caller, memberId: string, inviteCode: string): Promise<LinkAnswer> {
      requireAccess(caller, 'link.createConnect');
      return store({
        properties: { feature: 'referral_connect', channel: 'app', stage: 'connect' },
        metadata: { inviteCode, userId: memberId },
        title: 'Join Kivora App',
        description: 'Join Kivora App and explore exciting opportunities!',
        image: `${webBaseUrl}/seo.jpeg`,
        memberId: null,
      });
    },

    /** The parameters the app reads from an opened link: metadata at the top level. */
    async parameters(caller: Caller, code: string): Promise<LinkParameters> {
      requireAccess(caller, 'link.open');
      const link = await stored(code);
      const answer: LinkParameters = { ...link.metadata };
      for (const [name, value] of Object.entries(link.properties)) {
        answer[name.startsWith('$') ? name : `~${name}`] = value;
      }
      answer['+clicked_branch_link'] = true;
      answer.$fallback_url = fallbackOf(link);
      answer.$og_title = link.title;
      answer.$og_description = link.description;
      if (link.image !== null) answer.$og_image_url = link.image;
      return answer;
    },

    async landingPage(caller: Caller, code: string): Promise<LandingPage> {
      requireAccess(caller, 'link.open');
      const link = await stored(code);
      const appUrl = appAddressOf(link.code, link.metadata);
      return {
        title: link.title,
        description: link.description,
        image: link.image,
        pageUrl: `${appLinkBaseUrl}/l/${link.code}`,
        appUrl,
        fallbackUrl: fallbackOf(link),
      };
    },
  };
}

export type LinkService = ReturnType<typeof createLinkService>;
