import { apiClient } from './client';
import type { UploadAnswer } from './records';

// Files sent from the device: pictures for profiles, Asks and messages.

export type UploadKind = 'profile' | 'ask' | 'messages';

/** A picture picked on the device: its local address and media type. */
export interface LocalFile {
  uri: string;
  type: string;
  /**
   * The picked file itself, where the picker can hand it over (a browser): sent as it is, since
   * the page's content policy does not let it read its own in-memory address back.
   */
  blob?: Blob;
}

/** The last segment of a local path names the uploaded file. */
export function fileNameOf(uri: string): string {
  const name = uri.split(/[/\\]/).pop() ?? '';
  return name.split(/[?#]/)[0] || 'upload';
}

export async function uploadMedia(file: LocalFile, type: UploadKind): Promise<UploadAnswer> {
  const form = new FormData();
  const name = fileNameOf(file.uri);
  if (file.blob) {
    form.append('file', file.blob, name);
  } else if (file.uri.startsWith('blob:') || file.uri.startsWith('data:')) {
    // In a browser the picker hands over an in-memory address; send its bytes.
    const blob = await (await fetch(file.uri)).blob();
    form.append('file', blob, name);
  } else {
    form.append('file', { uri: file.uri, type: file.type, name } as unknown as Blob);
  }
  form.append('type', type);
  // Sent without a content type of ours: the platform writes the form's, with its boundary.
  const answer = await apiClient.post<UploadAnswer>('upload/file', form);
  return answer.data;
}
