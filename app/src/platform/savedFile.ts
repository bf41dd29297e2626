import { share } from './share';
import type { SavedFile } from './savedFile.types';

export type { SavedFile } from './savedFile.types';

/**
 * A phone keeps no downloads of an app's own: the file's text goes to the share sheet, where the
 * member sends it to a mail, a notes or a files app of their choice.
 */
export async function saveFile({ name, contents }: SavedFile): Promise<void> {
  await share({ title: name, message: contents });
}
