/** The empty text, or lowercase letters a to z and nothing else. */
const USERNAME_RULE = /^[a-z]*$/;

/** A name shorter than this is checked but cannot be saved. */
export const MIN_USERNAME_LENGTH = 4;

export const USERNAME_RULE_MESSAGE = 'Username can only contain lowercase alphabets without space';

export function followsUsernameRule(text: string): boolean {
  return USERNAME_RULE.test(text);
}

export interface UsernameState {
  /** The last text the field accepted. */
  username: string;
  /** An availability check for `username` is running. */
  checking: boolean;
  /** The check for `username` found it free. */
  available: boolean;
}

export const initialUsernameState: UsernameState = {
  username: '',
  checking: false,
  available: false,
};

export type UsernameEvent =
  { type: 'typed'; text: string } | { type: 'answered'; text: string; available: boolean };

/**
 * The field's state as texts are typed and availability answers come in. A text
 * that breaks the rule changes nothing (the screen tells the member). An answer
 * counts only when it is for the text the field holds as it arrives; the answer
 * for an earlier text is dropped, so a slow reply cannot mark a different name.
 */
export function usernameReducer(state: UsernameState, event: UsernameEvent): UsernameState {
  switch (event.type) {
    case 'typed':
      if (!followsUsernameRule(event.text)) return state;
      // Nothing to check for the empty text; the length rule keeps "Next" disabled.
      if (event.text === '') return { username: '', checking: false, available: true };
      return { username: event.text, checking: true, available: false };
    case 'answered':
      if (event.text !== state.username) return state;
      return { ...state, checking: false, available: event.available };
  }
}

/** Whether the name is long enough to show its availability mark. */
export const showsMark = ({ username }: UsernameState): boolean =>
  username.length >= MIN_USERNAME_LENGTH;

/** "Next" waits for a long enough name that the last check found free. */
export const canSaveUsername = (state: UsernameState): boolean =>
  showsMark(state) && state.available && !state.checking;
