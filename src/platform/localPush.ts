import type { PushPort } from '../core/ports';

/** The local profile has no push service: it reports a fixed device token at once. */
export const localPush: PushPort = {
  register({ onToken }) {
    setTimeout(() => onToken('local-device-token-0001'), 0);
  },
};
