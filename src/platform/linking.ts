/*
 * Opens URLs through React Native's `Linking`; any platform other than iOS and web is reported as
 * Android.
 */
import { Linking, Platform } from 'react-native';

import type { LinkingPort } from '../core/ports';

export const deviceLinking: LinkingPort = {
  open: (url) => Linking.openURL(url),
  os: Platform.OS === 'ios' ? 'ios' : Platform.OS === 'web' ? 'web' : 'android',
};
