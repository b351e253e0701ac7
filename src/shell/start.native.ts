import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import { Root } from './boot';

/** The phone asks for the root as soon as the bundle has run: registered at once. */
export function start(): void {
  // Expo Go runs "main"; native builds ask for the app's own name.
  registerRootComponent(Root);
  AppRegistry.registerComponent('KerevoPassenger', () => Root);
}
