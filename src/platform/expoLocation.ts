import { PermissionsAndroid, Platform } from 'react-native';

import { log } from '../core/log';
import type { GeolocationPort } from '../core/ports';

const logged = log.context('location');

/** expo-location is fetched at the first position asked for: the sign-in screen needs none. */
const location = () => import('expo-location');

export const expoLocation: GeolocationPort = {
  async requestPermission(rationale) {
    try {
      if (Platform.OS === 'android' && rationale) {
        // Android's own dialog carries the app's explanation; expo-location has no place for it.
        const answer = await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.ACCESS_FINE_LOCATION, {
          ...rationale,
          buttonPositive: 'OK',
        });
        return answer === PermissionsAndroid.RESULTS.GRANTED;
      }
      const Location = await location();
      const { status } = await Location.requestForegroundPermissionsAsync();
      return status === 'granted';
    } catch (error) {
      logged.error('permission request failed', error);
      return false;
    }
  },
  async currentPosition() {
    try {
      // A fix now, not a cached one: on the web expo-location asks the browser for any cached position
      // (maximumAge Infinity) unless told otherwise, which after a ride would be where the ride began.
      // The phone builds read only the options they know.
      const Location = await location();
      const options = { accuracy: Location.Accuracy.Balanced, maximumAge: 0 } as import('expo-location').LocationOptions;
      const fix = await Location.getCurrentPositionAsync(options);
      return { lat: fix.coords.latitude, lng: fix.coords.longitude };
    } catch (error) {
      logged.info('no position fix', error);
      return null;
    }
  },
};
