import * as Notifications from 'expo-notifications';

import { log } from '../core/log';
import type { PushPort } from '../core/ports';

const logged = log.context('push');

/**
 * Push registration on expo-notifications, with the options the store passes: the kinds of notice asked
 * for (and whether to ask at once), vibration and the sound name on the Android channel, and whether the
 * notification that launched the app is delivered again. The sender id travels in the native project's
 * configuration (google-services), so it is not used here.
 */
export const expoPush: PushPort = {
  register({ permissions, requestPermissions, vibrate, soundName, popInitialNotification, onToken, onNotification }) {
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldPlaySound: permissions.sound,
        shouldSetBadge: permissions.badge,
        shouldShowBanner: permissions.alert,
        shouldShowList: permissions.alert,
      }),
    });
    Notifications.addNotificationReceivedListener((n) => onNotification(n.request.content));
    if (popInitialNotification) {
      const launched = Notifications.getLastNotificationResponse();
      if (launched) onNotification(launched.notification.request.content);
    }
    void (async () => {
      try {
        await Notifications.setNotificationChannelAsync('default', {
          name: 'default',
          importance: Notifications.AndroidImportance.HIGH,
          sound: soundName,
          enableVibrate: vibrate,
          ...(vibrate ? { vibrationPattern: [0, 250, 250, 250] } : {}),
        });
        const permission = requestPermissions
          ? await Notifications.requestPermissionsAsync({
              ios: { allowAlert: permissions.alert, allowBadge: permissions.badge, allowSound: permissions.sound },
            })
          : await Notifications.getPermissionsAsync();
        if (!permission.granted) return;
        const token = await Notifications.getDevicePushTokenAsync();
        onToken(String(token.data));
      } catch (error) {
        logged.error('registration failed', error);
      }
    })();
  },
};
