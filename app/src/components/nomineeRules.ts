import type { Nomination } from '../api/records';

// Which actions a nominee card offers, and how its first line reads.

export type NomineeAction = 'View Profile' | 'Message' | 'Remove' | 'Resend';

export interface NomineeViewer {
  /** The signed-in member's id. */
  me: string | undefined;
  /** The id of the member the page hands in as `userId`. */
  givenUserId: string | undefined;
  /** An accepted connection joins the signed-in member and the nominee. */
  connected: boolean;
}

/** The actions under the referred person, in their order. */
export function nomineeActions(
  nomination: Pick<Nomination, 'nominatedBy' | 'nominatedPerson'>,
  { me, givenUserId, connected }: NomineeViewer,
): NomineeAction[] {
  const isReferrer = me !== undefined && nomination.nominatedBy?.id === me;
  if (nomination.nominatedPerson?.isUnRegistered) {
    return isReferrer ? ['Resend', 'Remove'] : [];
  }
  const actions: NomineeAction[] = ['View Profile'];
  const givenIsMe = me !== undefined && givenUserId === me;
  if ((givenIsMe && nomination.nominatedPerson?.id !== me) || connected) actions.push('Message');
  if (isReferrer) actions.push('Remove');
  return actions;
}

/** The grey words after the referrer's name: the others of a combined nomination, then the kind. */
export function nominationWords(
  nomination: Pick<Nomination, 'nominatedBy' | 'nominatedPerson' | 'isCombined'> & {
    /** Only counted. */
    combinedNomination?: readonly unknown[];
  },
): string {
  const others = nomination.isCombined
    ? `and ${nomination.combinedNomination?.length ?? 0} others `
    : '';
  const self = nomination.nominatedBy?.id === nomination.nominatedPerson?.id;
  return `${others}${self ? 'self nominated ' : 'shared a referral '}`;
}

/** A name and surname joined by a blank, leaving out whichever is missing. */
export const fullName = (person: { name?: string; surname?: string } | null | undefined): string =>
  [person?.name, person?.surname].filter((part) => part).join(' ');
