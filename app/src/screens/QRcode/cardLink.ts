import type { Member } from '../../api/records';

/**
 * The address of a member's public page: the web site, "/u/", the handle (URL-encoded) and
 * "?userId=" with the member's id. The QR code carries the id as it is; the copied link has it
 * encoded too. A member without a handle is named by their id, which the page also takes.
 */
export function cardLink(
  webBaseUrl: string,
  member: Pick<Member, 'id' | 'username'>,
  { encodeId }: { encodeId: boolean },
): string {
  const handle = member.username ? member.username : member.id;
  const id = encodeId ? encodeURIComponent(member.id) : member.id;
  return `${webBaseUrl}/u/${encodeURIComponent(handle)}?userId=${id}`;
}
