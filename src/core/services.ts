import { createContext, useContext } from 'react';

import type { AlertQueue } from './alertQueue';
import type { AppearanceSetting } from './appearance';
import type {
  AddressLookupPort,
  HttpPort,
  CardProcessorPort,
  DirectionsPort,
  EffectsPort,
  GeolocationPort,
  KeyValuePort,
  LinkingPort,
  PushPort,
  RealtimePort,
  SignInPort,
} from './ports';
import type { DispatchClient } from '../service/client';
import type { OrderJournal } from './orderJournal';
import type { RideSession } from './rideSession';
import type { Settings } from './settings';

/** The adapters of one run, picked once by the composition root. */
export interface Services {
  settings: Settings;
  http: HttpPort;
  dispatch: DispatchClient;
  realtime: RealtimePort;
  signIn: SignInPort;
  push: PushPort;
  directions: DirectionsPort;
  addresses: AddressLookupPort;
  card: CardProcessorPort;
  geolocation: GeolocationPort;
  keyValue: KeyValuePort;
  linking: LinkingPort;
  /** The paid orders kept on the device (through `keyValue`). */
  orders: OrderJournal;
  /** The message boxes waiting to be seen, which the alert host draws (shown through `effects`). */
  alerts: AlertQueue;
  /** Message boxes, routes, permissions and platform facts of the screens' models. */
  effects: EffectsPort;
  /** The run's booking progress, last pick-up and job record listeners. */
  ride: RideSession;
  /** The passenger's appearance choice (System, Light, Dark). */
  appearance: AppearanceSetting;
}

export const ServicesContext = createContext<Services | null>(null);

export function useServices(): Services {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices outside ServicesContext');
  return services;
}
