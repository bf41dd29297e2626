// Announcement popups: operators create them for a window of time; the app asks for those
// showing now, reports each showing of a popup whose showings are limited, and tells when the
// member has acted on one, after which that member is not shown it again.
import type { Caller } from '../../access/index.js';
import { requireAccess } from '../../access/index.js';
import type { Clock } from '../../clock.js';
import { badRequest, notFound } from '../../http/errors.js';
import type { PopupRepo, StoredPopup } from './repo.js';
import type { Popup } from './schemas.js';
import type { MediaAddresses } from '../../providers/media/addresses.js';

export const POPUP_NOT_FOUND = 'Popup not found';
/** More than a start of the app ever shows one after another. */
export const POPUPS_PER_START = 10;
const COMMAND = /^(navigate:[A-Za-z]+|copy:[^:]+|share(:.*)?)$/;

export interface PopupInput {
  header: string;
  body: string;
  image?: string;
  cta?: string;
  ctaAction?: string;
  secondaryCta?: string;
  secondaryCtaAction?: string;
  /** Milliseconds before it shows. */
  delay?: number;
  /** 1: shown once to each member; 0: at every start. */
  frequency?: number;
  /** Dates as ISO text or anything Date reads; absent: from now, until it is ended. */
  startsAt?: string;
  endsAt?: string;
}

export interface PopupSummary {
  id: string;
  header: string;
  startsAt: string;
  endsAt: string | null;
  live: boolean;
  views: number;
  dismissals: number;
}

export interface PopupServiceDeps {
  popups: PopupRepo;
  clock: Clock;
  /** A picture of our own media is stored as its key, answered as an address. */
  mediaAddresses: MediaAddresses;
}

export function toPopup(row: StoredPopup, media: MediaAddresses): Popup {
  const popup: Popup = {
    id: row.id,
    header: row.header,
    body: row.body,
    delay: row.delay,
    frequency: row.frequency,
  };
  if (row.image) popup.image = media.addressOf(row.image);
  if (row.cta) popup.cta = row.cta;
  if (row.cta_action) popup.ctaAction = row.cta_action;
  if (row.secondary_cta) popup.secondaryCta = row.secondary_cta;
  if (row.secondary_cta_action) popup.secondaryCtaAction = row.secondary_cta_action;
  if (row.duration !== null) popup.duration = row.duration;
  if (row.trigger_when) popup.triggerWhen = row.trigger_when;
  return popup;
}

function dateOf(name: string, text: string | undefined): string | null {
  if (text === undefined || text.trim() === '') return null;
  const date = new Date(text);
  if (Number.isNaN(date.getTime())) throw badRequest(`${name} is not a date: "${text}"`);
  return date.toISOString();
}

function wholeNumber(name: string, value: number | undefined, max: number): number {
  if (value === undefined) return 0;
  if (!Number.isSafeInteger(value) || value < 0 || value > max) {
    throw badRequest(`${name} must be a whole number from 0 to ${max}`);
  }
  return value;
}

/** A button needs both its text and its command; either alone is an operator's slip. */
function button(name: string, text: string | undefined, command: string | undefined) {
  const label = text?.trim() ?? '';
  const action = command?.trim() ?? '';
  if (label === '' && action === '') return { label: null, action: null };
  if (label === '' || action === '') {
    throw badRequest(`The ${name} button needs both its text and its command`);
  }
  if (!COMMAND.test(action)) {
    throw badRequest(
      `The ${name} button's command must be navigate:<route>, copy:inviteLink, copy:<text> or share, got "${action}"`,
    );
  }
  return { label, action };
}

export function createPopupService({ popups, clock, mediaAddresses }: PopupServiceDeps) {
  const now = () => clock.iso();

  async function existing(id: string): Promise<StoredPopup> {
    const row = await popups.find(id);
    if (!row) throw notFound(POPUP_NOT_FOUND);
    return row;
  }

  return {
    /** The popups to show at this start, first one first; anyone may ask. */
    async first(caller: Caller): Promise<Popup[]> {
      requireAccess(caller, 'popup.read');
      const memberId = caller && 'memberId' in caller ? caller.memberId : null;
      return (await popups.live(now(), memberId, POPUPS_PER_START)).map((row) =>
        toPopup(row, mediaAddresses),
      );
    },

    async view(caller: Caller, id: string): Promise<void> {
      const member = requireAccess(caller, 'popup.view');
      await existing(id);
      await popups.recordView(id, member.memberId);
    },

    async dismiss(caller: Caller, id: string): Promise<void> {
      const member = requireAccess(caller, 'popup.dismiss');
      await existing(id);
      await popups.recordDismissal(id, member.memberId);
    },

    async create(caller: Caller, input: PopupInput): Promise<Popup> {
      requireAccess(caller, 'popup.create');
      const header = input.header.trim();
      const body = input.body.trim();
      // The app shows no popup without a text.
      if (header === '' || body === '') throw badRequest('A popup needs a header and a body');
      const image = input.image?.trim() ? input.image.trim() : null;
      if (image !== null && !/^https?:\/\/\S+$/.test(image)) {
        throw badRequest('The popup picture must be an http(s) address');
      }
      const primary = button('primary', input.cta, input.ctaAction);
      const secondary = button('secondary', input.secondaryCta, input.secondaryCtaAction);
      // Made on the service's clock, as its showing window is read: the popups of one start
      // come in the order they were made.
      const createdAt = now();
      const startsAt = dateOf('The start', input.startsAt) ?? createdAt;
      const endsAt = dateOf('The end', input.endsAt);
      if (endsAt !== null && endsAt <= startsAt)
        throw badRequest('The end must come after the start');
      const row = await popups.insert({
        header,
        body,
        image: image === null ? null : mediaAddresses.storedOf(image),
        cta: primary.label,
        cta_action: primary.action,
        secondary_cta: secondary.label,
        secondary_cta_action: secondary.action,
        delay: wholeNumber('The delay', input.delay, 10 * 60 * 1000),
        frequency: wholeNumber('The frequency', input.frequency, 1000),
        duration: null,
        trigger_when: null,
        starts_at: startsAt,
        ends_at: endsAt,
        created_at: createdAt,
      });
      return toPopup(row, mediaAddresses);
    },

    async list(caller: Caller): Promise<PopupSummary[]> {
      requireAccess(caller, 'popup.list');
      const at = now();
      return (await popups.all()).map((row) => ({
        id: row.id,
        header: row.header,
        startsAt: row.starts_at ?? row.created_at,
        endsAt: row.ends_at,
        live:
          (row.starts_at === null || row.starts_at <= at) &&
          (row.ends_at === null || row.ends_at > at),
        views: row.views,
        dismissals: row.dismissals,
      }));
    },

    /** Ends a popup now; false when it had ended already. */
    async end(caller: Caller, id: string): Promise<boolean> {
      requireAccess(caller, 'popup.end');
      await existing(id);
      return popups.end(id, now());
    },
  };
}

export type PopupService = ReturnType<typeof createPopupService>;
