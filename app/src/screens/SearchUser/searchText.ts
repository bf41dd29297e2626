/** Whether a search text asks for anything: an empty text or blanks alone send no request. */
export function isSearchable(text: string): boolean {
  return text.trim() !== '';
}

/** "@" and the handle, after a blank, when the member has one; nothing otherwise. */
export function handleSuffix(username: string | null | undefined): string {
  return username ? ` @${username}` : '';
}
