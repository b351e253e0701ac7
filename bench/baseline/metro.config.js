// The baseline is built with the passenger app's web bundle settings, from the same file, so the bench
// compares like with like.
const { getDefaultConfig } = require('expo/metro-config');
const { withWebBundleSettings } = require('../../local/build/webBundle');

module.exports = withWebBundleSettings(getDefaultConfig(__dirname));
