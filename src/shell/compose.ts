import { deviceAppearance } from '../platform/appearance';
import { asyncStorageKeyValue } from '../platform/asyncStorage';
import { cardProcessor } from '../platform/cardProcessor';
import { expoLocation } from '../platform/expoLocation';
import { lazyPort, lazyReceipt } from '../platform/lazyPort';
import { lazyRealtime } from '../platform/lazyRealtime';
import { afterFirstFrame, lazySignIn } from '../platform/lazySignIn';
import { storedSignInHint } from '../platform/signInHint';
import { fetchHttp } from '../platform/http';
import { deviceLinking } from '../platform/linking';
import { localPush } from '../platform/localPush';
import { expoPush } from '../platform/push';
import { DispatchClient } from '../service/client';
import { appEffects } from '../ui/effects';
import { AlertQueue } from '../core/alertQueue';
import { AppearanceSetting } from '../core/appearance';
import { registerSecrets } from '../core/log';
import { OrderJournal } from '../core/orderJournal';
import { RideSession } from '../core/rideSession';
import type { Services } from '../core/services';
import type { Settings } from '../core/settings';
import { ScreensChunk } from './lazyScreens';

/** The composition root: production adapters, pointed at the local stand-ins in the local profile. */
export function composeServices(settings: Settings, screens = new ScreensChunk()): Services {
  registerSecrets([
    settings.serviceUserKey,
    settings.shortToken,
    settings.bookingsToken,
    settings.longToken,
    settings.mapsKey,
    settings.cardPublishableKey,
  ]);
  const http = fetchHttp;
  // The firebase SDKs are a chunk of their own: a device with no stored sign-in draws the sign-in screen
  // before it is in, one that remembers its passenger draws that passenger's first screen before it; the
  // database is set up at its first listener (after sign-in).
  // Never run inside the drawing that asked for it (a screen's first listener or request): the screen's
  // frame is painted first.
  const sdk = () => new Promise<void>((drawn) => afterFirstFrame(drawn)).then(() => import('../platform/firebase/sdk'));
  const signIn = lazySignIn(() => sdk().then((m) => m.firebaseSignIn(settings)), storedSignInHint, () => screens.firstDrawn);
  const alerts = new AlertQueue();
  // The receipt's adapter comes with the screens after sign-in, where receipts are shown.
  const effects = appEffects(alerts, expoLocation, deviceLinking, lazyReceipt(() => screens.load().then((m) => m.receiptOutput)));
  return {
    settings,
    http,
    dispatch: new DispatchClient(http, settings, (message) => effects.message(message), () => signIn.idToken()),
    // The database connects with the sign-in SDK's token, so it is set up only once that SDK has restored
    // the remembered passenger (whose landing draws before it): set up first, it connected unsigned and a
    // start-up read or write (a kept cancellation mark) was refused.
    realtime: lazyRealtime(() => signIn.restored().then(() => sdk()).then((m) => m.firebaseRealtime(settings))),
    signIn,
    push: settings.profile === 'local' ? localPush : expoPush,
    // The map services' adapters come with the screens after sign-in, the only ones that use them.
    directions: lazyPort(() => screens.load().then((m) => m.googleDirections(http, settings)), ['legMetres', 'legSeconds']),
    addresses: lazyPort(() => screens.load().then((m) => m.googleAddressLookup(http, settings)), ['reverse', 'search']),
    card: cardProcessor(http, settings),
    geolocation: expoLocation,
    keyValue: asyncStorageKeyValue,
    orders: new OrderJournal(asyncStorageKeyValue),
    linking: deviceLinking,
    alerts,
    effects,
    ride: new RideSession(),
    appearance: new AppearanceSetting(deviceAppearance, asyncStorageKeyValue),
  };
}

/** One app: its services and the chunk of its screens after sign-in. */
export function composeApp(settings: Settings): { services: Services; screens: ScreensChunk } {
  const screens = new ScreensChunk();
  return { services: composeServices(settings, screens), screens };
}
