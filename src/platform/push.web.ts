import { log } from '../core/log';
import type { PushPort } from '../core/ports';

const logged = log.context('push');

/**
 * The web build has no push registration (expo-notifications gives a browser no device token), so this
 * stands in for push.ts there and keeps that module out of the web bundle: nothing is registered and the
 * push token stays empty, which the dispatch service takes as a passenger without push.
 */
export const expoPush: PushPort = {
  register() {
    logged.info('not available in the web build');
  },
};
