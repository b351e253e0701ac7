// Expo's defaults with the web bundle's build settings (local/build/webBundle.js), the same ones the bench's
// baseline app is built with.
const { getDefaultConfig } = require('expo/metro-config');
const { withWebBundleSettings } = require('./local/build/webBundle');

module.exports = withWebBundleSettings(getDefaultConfig(__dirname));
