// Expo's defaults, with the transform cache keyed by every EXPO_PUBLIC_ value: those values are written
// into the code when a file is transformed, so a build with other values must never reuse a transform.
// The bundle optimisation switches (EXPO_UNSTABLE_, set for the web export) change the transform's output
// too, so they key it as well.
const { createHash } = require('node:crypto');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const publicEnv = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_') || name.startsWith('EXPO_UNSTABLE_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join('\n');
config.cacheVersion = `${config.cacheVersion ?? ''}:${createHash('sha256').update(publicEnv).digest('hex').slice(0, 16)}`;

// Two compression passes of the minifier: the same code, some hundreds of bytes smaller once compressed.
config.transformer.minifierConfig = {
  ...config.transformer.minifierConfig,
  compress: { ...config.transformer.minifierConfig?.compress, passes: 2 },
};

// In the web build a module runs at its first use instead of when the module importing it runs, so a
// start runs only what its first screen needs (and the bundle is smaller: no variable per import).
// Modules imported for their side effects alone (`import './x'`) still run in place.
const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, ...rest) => {
  const expo = await expoTransformOptions(entryPoints, options, ...rest);
  return options.platform === 'web' ? { ...expo, transform: { ...expo.transform, inlineRequires: true } } : expo;
};

module.exports = config;
