/** Opens an address in a new tab; the app keeps its own. */
export async function openPage(url: string): Promise<void> {
  window.open(url, '_blank', 'noopener,noreferrer');
}
