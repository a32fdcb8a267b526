/*
 * Adapts the Capacitor push plugin to PushBridge, folding three separate plugin listeners into one
 * stream of PushEvent values. Where the native shell does not offer the plugin it answers null,
 * and pushToken then stops at once.
 */
import { PushNotifications } from '@capacitor/push-notifications';
import type { PushBridge } from './push.js';
import { nativePlugin } from './platform.js';

export function pushCapacitor(): PushBridge | null {
  if (!nativePlugin('PushNotifications')) return null;
  return {
    checkPermissions: async () => (await PushNotifications.checkPermissions()).receive,
    requestPermissions: async () => (await PushNotifications.requestPermissions()).receive,
    createChannel: (c) => PushNotifications.createChannel({ ...c }),
    removeAllListeners: () => PushNotifications.removeAllListeners(),
    async listen(onEvent) {
      // Each addListener is awaited, so listen resolves only when all three are attached.
      await PushNotifications.addListener('registration', (t) => onEvent({ kind: 'registration', token: t.value }));
      await PushNotifications.addListener('registrationError', () => onEvent({ kind: 'registrationError' }));
      await PushNotifications.addListener('pushNotificationActionPerformed', (a) =>
        onEvent({ kind: 'opened', data: a.notification.data as Record<string, unknown> | undefined }),
      );
    },
    register: () => PushNotifications.register(),
  };
}
