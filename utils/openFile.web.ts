// Browsers open a window only within the user's press: the window is opened at once, blank,
// and is sent to the file's address when the answer comes.

export type FileAddressRequest = () => Promise<string | null | undefined>;

/** Opens a file's address in a new tab. */
export function openFileAddress(address: string): void {
  try {
    window.open(address, '_blank', 'noopener,noreferrer');
  } catch {
    // The browser refused: nothing more to do from here.
  }
}

function openBlank(): Window | null {
  try {
    const win = window.open('', '_blank');
    // The file's page must not reach back into the app.
    if (win) win.opener = null;
    return win;
  } catch {
    return null;
  }
}

/**
 * Opens the file whose address an answer will give. Call it from the press itself: the window
 * opens at once and goes to the address when it comes, or closes when there is nothing to open.
 */
export async function openFileWhenReady(request: FileAddressRequest): Promise<void> {
  const win = openBlank();
  let address: string | null | undefined;
  try {
    address = await request();
  } catch {
    address = null;
  }
  if (!win) {
    // A blocked window: one late attempt, which a lenient browser may allow.
    if (address) openFileAddress(address);
    return;
  }
  if (!address) {
    win.close();
    return;
  }
  try {
    win.location.replace(address);
  } catch {
    win.close();
    openFileAddress(address);
  }
}
