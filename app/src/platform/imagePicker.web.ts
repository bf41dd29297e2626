import type { PickPhoto } from './imagePicker.types';

/**
 * The browser's file chooser, limited to pictures. The chosen file is handed over with an
 * in-memory address for its thumbnail, and itself for the upload. Closing the chooser answers
 * null.
 */
export const pickPhoto: PickPhoto = () =>
  new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    let settled = false;
    const settle = (file: File | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(
        file
          ? { uri: URL.createObjectURL(file), type: file.type || 'image/jpeg', blob: file }
          : null,
      );
    };
    input.addEventListener('change', () => settle(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => settle(null));
    document.body.appendChild(input);
    input.click();
  });
