import { ImageBackground, StyleSheet } from 'react-native';

import type { PictureBackgroundProps } from './backgroundProps';

/** The phone build: React Native's `ImageBackground`, the picture covering the box. */
export function PictureBackground({ source, style, testID, children }: PictureBackgroundProps) {
  return (
    <ImageBackground source={source} resizeMode="cover" style={style} imageStyle={styles.picture} testID={testID}>
      {children}
    </ImageBackground>
  );
}

const styles = StyleSheet.create({
  picture: { width: '100%', height: '100%' },
});
