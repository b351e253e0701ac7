import { PixelRatio, View, type ViewStyle } from 'react-native';

// The registry the bundler puts pictures in, the one react-native-web's Image reads.
import { getAssetByID } from 'react-native-web/dist/modules/AssetRegistry';

import type { PictureBackgroundProps } from './backgroundProps';

/**
 * The built picture's address, as react-native-web's Image works it out: the export hands a bundled picture
 * over as `{ uri }`; a registry number takes the scale nearest the screen's.
 */
export function pictureAddress(source: PictureBackgroundProps['source']): string | null {
  if (typeof source !== 'number') return source.uri;
  const asset = getAssetByID(source);
  if (!asset) return null;
  const ratio = PixelRatio.get();
  const scale = asset.scales.reduce((best, s) => (Math.abs(s - ratio) < Math.abs(best - ratio) ? s : best), asset.scales[0] ?? 1);
  return `${asset.httpServerLocation}/${asset.name}${scale !== 1 ? `@${scale}x` : ''}.${asset.type}`;
}

/**
 * The web build: the box itself carries the picture as a CSS background, covering it. No `img`: the
 * picture is decorative, and an `img` stretched to the box would be drawn at another aspect ratio.
 */
export function PictureBackground({ source, style, testID, children }: PictureBackgroundProps) {
  const address = pictureAddress(source);
  // react-native-web passes these CSS properties through; React Native's style type does not name them.
  const picture = (address
    ? { backgroundImage: `url("${address}")`, backgroundSize: 'cover', backgroundPosition: 'center', backgroundRepeat: 'no-repeat' }
    : {}) as ViewStyle;
  return (
    <View style={[style, picture]} testID={testID}>
      {children}
    </View>
  );
}
