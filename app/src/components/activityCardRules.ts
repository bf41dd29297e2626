import type { Ask, Connection, Member, Nomination } from '../api/records';

// The texts of the activity cards (a member's Asks, the referrals they made, the nominations
// that name them). The lines keep their blanks: the pieces sit side by side in one text.

const plural = (count: number, word: string): string => `${count} ${word}${count > 1 ? 's' : ''}`;

/** A member's first name as the cards show it: "User" when there is none. */
export const shownName = (member: Pick<Member, 'name'> | null | undefined): string =>
  member?.name || 'User';

/** The Ask's nominations in a member's own list, or none where the record carries a count. */
export function nominationsOf(ask: Pick<Ask, 'nomination'>): Nomination[] {
  return Array.isArray(ask.nomination) ? ask.nomination : [];
}

export interface AskCardState {
  /** A private Ask the viewer may not see: its text and activity are left out. */
  hidden: boolean;
  showViews: boolean;
}

/**
 * Whether an Ask card is masked and whether it shows views, from the first connection record
 * between the viewer and the author. Without `hidePrivate` (the viewer's own lists) nothing is
 * masked; without a connection, no views.
 */
export function askCardState(
  ask: Pick<Ask, 'isPrivate'>,
  connectionStatus: readonly Pick<Connection, 'status'>[] | null | undefined,
  hidePrivate: boolean | undefined,
): AskCardState {
  const connected = connectionStatus?.[0]?.status === 1;
  return { hidden: Boolean(ask.isPrivate && hidePrivate && !connected), showViews: connected };
}

/** "3 Views · 2 Nominations · 1 Comment  ": each piece only where it has something to count. */
export function askCountsLine(
  ask: Pick<Ask, 'postViews' | 'nomination' | 'comments'>,
  showViews: boolean,
): string {
  const nominations = nominationsOf(ask).length;
  const comments = ask.comments ?? 0;
  let line = '';
  if (showViews) {
    line += `${plural(ask.postViews ?? 0, 'View')} ${nominations > 0 ? '·' : ''} `;
  }
  if (nominations > 0) {
    line += `${plural(nominations, 'Nomination')} ${comments > 0 ? '·' : ''} `;
  }
  if (comments > 0) {
    line += `${plural(comments, 'Comment')}  `;
  }
  return line;
}

/** The masked card's line naming who may read the Ask. */
export const hiddenAskNote = (ask: Pick<Ask, 'userId'>): string =>
  `Only ${shownName(ask.userId)}'s Connections can see this PRIVATE ASK.`;

/** Who made a referral: "You " on the member's own list, the referrer's names on someone else's. */
export function referrerLabel(
  nomination: Pick<Nomination, 'nominatedBy'>,
  others?: boolean,
): string {
  if (!others) return 'You ';
  return `${nomination.nominatedBy?.name ?? ''} ${nomination.nominatedBy?.surname ?? ''} `;
}

/** "Ann's Ask": the Ask the referral went to, by its author's first name. */
export const askOwnerLabel = (nomination: Pick<Nomination, 'askId'>): string =>
  `${shownName(nomination.askId?.userId)}'s Ask`;

/** Name and surname with a blank between, each left empty when missing. */
export const spacedName = (member: Pick<Member, 'name' | 'surname'> | null | undefined): string =>
  `${member?.name ?? ''} ${member?.surname ?? ''}`;

/**
 * The grey words beside a nominee's name: the handle, else the services they offer; nothing
 * for a phone contact who has not registered, whose line below says who invited them.
 */
export function nomineeAside(person: Nomination['nominatedPerson'] | null | undefined): string {
  if (!person || person.isUnRegistered) return '';
  if (person.username) return `@${person.username}`;
  return person.servicesProvided ?? '';
}

/** The line under a nominee's name: who invited a phone contact, else the nominee's bio. */
export function nomineeLine(nomination: Pick<Nomination, 'nominatedBy' | 'nominatedPerson'>): {
  text: string;
  invited: boolean;
} {
  const person = nomination.nominatedPerson;
  if (person?.isUnRegistered) {
    const by = nomination.nominatedBy;
    return { text: `Invited by ${by?.name ?? ''} ${by?.surname ?? ''}`, invited: true };
  }
  return { text: (person?.bio ?? '').trim(), invited: false };
}

/**
 * The three pieces of a tagged card's first line: the referrer, " referred ", and whom. A
 * member who referred themself reads "You referred Youself ".
 */
export function taggedHeadline(
  nomination: Pick<Nomination, 'nominatedBy' | 'nominatedPerson'>,
): [string, string, string] {
  const self = nomination.nominatedBy?.id === nomination.nominatedPerson?.id;
  return self
    ? ['You', ' referred ', 'Youself ']
    : [nomination.nominatedBy?.name ?? '', ' referred ', 'You '];
}

/** "2 Nominations · 1 Comment" from the counts an embedded Ask carries, each 0 when missing. */
export function taggedCountsLine(ask: Pick<Ask, 'nominationCount' | 'commentCount'>): string {
  const nominations = ask?.nominationCount ?? 0;
  const comments = ask?.commentCount ?? 0;
  return `${plural(nominations, 'Nomination')} ${comments > 0 ? '·' : ''} ${plural(comments, 'Comment')}`;
}
