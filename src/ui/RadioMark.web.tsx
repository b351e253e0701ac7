import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';

import { BOX_STYLE } from './Box.web';
import { plainElement } from './lightElement.web';
import type { RadioParts, radioParts as Shared } from './RadioMark';
import type { RadioTint } from './radioTint';
import { colorStyles, presets } from './textStyles';
import type { ColorRole } from './theme';

// react-native-web keeps no `backgroundClip` but `text`, so the dot's clip goes on the element itself.
const DOT_CLIP = { backgroundClip: 'content-box' };

/**
 * The web build's radio mark, one element: the ring is its border, the dot its background kept to the
 * content box inside 3 px of padding (18 - 2 * 2 - 2 * 3 = 8 px, rounded to a circle with the ring). The
 * label is the control's own text, in the font, wrapping and colour a text element of its own would have.
 */
export const radioParts: typeof Shared = (tint: RadioTint, checked: boolean, label: string, color: ColorRole): RadioParts => ({
  style: labelStyles[color],
  children: (
    <>
      {plainElement('div', [BOX_STYLE, styles.ring, tint.ring, checked && tint.dot], undefined, undefined, { css: checked ? DOT_CLIP : undefined })}
      {label}
    </>
  ),
});

const styles = StyleSheet.create({
  ring: { width: 18, height: 18, borderRadius: 9, borderWidth: 2, padding: 3 },
  // What a text's base style sets that its box would otherwise inherit from the page, as react-native-web
  // compiles that base (one class beneath the atomic ones, so the preset's size and weight win).
  label$raw: { font: '14px System', whiteSpace: 'pre-wrap', wordWrap: 'break-word' } as object,
});

// Made once per colour role, so a redraw hands react-native-web styles it has already resolved.
const labelStyles = Object.fromEntries(
  Object.entries(colorStyles).map(([role, colour]) => [role, [styles.label$raw, presets.captionStrong, colour]]),
) as unknown as Record<ColorRole, StyleProp<TextStyle>>;
