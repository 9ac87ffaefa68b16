import * as WebBrowser from 'expo-web-browser';

/** Opens an address in the system's in-app browser. */
export async function openPage(url: string): Promise<void> {
  await WebBrowser.openBrowserAsync(url);
}
