/** A file the app hands the member to keep: its name, its text and its kind. */
export interface SavedFile {
  name: string;
  contents: string;
  /** The file's media type, e.g. "application/json". */
  type: string;
}
