export interface ShareContent {
  /** The sheet's title (and the subject where the target takes one). */
  title?: string;
  /** The text to share; the app's share texts already carry their link. */
  message: string;
  /** The link itself, for targets that take one apart from the text. */
  url?: string;
}

/** Whether the member went through with it or closed the sheet. */
export type ShareOutcome = 'shared' | 'dismissed';
