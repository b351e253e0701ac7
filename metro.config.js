// Expo's defaults with the web bundle's build settings (local/build/webBundle.js), the same ones the bench's
// baseline app is built with.
const { join } = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { withWebBundleSettings } = require('./local/build/webBundle');

const config = withWebBundleSettings(getDefaultConfig(__dirname));

// In the web build React Navigation's colour calls go to the app's small helper instead of the `color`
// package (its conversions and names table), which the sign-in screen's script no longer carries.
const navigationColor = join(__dirname, 'src', 'platform', 'navigationColor.ts');
// In the web build react-native-web's `Animated` object is the app's (src/platform/animatedWeb.ts): the same
// API without the animated lists, whose virtualized list otherwise rides in the first screen's script.
const animatedWeb = join(__dirname, 'src', 'platform', 'animatedWeb.ts');
const rnwAnimatedExport = /[\\/]react-native-web[\\/]dist[\\/]exports[\\/]Animated[\\/]index\.js$/;
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && moduleName === 'color' && /[\\/]@react-navigation[\\/]/.test(context.originModulePath)) {
    return { type: 'sourceFile', filePath: navigationColor };
  }
  if (platform === 'web' && moduleName === '../../vendor/react-native/Animated/Animated' && rnwAnimatedExport.test(context.originModulePath)) {
    return { type: 'sourceFile', filePath: animatedWeb };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
