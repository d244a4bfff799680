// A browser receives pushes only through a service worker, and the app registers none: the web
// asks no permission and registers nothing.

export function pushAvailable(): boolean {
  return false;
}

export async function getNotificationPermission(): Promise<boolean> {
  return false;
}

export async function getPushToken(): Promise<string> {
  throw new Error('Pas de notifications sur le web');
}
