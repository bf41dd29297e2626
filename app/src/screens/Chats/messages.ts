/** A run of a message's text: plain, or a "#word" drawn like a link. */
export type HashtagRun = { text: string; hashtag: boolean };

const HASHTAG = /(#[A-Za-z0-9_]+)/;

/** Splits plain text at each "#" followed by letters, digits or "_". */
export function hashtagRuns(text: string): HashtagRun[] {
  return text
    .split(HASHTAG)
    .filter((run) => run !== '')
    .map((run) => ({ text: run, hashtag: HASHTAG.test(run) }));
}
