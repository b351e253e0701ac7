/*
 * Supplies the settings of the local profile, building the service URLs from one host and the port
 * table, so a port changed there moves every URL that uses it.
 */
import type { Settings } from './types';

/** Local stand-ins started by `npm start`, all on the loopback address. Invented test credentials. */
export const LOCAL_PORTS = {
  web: 19006,
  dispatch: 4010,
  card: 4020,
  maps: 4030,
  realtime: 4040,
  auth: 9099,
} as const;

/**
 * Carries the scheme but no port or trailing slash, as each URL adds its own.
 * `emulators.databaseHost` repeats the bare host and has to change with it.
 */
const host = 'http://127.0.0.1';

/**
 * `databaseURL` and `databasePort` both read `LOCAL_PORTS.realtime`, so they stay on the same
 * port.
 */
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
  pushSenderId: '100000000001',
  cardBaseUrl: `${host}:${LOCAL_PORTS.card}`,
  cardPublishableKey: 'pk_test_KerevoLocalCardKey000001',
  starFilledUrl: `${host}:${LOCAL_PORTS.maps}/static/star-filled.png`,
  starOutlineUrl: `${host}:${LOCAL_PORTS.maps}/static/star-outline.png`,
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
