// The web's push layer: the Notification permission and a service worker's push subscription.
import { settings } from '../app/settings';

/**
 * A browser can subscribe only with the push service's public key: without that setting the
 * web asks for no permission and registers nothing.
 */
export function pushAvailable(): boolean {
  return settings.webPushKey !== '';
}

/** Never prompts where the user already said no; rejects nothing. */
export async function getNotificationPermission(): Promise<boolean> {
  if (typeof Notification === 'undefined') return false;
  if (Notification.permission === 'granted') return true;
  if (Notification.permission === 'denied') return false;
  try {
    return (await Notification.requestPermission()) === 'granted';
  } catch {
    // Browsers that only ask from a user's gesture refuse here.
    return false;
  }
}

/** The browser's push subscription as text; rejects when the browser can give none. */
export async function getPushToken(): Promise<string> {
  if (typeof navigator === 'undefined' || !navigator.serviceWorker) {
    throw new Error('Pas de service worker');
  }
  const registration = await navigator.serviceWorker.getRegistration();
  if (!registration?.pushManager) throw new Error('Pas de gestionnaire de notifications');
  const subscription =
    (await registration.pushManager.getSubscription()) ??
    (await registration.pushManager.subscribe({
      userVisibleOnly: true,
      // Browsers take the key as its base64url text.
      applicationServerKey: settings.webPushKey,
    }));
  return JSON.stringify(subscription.toJSON());
}
