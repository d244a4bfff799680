/*
 * Runs the real push registration for a user with the web push helpers put in place of
 * './notifications', and checks that neither the browser's permission prompt nor the API is
 * reached.
 */
import { registerUserNotifToApi } from '../api/pushRegistration';
import { httpClient } from '../api/httpClient';
import { pushAvailable } from './notifications.web';

// Jest hoists this call above the imports, so modules loaded by them already get the web version.
jest.mock('./notifications', () => jest.requireActual('./notifications.web'));

describe('push on the web', () => {
  it('asks the browser nothing and registers nothing after a login', async () => {
    const requestPermission = jest.fn();
    (globalThis as Record<string, unknown>).Notification = {
      permission: 'default',
      requestPermission,
    };
    const post = jest.spyOn(httpClient, 'post');
    try {
      expect(pushAvailable()).toBe(false);
      await registerUserNotifToApi('marie.lefort@example.fr', 'user-1');
      expect(requestPermission).not.toHaveBeenCalled();
      expect(post).not.toHaveBeenCalled();
    } finally {
      delete (globalThis as Record<string, unknown>).Notification;
    }
  });
});
