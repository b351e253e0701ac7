/** Every value the app takes from configuration. Nothing here is built into the logic. */
export type ProfileName = 'local' | 'production';

/** A setting that is either on or off. */
export type OnOff = 'on' | 'off';

export interface Settings {
  profile: ProfileName;
  /** Scheme and host of the dispatch service, no path, no trailing slash. */
  serviceBaseUrl: string;
  /** 23 characters: letters, one "@", digits. */
  serviceUserKey: string;
  /** 10 lower-case letters. */
  shortToken: string;
  /** The short token's letters with one of them in upper case. */
  bookingsToken: string;
  /** 12 letters. */
  longToken: string;
  /** 39-character key of the map web services. */
  mapsKey: string;
  /** Base address of the map web services (directions, address lookup). */
  mapsBaseUrl: string;
  /** Tile address template of the map view ({z}/{x}/{y}); empty for no tiles. */
  mapTileUrl: string;
  /**
   * "on": every dispatch request carries the passenger's ID token as `Authorization: Bearer`. "off" is for
   * a web build whose dispatch service does not yet allow that header in its CORS preflight.
   */
  dispatchAuthorization: OnOff;
  /**
   * How long a dispatch request waits for its reply, in milliseconds, before it is aborted and handled as
   * no connection (the screen's failure message and retry). 30000 unless set.
   */
  dispatchTimeoutMs: number;
  /** 12-digit push sender id. */
  pushSenderId: string;
  cardBaseUrl: string;
  /** 32-character publishable key of the card processor. */
  cardPublishableKey: string;
  starFilledUrl: string;
  starOutlineUrl: string;
  /**
   * Whether bookings, cancellations, ratings and charges carry an Idempotency-Key header. The web build
   * names the header in its CORS preflight, so a service that does not allow it needs "off"; "on" sends it.
   */
  idempotencyHeader: OnOff;
  firebase: {
    apiKey: string;
    authDomain: string;
    databaseURL: string;
    projectId: string;
    appId: string;
  };
  /** Local emulators the sign-in and realtime adapters connect to; absent in production. */
  emulators?: {
    authUrl: string;
    databaseHost: string;
    databasePort: number;
  };
}

/** A time limit in milliseconds given at build time, else the default; the start-up check judges a bad one. */
export const timeLimit = (value: string | undefined, fallback: number): number =>
  value === undefined || value === '' ? fallback : Number(value);
