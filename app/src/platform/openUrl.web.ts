/**
 * Opens an address in a new browser tab. `noopener` keeps the opened page from reaching back
 * into this one through `window.opener`.
 */
export async function openUrl(url: string): Promise<void> {
  window.open(url, '_blank', 'noopener');
}
