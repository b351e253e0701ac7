import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import { Root } from './src/shell/boot';

// The web runtime and Expo Go run "main"; native builds ask for the app's own name.
registerRootComponent(Root);
AppRegistry.registerComponent('KerevoPassenger', () => Root);
