import Constants from 'expo-constants';
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

/** Phones always have a push service to register with. */
export function pushAvailable(): boolean {
  return true;
}

/** Asks the system once; later answers come from the user's earlier choice. */
export async function getNotificationPermission(): Promise<boolean> {
  if (Platform.OS === 'android') {
    // Android 13 shows its permission prompt only once a channel exists.
    await Notifications.setNotificationChannelAsync('default', {
      name: 'Ardeliz',
      importance: Notifications.AndroidImportance.DEFAULT,
    });
  }
  const current = await Notifications.getPermissionsAsync();
  if (current.granted) return true;
  if (!current.canAskAgain) return false;
  const asked = await Notifications.requestPermissionsAsync();
  return asked.granted;
}

function projectId(): string | undefined {
  const extra = Constants.expoConfig?.extra as { eas?: { projectId?: string } } | undefined;
  return Constants.easConfig?.projectId ?? extra?.eas?.projectId;
}

/**
 * The Expo push token of this installation, whatever the build: the push service reads one kind
 * of token for both systems. Rejects when the build has no project id or the platform gives none.
 */
export async function getPushToken(): Promise<string> {
  const id = projectId();
  if (!id) throw new Error('Pas de projectId : aucun jeton de notification');
  return (await Notifications.getExpoPushTokenAsync({ projectId: id })).data;
}
