/** What the keyword field holds: the chips made so far and the text still being typed. */
export interface KeywordField {
  tags: string[];
  text: string;
}

/** The outcome of one change of the typed text; `changed` says whether the list must be reported. */
export interface KeywordStep extends KeywordField {
  changed: boolean;
}

const SEPARATOR = /[, ]$/;
const ONLY_SEPARATORS = /^[, ]*$/;

/**
 * The field after its text becomes `next`. Emptying the field takes the last chip back as text
 * to edit (a lone blank when there is none, so the field never reads as empty again); a word
 * followed by a comma or a blank becomes a chip unless that exact tag is already there.
 */
export function typeKeyword(field: KeywordField, next: string): KeywordStep {
  if (next === '') {
    if (field.tags.length === 0) return { tags: field.tags, text: ' ', changed: true };
    const tags = field.tags.slice(0, -1);
    return { tags, text: field.tags[field.tags.length - 1], changed: true };
  }
  const tag = next.slice(0, -1).trim();
  if (
    next.length > 1 &&
    SEPARATOR.test(next) &&
    !ONLY_SEPARATORS.test(next) &&
    !field.tags.includes(tag)
  ) {
    return { tags: [...field.tags, tag], text: ' ', changed: true };
  }
  return { tags: field.tags, text: next, changed: false };
}

/** A chip shows the tag as typed when it carries a "#", otherwise with one in front. */
export function chipLabel(tag: string): string {
  return tag.includes('#') ? tag : `#${tag}`;
}

/** The keyword titles the composer posts: the first "#" of each tag left out. */
export function keywordTitles(tags: readonly string[]): string[] {
  return tags.map((tag) => tag.replace('#', ''));
}
