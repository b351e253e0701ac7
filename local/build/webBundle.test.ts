import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { MINIFIER_PASSES, WEB_BUNDLE_ENV, withWebBundleSettings } from './webBundle';

interface Options {
  platform: string;
}
type TransformOptions = (entryPoints: string[], options: Options) => Promise<{ transform: Record<string, unknown> }>;

/** The part of a Metro config the settings touch, as `getDefaultConfig` gives it. */
const defaults = () => ({
  cacheVersion: '1',
  transformer: {
    minifierConfig: { compress: { reduce_funcs: false } } as { compress: Record<string, unknown> },
    getTransformOptions: (async () => ({ transform: { experimentalImportSupport: true } })) as TransformOptions,
  },
});

describe('the web bundle settings', () => {
  it.each([
    ['web', true],
    ['android', undefined],
  ])('on %s: inlineRequires (memoized) %s, the defaults kept, the minifier at its passes', async (platform, inline) => {
    const config = withWebBundleSettings(defaults(), {});
    const { transform } = await config.transformer.getTransformOptions([], { platform });
    expect(transform).toEqual({ experimentalImportSupport: true, ...(inline ? { inlineRequires: true, unstable_memoizeInlineRequires: true } : {}) });
    expect(config.transformer.minifierConfig.compress).toEqual({ reduce_funcs: false, passes: MINIFIER_PASSES });
  });

  it('keys the transform cache by the values written into the code and the bundler switches, nothing else', () => {
    const key = (env: Record<string, string>) => withWebBundleSettings(defaults(), env).cacheVersion;
    const plain = key({ EXPO_PUBLIC_PROFILE: 'local' });
    expect(key({ EXPO_PUBLIC_PROFILE: 'production' })).not.toBe(plain);
    expect(key({ EXPO_PUBLIC_PROFILE: 'local', ...WEB_BUNDLE_ENV })).not.toBe(plain);
    expect(key({ EXPO_PUBLIC_PROFILE: 'local', HOME: '/elsewhere' })).toBe(plain);
  });

  it("are applied by the app's Metro config and the baseline's alike", () => {
    for (const file of ['metro.config.js', 'bench/baseline/metro.config.js']) {
      expect(readFileSync(join(__dirname, '..', '..', file), 'utf8')).toMatch(/withWebBundleSettings\(getDefaultConfig\(__dirname\)\)/);
    }
  });
});
