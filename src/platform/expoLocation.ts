import * as Location from 'expo-location';

import { log } from '../app/log';
import type { GeolocationPort } from './types';

export const expoLocation: GeolocationPort = {
  async requestPermission() {
    try {
      const { status } = await Location.requestForegroundPermissionsAsync();
      return status === 'granted';
    } catch (error) {
      log.error('location permission request failed', error);
      return false;
    }
  },
  async currentPosition() {
    try {
      const fix = await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Balanced });
      return { lat: fix.coords.latitude, lng: fix.coords.longitude };
    } catch (error) {
      log.info('no position fix', error);
      return null;
    }
  },
};
