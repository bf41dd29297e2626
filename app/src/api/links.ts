import { get, post, segment } from './client';
import type { LinkParameters, NewLink, ShortLink } from './records';

// Our own short links: what a shared link shows and what the app reads when it is opened.

/** A link to make, with the properties the server keeps; any other control is not ours to set. */
export type { LinkParameters, NewLink, ShortLink };

export async function createLink(body: NewLink): Promise<ShortLink> {
  return (await post<ShortLink>('links', body)).data;
}

/** The parameters of the short link with this code. */
export async function getLinkParameters(code: string): Promise<LinkParameters> {
  return (await get<LinkParameters>(`links/${segment(code)}`)).data;
}
