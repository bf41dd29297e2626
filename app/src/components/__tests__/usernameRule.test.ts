/*
 * Checks the username field as a pure state machine, without rendering or a server. Typing and
 * server answers are both events, and a test folds a list of them through the reducer to reach the
 * state it judges. The main concern is answers that arrive late: each carries the text it was
 * asked for, and counts only while the field still holds that text.
 */
import {
  canSaveUsername,
  followsUsernameRule,
  initialUsernameState,
  showsMark,
  usernameReducer,
  type UsernameEvent,
  type UsernameState,
} from '../usernameRule';

/**
 * Starting from a given state lets a test go on from an earlier result, or prove that one more
 * event changes nothing.
 */
const run = (events: UsernameEvent[], from: UsernameState = initialUsernameState) =>
  events.reduce(usernameReducer, from);
const typed = (text: string): UsernameEvent => ({ type: 'typed', text });
const answered = (text: string, available: boolean): UsernameEvent => ({
  type: 'answered',
  text,
  available,
});

describe('the username rule', () => {
  // Only the letters a to z in lower case pass, so accents, digits, blanks and punctuation fail.
  // Length is no part of this rule: the empty text and a single letter follow it, and the minimum
  // for saving is judged separately.
  it.each([
    ['', true],
    ['a', true],
    ['kivoramember', true],
    ['Abcd', false],
    ['abcd1', false],
    ['ab cd', false],
    ['abcd ', false],
    ['ab_cd', false],
    ['ab.cd', false],
    ['abçd', false],
  ])('"%s" follows it: %s', (text, follows) => {
    expect(followsUsernameRule(text)).toBe(follows);
  });
});

describe('the username field', () => {
  it('refuses a text that breaks the rule and keeps the last accepted one', () => {
    const before = run([typed('abcd'), answered('abcd', true)]);
    // toBe asks for the same object back: a refused text leaves the state untouched, including the
    // earlier "free" answer.
    expect(run([typed('abcD')], before)).toBe(before);
  });

  // The mark and the right to save are separate. Four letters bring up the mark even during the
  // check or for a taken name, but saving also needs a "free" answer for the current text. Three
  // letters get neither, even when free.
  it.each([
    ['a free 4-letter name', [typed('abcd'), answered('abcd', true)], true, true],
    ['a taken 4-letter name', [typed('abcd'), answered('abcd', false)], true, false],
    ['a free 3-letter name', [typed('abc'), answered('abc', true)], false, false],
    ['a name still being checked', [typed('abcd')], true, false],
    ['a cleared field', [typed('abcd'), answered('abcd', true), typed('')], false, false],
  ])('with %s shows the mark: %s, can save: %s', (_case, events, mark, save) => {
    const state = run(events);
    expect(showsMark(state)).toBe(mark);
    expect(canSaveUsername(state)).toBe(save);
  });

  it('drops the answer for an earlier text, and counts the current one', () => {
    const state = run([
      typed('abcd'),
      typed('abcde'),
      // "abcd" was free, but the field now holds "abcde": that answer must not mark it.
      answered('abcd', true),
    ]);
    // checking stays true because the answer for "abcde" is still to come; the dropped one must
    // not end the spinner either.
    expect(state).toEqual({ username: 'abcde', checking: true, available: false });
    expect(canSaveUsername(state)).toBe(false);

    const answeredNow = run([answered('abcde', false)], state);
    expect(answeredNow).toEqual({ username: 'abcde', checking: false, available: false });
  });

  // Here the answers arrive in the reverse order of typing. Taking the latest arrival as the truth
  // would offer "abcde", which is taken, as free.
  it('drops a late "free" for a name after the field moved on and got its own "taken"', () => {
    const state = run([
      typed('abcd'),
      typed('abcde'),
      answered('abcde', false),
      answered('abcd', true),
    ]);
    expect(state).toEqual({ username: 'abcde', checking: false, available: false });
  });

  // Answers are matched by text, not by request. The field went from "abcd" to "abcde" and back,
  // so an answer to the first check is as good as one to the last.
  it('counts an answer again once the field is back at its text', () => {
    const state = run([typed('abcd'), typed('abcde'), typed('abcd'), answered('abcd', true)]);
    expect(canSaveUsername(state)).toBe(true);
  });

  it('ends the spinner when the field is cleared during a check', () => {
    const state = run([typed('abcd'), typed('')]);
    expect(state.checking).toBe(false);
    // The late answer is for "abcd" while the field is empty, so the very same state object must
    // come back.
    expect(run([answered('abcd', true)], state)).toBe(state);
  });
});
