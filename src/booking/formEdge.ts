import { Platform } from 'react-native';

import { log } from '../core/log';
import { openRoute } from '../core/navigate';
import type { RootNavigation, RootParamList } from '../core/routeTypes';
import type { Services } from '../core/services';
import { MESSAGES } from './formRules';

/** What Android's location permission dialog tells the passenger. */
export const LOCATION_RATIONALE = {
  title: 'Location Access Required',
  message: 'This App needs to Access your location',
};

/** A device position with the address looked up for it. */
export interface DeviceFix {
  lat: number;
  lng: number;
  address: string;
}

/** The booking form's side effects: messages, screens opened, the location permission and position fixes. */
export interface FormEdge {
  /** Shows a message; with `retry`, it offers "Try Again" beside "Later". */
  say(message: string, retry?: () => void): void;
  openScreen(route: 'locationScreen'): void;
  openCardScreen(params: RootParamList['craditCard']): void;
  /** Asks for the location permission; on Android a refusal says "Permission Denied". */
  askLocationPermission(): Promise<boolean>;
  /** One fresh position fix with its address; null when there is none, or no address for it (logged). */
  devicePosition(): Promise<DeviceFix | null>;
}

export function formEdge(services: Services, navigation: () => RootNavigation): FormEdge {
  const { geolocation, addresses } = services;
  return {
    say: (message, retry) =>
      services.effects.message(message, retry ? { buttons: [{ text: 'Later', style: 'cancel' }, { text: 'Try Again', onPress: retry }] } : {}),
    openScreen: (route) => openRoute(navigation(), route),
    openCardScreen: (params) => openRoute(navigation(), 'craditCard', params),
    async askLocationPermission() {
      const granted = await geolocation.requestPermission(LOCATION_RATIONALE);
      if (!granted && Platform.OS === 'android') services.effects.message(MESSAGES.permissionDenied);
      return granted;
    },
    async devicePosition() {
      const fix = await geolocation.currentPosition();
      if (!fix) return null;
      let address = '';
      try {
        address = await addresses.reverse(fix);
      } catch (error) {
        log.error('no address for the device position', error);
      }
      // A point without an address would show the passenger nothing on the pick-up row: not used.
      return address ? { ...fix, address } : null;
    },
  };
}
