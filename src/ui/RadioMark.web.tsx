import { StyleSheet } from 'react-native';

import { BOX_STYLE } from './Box.web';
import { plainElement } from './lightElement.web';
import type { RadioTint } from './radioTint';

// react-native-web keeps no `backgroundClip` but `text`, so the dot's clip goes on the element itself.
const DOT_CLIP = { backgroundClip: 'content-box' };

/**
 * The web build's radio mark, one element: the ring is its border, the dot its background kept to the
 * content box inside 3 px of padding (18 - 2 * 2 - 2 * 3 = 8 px, rounded to a circle with the ring).
 */
export function RadioMark({ tint, checked }: { tint: RadioTint; checked: boolean }) {
  return plainElement('div', [BOX_STYLE, styles.ring, tint.ring, checked && tint.dot], undefined, undefined, { css: checked ? DOT_CLIP : undefined });
}

const styles = StyleSheet.create({ ring: { width: 18, height: 18, borderRadius: 9, borderWidth: 2, padding: 3 } });
