import { timeLimit, type Settings } from './types';

/** A port the local stack was told to use at build time (see local/shared/ports.ts), else the default. */
const port = (value: string | undefined, fallback: number): number => {
  const n = Number(value);
  return value && Number.isInteger(n) && n > 0 && n < 65536 ? n : fallback;
};

/**
 * Local stand-ins started by `npm start`, all on the loopback address. Invented test credentials. The
 * bundler inlines EXPO_PUBLIC_ variables only when they are read by their literal names, hence one line each.
 */
export const LOCAL_PORTS = {
  web: port(process.env.EXPO_PUBLIC_LOCAL_WEB_PORT, 19006),
  dispatch: port(process.env.EXPO_PUBLIC_LOCAL_DISPATCH_PORT, 4010),
  card: port(process.env.EXPO_PUBLIC_LOCAL_CARD_PORT, 4020),
  maps: port(process.env.EXPO_PUBLIC_LOCAL_MAPS_PORT, 4030),
  realtime: port(process.env.EXPO_PUBLIC_LOCAL_REALTIME_PORT, 4040),
  auth: port(process.env.EXPO_PUBLIC_LOCAL_AUTH_PORT, 9099),
} as const;

const host = 'http://127.0.0.1';

export const localSettings: Settings = {
  profile: 'local',
  serviceBaseUrl: `${host}:${LOCAL_PORTS.dispatch}`,
  serviceUserKey: 'KerevoLocalDev@20261223',
  shortToken: 'kerevoloco',
  bookingsToken: 'kerevoLoco',
  longToken: 'KerevoLocalX',
  mapsKey: 'LocalMapsKeyForKerevoPassenger000000000',
  mapsBaseUrl: `${host}:${LOCAL_PORTS.maps}`,
  mapTileUrl: `${host}:${LOCAL_PORTS.maps}/tiles/{z}/{x}/{y}.png`,
  dispatchAuthorization: 'on',
  dispatchTimeoutMs: timeLimit(process.env.EXPO_PUBLIC_DISPATCH_TIMEOUT_MS, 30_000),
  pushSenderId: '100000000001',
  cardBaseUrl: `${host}:${LOCAL_PORTS.card}`,
  cardPublishableKey: 'pk_test_KerevoLocalCardKey000001',
  starFilledUrl: `${host}:${LOCAL_PORTS.maps}/static/star-filled.png`,
  starOutlineUrl: `${host}:${LOCAL_PORTS.maps}/static/star-outline.png`,
  idempotencyHeader: 'on',
  firebase: {
    apiKey: 'demo-local-api-key',
    authDomain: 'demo-test.firebaseapp.com',
    databaseURL: `${host}:${LOCAL_PORTS.realtime}?ns=demo-test`,
    projectId: 'demo-test',
    appId: 'demo-local-app',
  },
  emulators: {
    authUrl: `${host}:${LOCAL_PORTS.auth}`,
    databaseHost: '127.0.0.1',
    databasePort: LOCAL_PORTS.realtime,
  },
};
