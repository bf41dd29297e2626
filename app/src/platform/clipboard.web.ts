/**
 * Puts the text on the clipboard. The asynchronous clipboard needs a secure page (https or
 * localhost); elsewhere a selected, hidden text area is copied the older way. Fails when the
 * browser refuses both.
 */
export async function copyText(text: string): Promise<void> {
  if (navigator.clipboard?.writeText) {
    try {
      await navigator.clipboard.writeText(text);
      return;
    } catch {
      // Refused (no permission or not a secure page): the older way may still work.
    }
  }
  if (!copyBySelection(text)) throw new Error('The browser refused to copy the text');
}

function copyBySelection(text: string): boolean {
  if (typeof document === 'undefined') return false;
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.appendChild(area);
  area.select();
  try {
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    document.body.removeChild(area);
  }
}
