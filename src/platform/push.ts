import * as Notifications from 'expo-notifications';

import { log } from '../app/log';
import type { PushPort } from './types';

/**
 * Push registration on expo-notifications: alert, badge and sound permission asked at once, the device
 * token reported once. The sender id travels in the native project's configuration (google-services), so it
 * is only checked here.
 */
export const expoPush: PushPort = {
  register({ onToken, onNotification }) {
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldPlaySound: true,
        shouldSetBadge: true,
        shouldShowBanner: true,
        shouldShowList: true,
      }),
    });
    Notifications.addNotificationReceivedListener((n) => onNotification(n.request.content));
    void (async () => {
      try {
        await Notifications.setNotificationChannelAsync('default', {
          name: 'default',
          importance: Notifications.AndroidImportance.HIGH,
          sound: 'default',
          vibrationPattern: [0, 250, 250, 250],
        });
        const permission = await Notifications.requestPermissionsAsync({
          ios: { allowAlert: true, allowBadge: true, allowSound: true },
        });
        if (!permission.granted) return;
        const token = await Notifications.getDevicePushTokenAsync();
        onToken(String(token.data));
      } catch (error) {
        log.error('push registration failed', error);
      }
    })();
  },
};

/** The local profile has no push service: it reports a fixed device token at once. */
export const localPush: PushPort = {
  register({ onToken }) {
    setTimeout(() => onToken('local-device-token-0001'), 0);
  },
};
