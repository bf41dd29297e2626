import { get, post, segment } from './client';
import type { NewLink } from './records';

// Our own short links: what a shared link shows and what the app reads when it is opened.

/** A link to make, with the properties the server keeps; any other control is not ours to set. */
export type { NewLink };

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
