import * as WebBrowser from 'expo-web-browser';

/** Gives the address of the file to open, or nothing when there is none to open. */
export type FileAddressRequest = () => Promise<string | null | undefined>;

/** Opens a file's address in the in-app browser; the browser's outcome is not waited for. */
export function openFileAddress(address: string): void {
  try {
    WebBrowser.openBrowserAsync(address).catch(() => undefined);
  } catch {
    // The browser could not even start: nothing more to do from here.
  }
}

/**
 * Opens the file whose address an answer will give. Call it from the press itself: the web
 * version opens its window at once, as browsers allow only then. Nothing opens when the request
 * gives no address or fails.
 */
export async function openFileWhenReady(request: FileAddressRequest): Promise<void> {
  let address: string | null | undefined;
  try {
    address = await request();
  } catch {
    address = null;
  }
  if (address) openFileAddress(address);
}
