import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import { Main } from './src/shell/main';

// The web runtime and Expo Go run "main"; native builds ask for the app's own name.
registerRootComponent(Main);
AppRegistry.registerComponent('KerevoPassenger', () => Main);
