/** Upper-cases the first letter of every word and leaves the rest as typed ("my asks" → "My Asks"). */
export function capitalizeWords(text: string): string {
  return text.replace(
    /(^|\s)(\S)/g,
    (_match, gap: string, first: string) => gap + first.toUpperCase(),
  );
}
