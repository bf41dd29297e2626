import { createLink, type NewLink } from '../api/links';
import { createReferral } from '../api/referrals';
import { share, type ShareContent, type ShareOutcome } from '../platform/share';
import { settings } from '../settings';

// The links the app makes: a member's referral link and the share link of an Ask. The
// reading side (the link parameters and the path router) expects exactly these fields.

/** The app's own address of an Ask, which an opened Ask link leads to. */
export const APP_ASK_URL = 'zemvikapp://ask/';

const linkPicture = (): string => `${settings.webBaseUrl}/seo.jpeg`;

/** What `shareReferralLink` asks the links service to store. */
export function referralLinkOf(inviteCode: string, userId: string): NewLink {
  return {
    canonicalIdentifier: userId,
    title: 'Join Kivora App',
    description: 'Join Kivora App and explore exciting opportunities!',
    image: linkPicture(),
    properties: { feature: 'referral', channel: 'app', stage: 'new_user' },
    metadata: { inviteCode, userId },
  };
}

/**
 * A member's referral link. `inviteCode` is the id of a referral record made for this one
 * share (`createReferral`), so that a friend's registration credits the member.
 */
export async function shareReferralLink(inviteCode: string, userId: string): Promise<string> {
  return (await createLink(referralLinkOf(inviteCode, userId))).url;
}

/**
 * A fresh referral link of the member: a new referral record is made for every link, and its
 * id travels as the invite code, so each friend who registers through one credits the member.
 */
export async function newReferralLink(memberId: string): Promise<string> {
  const referral = await createReferral({ referredBy: memberId });
  return shareReferralLink(referral.id, memberId);
}

/** What the share sheet carries for an invitation: the link in the text and as the address. */
export function inviteShareContent(link: string): ShareContent {
  return {
    title: 'Get Kivora App',
    message: `Hey, Checkout this Kivora App \n ${link}`,
    url: link,
  };
}

/**
 * Shares a fresh referral link of the member through the share sheet. Resolves once the sheet
 * is open, so a loader can go; `outcome` is what the sheet reports when the member is done.
 * Fails, with no sheet opened, when the referral or its link cannot be made.
 */
export async function shareReferralInvite(
  memberId: string,
): Promise<{ outcome: Promise<ShareOutcome> }> {
  const link = await newReferralLink(memberId);
  return { outcome: share(inviteShareContent(link)) };
}

/** What `getPostUrl` asks the links service to store. */
export function askLinkOf(
  fallbackUrl: string,
  appUrl: string,
  description: string,
  askId: string,
): NewLink {
  return {
    canonicalIdentifier: askId,
    title: 'Kivora App',
    description,
    image: linkPicture(),
    properties: {
      feature: 'navigation',
      channel: 'app',
      stage: 'new_ask',
      $fallback_url: fallbackUrl,
    },
    metadata: { askId, appURL: appUrl },
  };
}

/**
 * The share link of an Ask: opens it in the app, or `fallbackUrl` (its web page) where the app
 * is not installed.
 */
export async function getPostUrl(
  fallbackUrl: string,
  appUrl: string,
  description: string,
  askId: string,
): Promise<string> {
  return (await createLink(askLinkOf(fallbackUrl, appUrl, description, askId))).url;
}

/** The share link of an Ask as its detail page makes it: its web page, app address and text. */
export function getAskShareUrl(ask: { id: string; description?: string }): Promise<string> {
  return getPostUrl(
    `${settings.webBaseUrl}/ask/${ask.id}`,
    `${APP_ASK_URL}${ask.id}`,
    (ask.description ?? '').trim(),
    ask.id,
  );
}
