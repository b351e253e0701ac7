// The web bundle's build settings, in one place for every web build the project makes: the app's export
// (metro.config.js and exportBuild.ts) and the bench's baseline app (bench/baseline/metro.config.js), so a
// size compared between the two is never one setting against another.
// Plain CommonJS: Metro's config files require it as it is.
const { createHash } = require('node:crypto');

/**
 * The bundler's switches for a web export, set in its environment: tree shaking drops the unused exports
 * of a module (the libraries' index files: react-native-web's brings every component) and then every
 * module no longer reached.
 */
const WEB_BUNDLE_ENV = Object.freeze({ EXPO_UNSTABLE_TREE_SHAKING: '1', EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1' });

/** The minifier's compression passes: the same code, some hundreds of bytes smaller once compressed. */
const MINIFIER_PASSES = 2;

/** One line naming every setting, for the bench's report. */
const webBundleSummary = () =>
  [...Object.entries(WEB_BUNDLE_ENV).map(([name, value]) => `${name}=${value}`), `minifier passes ${MINIFIER_PASSES}`, 'inlineRequires on web, memoized'].join(', ');

/**
 * Applies the settings to a Metro config made by `getDefaultConfig` and returns it.
 * - The transform cache is keyed by every EXPO_PUBLIC_ and EXPO_UNSTABLE_ value: those are written into the
 *   code (or change the transform's output), so a build with other values never reuses a transform.
 * - In the web build a module runs at its first use instead of when the module importing it runs, so a
 *   start runs only what its first screen needs (and the bundle is smaller: no variable per import).
 *   Modules imported for their side effects alone (`import './x'`) still run in place. A module keeps what
 *   it required in a variable of its own after the first use (memoized; of this app's bundle it changes only
 *   the firebase SDKs' CommonJS code).
 */
function withWebBundleSettings(config, env = process.env) {
  const keyed = Object.keys(env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_') || name.startsWith('EXPO_UNSTABLE_'))
    .sort()
    .map((name) => `${name}=${env[name]}`)
    .join('\n');
  config.cacheVersion = `${config.cacheVersion ?? ''}:${createHash('sha256').update(keyed).digest('hex').slice(0, 16)}`;
  config.transformer.minifierConfig = {
    ...config.transformer.minifierConfig,
    compress: { ...config.transformer.minifierConfig?.compress, passes: MINIFIER_PASSES },
  };
  const expoTransformOptions = config.transformer.getTransformOptions;
  config.transformer.getTransformOptions = async (entryPoints, options, ...rest) => {
    const expo = await expoTransformOptions(entryPoints, options, ...rest);
    return options.platform === 'web' ? { ...expo, transform: { ...expo.transform, inlineRequires: true, unstable_memoizeInlineRequires: true } } : expo;
  };
  return config;
}

module.exports = { WEB_BUNDLE_ENV, MINIFIER_PASSES, webBundleSummary, withWebBundleSettings };
