import type { KeyboardEvent } from 'react';
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';

import { BOX_STYLE } from './Box.web';
import { choiceKeys } from './choiceKeys.web';
import { controlElement, plainElement } from './lightElement.web';
import type { RadioChoice, radioControl as Shared } from './RadioMark';
import { colorStyles, presets } from './textStyles';
import type { ColorRole } from './theme';

// react-native-web keeps no `backgroundClip` but `text`, so the dot's clip goes on the element itself.
const DOT_CLIP = { backgroundClip: 'content-box' };

/**
 * The web build's radio control, two elements made in the group's own render: the control (a `radio` with a
 * tab stop, as `Press` draws it) whose own text is the label, in the font, wrapping and colour a text element
 * of its own would have; and the mark, one element: the ring is its border, the dot its background kept to
 * the content box inside 3 px of padding (18 - 2 * 2 - 2 * 3 = 8 px, rounded to a circle with the ring).
 * Enter chooses, as `Press` answers it, and Space as `choiceKeys` does.
 */
export const radioControl: typeof Shared = ({ key, tint, checked, label, color, style, testID, onChoose }: RadioChoice) =>
  controlElement(
    {
      key,
      role: 'radio',
      accessibilityLabel: label,
      'aria-checked': checked,
      testID,
      tabIndex: 0,
      onClick: () => onChoose(),
      onKeyDown: (event: KeyboardEvent) => {
        (choiceKeys(onChoose) as { onKeyDown: (event: KeyboardEvent) => void }).onKeyDown(event);
        if (!event.repeat && event.key === 'Enter') onChoose();
      },
      children: (
        <>
          {plainElement('div', [BOX_STYLE, styles.ring, tint.ring, checked && tint.dot], undefined, undefined, { css: checked ? DOT_CLIP : undefined })}
          {label}
        </>
      ),
    },
    [BOX_STYLE, false, [styles.press, [style, labelStyles[color]]]],
  )!;

const styles = StyleSheet.create({
  // A control's pointer, as `Press` gives it.
  press: { cursor: 'pointer', touchAction: 'manipulation' } as object,
  ring: { width: 18, height: 18, borderRadius: 9, borderWidth: 2, padding: 3 },
  // What a text's base style sets that its box would otherwise inherit from the page, as react-native-web
  // compiles that base (one class beneath the atomic ones, so the preset's size and weight win).
  label$raw: { font: '14px System', whiteSpace: 'pre-wrap', wordWrap: 'break-word' } as object,
});

// Made once per colour role, so a redraw hands react-native-web styles it has already resolved.
const labelStyles = Object.fromEntries(
  Object.entries(colorStyles).map(([role, colour]) => [role, [styles.label$raw, presets.captionStrong, colour]]),
) as unknown as Record<ColorRole, StyleProp<TextStyle>>;
