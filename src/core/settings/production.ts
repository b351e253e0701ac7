import { timeLimit, type OnOff, type Settings } from './types';

/**
 * Production values come from EXPO_PUBLIC_ variables at build time. The placeholders fail the start-up
 * check on purpose, so a build the operator has not filled in never starts.
 */
const env = {
  serviceBaseUrl: process.env.EXPO_PUBLIC_SERVICE_BASE_URL,
  serviceUserKey: process.env.EXPO_PUBLIC_SERVICE_USER_KEY,
  shortToken: process.env.EXPO_PUBLIC_SHORT_TOKEN,
  bookingsToken: process.env.EXPO_PUBLIC_BOOKINGS_TOKEN,
  longToken: process.env.EXPO_PUBLIC_LONG_TOKEN,
  mapsKey: process.env.EXPO_PUBLIC_MAPS_KEY,
  mapTileUrl: process.env.EXPO_PUBLIC_MAP_TILE_URL,
  dispatchAuthorization: process.env.EXPO_PUBLIC_DISPATCH_AUTHORIZATION,
  dispatchTimeoutMs: process.env.EXPO_PUBLIC_DISPATCH_TIMEOUT_MS,
  pushSenderId: process.env.EXPO_PUBLIC_PUSH_SENDER_ID,
  cardPublishableKey: process.env.EXPO_PUBLIC_CARD_PUBLISHABLE_KEY,
  starFilledUrl: process.env.EXPO_PUBLIC_STAR_FILLED_URL,
  starOutlineUrl: process.env.EXPO_PUBLIC_STAR_OUTLINE_URL,
  idempotencyHeader: process.env.EXPO_PUBLIC_IDEMPOTENCY_HEADER,
  firebaseApiKey: process.env.EXPO_PUBLIC_FIREBASE_API_KEY,
  firebaseAuthDomain: process.env.EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN,
  firebaseDatabaseUrl: process.env.EXPO_PUBLIC_FIREBASE_DATABASE_URL,
  firebaseProjectId: process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID,
  firebaseAppId: process.env.EXPO_PUBLIC_FIREBASE_APP_ID,
};

const FILL_IN = 'FILL_IN';

/** An on/off variable as given, on when unset; any other text is refused by the start-up check. */
const onOff = (text: string | undefined): OnOff => (text ?? 'on') as OnOff;

export const productionSettings: Settings = {
  profile: 'production',
  serviceBaseUrl: env.serviceBaseUrl ?? FILL_IN,
  serviceUserKey: env.serviceUserKey ?? FILL_IN,
  shortToken: env.shortToken ?? FILL_IN,
  bookingsToken: env.bookingsToken ?? FILL_IN,
  longToken: env.longToken ?? FILL_IN,
  mapsKey: env.mapsKey ?? FILL_IN,
  mapsBaseUrl: 'https://maps.googleapis.com',
  mapTileUrl: env.mapTileUrl ?? 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
  dispatchAuthorization: onOff(env.dispatchAuthorization),
  dispatchTimeoutMs: timeLimit(env.dispatchTimeoutMs, 30_000),
  pushSenderId: env.pushSenderId ?? FILL_IN,
  cardBaseUrl: 'https://api.stripe.com',
  cardPublishableKey: env.cardPublishableKey ?? FILL_IN,
  starFilledUrl: env.starFilledUrl ?? FILL_IN,
  starOutlineUrl: env.starOutlineUrl ?? FILL_IN,
  // "off" for a service whose CORS list lacks the header.
  idempotencyHeader: onOff(env.idempotencyHeader),
  firebase: {
    apiKey: env.firebaseApiKey ?? FILL_IN,
    authDomain: env.firebaseAuthDomain ?? FILL_IN,
    databaseURL: env.firebaseDatabaseUrl ?? FILL_IN,
    projectId: env.firebaseProjectId ?? FILL_IN,
    appId: env.firebaseAppId ?? FILL_IN,
  },
};
