import type { SavedFile } from './savedFile.types';

export type { SavedFile } from './savedFile.types';

/** The browser downloads the file under its name, as a link with `download` does. */
export async function saveFile({ name, contents, type }: SavedFile): Promise<void> {
  const address = URL.createObjectURL(new Blob([contents], { type }));
  try {
    const link = document.createElement('a');
    link.href = address;
    link.download = name;
    document.body.appendChild(link);
    link.click();
    link.remove();
  } finally {
    // The download has its own copy once the click started it.
    setTimeout(() => URL.revokeObjectURL(address), 0);
  }
}
