import { createContext, useContext, useSyncExternalStore } from 'react';

import type { PushPort, PushRegistration } from './ports';
import { log } from './log';
import { Observable } from './observable';
import type { RootNavigation } from './routeTypes';

const logged = log.context('push');

/** The pick-up position and driver position the store starts with. */
export const DEFAULT_LAT = 34.34234;
export const DEFAULT_LNG = 73.2323;

const bookingDefaults = () => ({
  mcompanyId: 0 as string | number,
  vehicleType: 'Car',
  passenger: '1' as string | number,
  bags: '0',
  wheelChair: '0',
  BookingType: 'Normal Ride',
  PaymentType: 'Cash',
  BookingStatus: 'Pending',
  currentDate: 'As soon as possible',
  companyDispatcherTime: undefined as number | undefined,
  disabledPerson: false,
  RecievedAmount: '0' as string | number,
  distance: 0,
  IsdropOffSelected: false,
});

const positionDefaults = () => ({
  currentLat: DEFAULT_LAT,
  currentLng: DEFAULT_LNG,
  userCurren_formattedAddres: '',
  mDropOfLat: '' as number | '',
  mDropOfLng: '' as number | '',
  userDropUP_formattedAddress: '',
  checkPickDrop: undefined as 'pickUp' | 'dropUp' | undefined,
  currentLatitude: DEFAULT_LAT,
  currentLongitude: DEFAULT_LNG,
});

type BookingFields = ReturnType<typeof bookingDefaults>;
type PositionFields = ReturnType<typeof positionDefaults>;

interface RideStatusFields {
  Jobstatus?: string;
  BookingId?: string | number;
  msg?: string;
  driverPhoneNo?: string;
  driverName?: string;
  vehiclenumber?: string;
}

interface DeviceFields {
  PushToken: string;
  navigation?: RootNavigation;
}

export type StoreFields = BookingFields & PositionFields & RideStatusFields & DeviceFields;

/** How the app registers for push: alerts, badges and sounds asked at once; vibrate, "default" sound. */
export const PUSH_OPTIONS: Omit<PushRegistration, 'senderId' | 'onToken' | 'onNotification'> = {
  permissions: { alert: true, badge: true, sound: true },
  requestPermissions: true,
  vibrate: true,
  soundName: 'default',
  // A notification that launched the app is not delivered again at start.
  popInitialNotification: false,
};

/**
 * The one record all screens share. Two kinds of write: `update` replaces fields and redraws every screen
 * that shows store values; `assign` replaces one field silently, seen at the next read.
 */
// The fields are declared once, in `StoreFields` (their defaults above): the class takes them from this interface.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ThemeProvider extends StoreFields {}

export class ThemeProvider extends Observable {
  PushToken = '';

  private resetEntry: () => void = () => {};

  constructor(push?: { port: PushPort; senderId: string }) {
    super();
    Object.assign(this, bookingDefaults(), positionDefaults());
    if (push) {
      push.port.register({
        senderId: push.senderId,
        ...PUSH_OPTIONS,
        onToken: (token) => this.assign('PushToken', token),
        onNotification: (notification) => logged.info('NOTIFICATION:', notification),
      });
    }
  }

  /** Notifying update: replaces the given fields, then redraws. */
  update(fields: Partial<StoreFields>): void {
    Object.assign(this, fields);
    this.redraw();
  }

  /** Silent assignment: no redraw. */
  assign<K extends keyof StoreFields>(field: K, value: StoreFields[K]): void {
    (this as StoreFields)[field] = value;
  }

  /** Booking and position fields back to their defaults; ride, device fields and the reset stay. */
  refresh = (): void => {
    this.update({ ...bookingDefaults(), ...positionDefaults() });
  };

  setBaseNavigation = (navigation: RootNavigation): void => {
    this.assign('navigation', navigation);
  };

  userPickUpLocation_InsteadOfCurrent = (lat: number, lng: number, address: string, flag: boolean): void => {
    this.update({ currentLat: lat, currentLng: lng, userCurren_formattedAddres: address, IsdropOffSelected: flag });
  };

  checkpickdrop = (marker: 'pickUp' | 'dropUp'): void => {
    this.assign('checkPickDrop', marker);
  };

  dropOfLatLng = (lat: number, lng: number, address: string): void => {
    this.update({ userDropUP_formattedAddress: address });
    this.update({ IsdropOffSelected: true, mDropOfLat: lat, mDropOfLng: lng });
  };

  /** The booking form registers its reset here. */
  registerResetState(reset: () => void): void {
    this.resetEntry = reset;
  }

  resetState = (): void => {
    this.resetEntry();
  };
}

declare module './routeTypes' {
  // Route parameters that carry the store (the card screen's `startRide`) take this class.
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface RouteStore extends ThemeProvider {}
}

export const ThemeContext = createContext<{ provider: ThemeProvider } | null>(null);

/** The store, redrawing the caller on every notifying update. */
export function useStore(): ThemeProvider {
  const value = useContext(ThemeContext);
  if (!value) throw new Error('useStore outside ThemeContext');
  const { provider } = value;
  useSyncExternalStore(provider.subscribe, provider.getVersion);
  return provider;
}
