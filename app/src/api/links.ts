import { get, post, segment } from './client';

// Our own short links: what a shared link shows and what the app reads when it is opened.

/** The link properties the server keeps; any other control is not ours to set. */
export interface LinkProperties {
  feature?: string;
  channel?: string;
  stage?: string;
  $fallback_url?: string;
}

export interface NewLink {
  /** What the link is about: the sharing member's id, or the Ask's. */
  canonicalIdentifier?: string;
  /** The landing page's title, text and picture. */
  title: string;
  description?: string;
  image?: string | null;
  properties?: LinkProperties;
  /** Handed back at the top level of the parameters when the link is opened. */
  metadata?: Record<string, string>;
}

export interface ShortLink {
  /** The short address on `appLinkBaseUrl`. */
  url: string;
}

/**
 * An opened link as the app reads it: "~feature", "~stage", "+clicked_branch_link",
 * "$fallback_url" and the metadata fields at the top level.
 */
export type LinkParameters = Record<string, string | boolean>;

export async function createLink(body: NewLink): Promise<ShortLink> {
  return (await post<ShortLink>('links', body)).data;
}

/** The parameters of the short link with this code. */
export async function getLinkParameters(code: string): Promise<LinkParameters> {
  return (await get<LinkParameters>(`links/${segment(code)}`)).data;
}
