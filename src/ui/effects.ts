/*
 * Gathers the app's screen and device effects behind one object that keeps no state of its own and
 * forwards to the queue, stack helpers and ports it is given.
 */
import { Keyboard } from 'react-native';

import type { AlertQueue } from '../core/alertQueue';
import { closeTop, isOnStack, isOnTop, openRoute, replaceTop } from '../core/navigate';
import type { EffectsPort, GeolocationPort, LinkingPort, ReceiptOutputPort } from '../core/ports';

/** The app's effects: the in-app message boxes, the stack's own steps, the device's permission dialogs, receipts printed or shared. */
export function appEffects(alerts: AlertQueue, geolocation: GeolocationPort, linking: Pick<LinkingPort, 'os'>, receipt: ReceiptOutputPort): EffectsPort {
  return {
    // `AlertHost` draws only the queue's first message, so a later one waits its turn.
    message: (text, options) => alerts.show(text, options),
    open: (stack, name, ...params) => openRoute(stack, name, ...params),
    replace: (stack, name) => replaceTop(stack, name),
    close: (stack) => closeTop(stack),
    isOpen: (stack, name) => isOnStack(stack, name),
    isOnTop: (stack, name) => isOnTop(stack, name),
    // On the web this blurs the field that `TextField.web.tsx` last recorded as focused.
    dismissKeyboard: () => Keyboard.dismiss(),
    requestLocation: (rationale) => geolocation.requestPermission(rationale),
    os: linking.os,
    receipt,
  };
}
