import { createElement, type ReactNode } from 'react';
import { Text as NativeText, type StyleProp, type TextProps as NativeTextProps, type TextStyle } from 'react-native';

import type { ColorRole, TextPreset } from './theme';
import { colorStyles, presets } from './textStyles';

export type TextProps = NativeTextProps & {
  /** Size and weight from the theme; when not given, those of the parent text (or the platform's). */
  preset?: TextPreset;
  /** A colour role; when not given the text keeps its parent's colour (or the screen style's). */
  color?: ColorRole;
};

/**
 * The app's text: a preset from `typography` and a colour role, then the screen's own style (spacing,
 * alignment). Screens take sizes and weights only from here. The web build draws it lighter (`Text.web.tsx`).
 */
export function Text({ preset, color, style, ...rest }: TextProps) {
  return <NativeText {...rest} style={[preset ? presets[preset] : null, color ? colorStyles[color] : null, style]} />;
}

/**
 * A text of plain strings with a preset, a colour role, a style and a test id, made as an element in the
 * caller's own render: no component of its own (on the web, the light element straight away). Not for a
 * text inside a text.
 */
export const plainText = (preset: TextPreset | undefined, color: ColorRole | undefined, style: StyleProp<TextStyle>, children: ReactNode, testID?: string) =>
  createElement(NativeText, { style: [preset ? presets[preset] : null, color ? colorStyles[color] : null, style], testID }, children);
