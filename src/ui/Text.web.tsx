import { isValidElement, useContext, type ReactNode } from 'react';
import { Text as NativeText, StyleSheet, type GestureResponderEvent, type StyleProp, type TextProps as NativeTextProps, type TextStyle } from 'react-native';
import TextAncestorContext from 'react-native-web/dist/exports/Text/TextAncestorContext';

import { TEXT_PROPS, lightElement, needsFullComponent, onlyTextStyles, plainElement } from './lightElement.web';
import type { ColorRole, TextPreset } from './theme';
import { colorStyles, presets } from './textStyles';

export type TextProps = NativeTextProps & {
  /** Size and weight from the theme; when not given, those of the parent text (or the platform's). */
  preset?: TextPreset;
  /** A colour role; when not given the text keeps its parent's colour (or the screen style's). */
  color?: ColorRole;
};

/** Whether a text's children hold an element (a nested text) that looks for its text ancestor. */
const holdsElement = (children: ReactNode): boolean =>
  Array.isArray(children) ? children.some(holdsElement) : isValidElement(children);

/**
 * The web build's text: the element react-native-web's Text draws (a `div`, or a `span` inside a text, with
 * its base class, the same attributes, one-line and clamped styles, selectability and press), without the
 * hooks every Text runs for layout callbacks, the responder system, its ref's methods and the locale. Given
 * one of those props it is react-native-web's Text.
 */
export function Text({ preset, color, style, ...rest }: TextProps) {
  const inText = useContext(TextAncestorContext);
  const own = [preset ? presets[preset] : null, color ? colorStyles[color] : null, style];
  if (needsFullComponent(rest)) return <NativeText {...rest} style={own} />;
  const { numberOfLines: lines, selectable, onPress, children } = rest;
  const onClick = (rest as { onClick?: (event: unknown) => void }).onClick;
  const styles = [
    lines != null && lines > 1 && { WebkitLineClamp: lines },
    inText ? base.textHasAncestor$raw : base.text$raw,
    lines === 1 && base.textOneLine,
    lines != null && lines > 1 && base.textMultiLine,
    own,
    selectable === true && base.selectable,
    selectable === false && base.notSelectable,
    onPress && base.pressable,
  ];
  // Plain strings in a text: no nested text or box that reads the text ancestor or the writing direction.
  if (onlyTextStyles(rest) && !holdsElement(children)) return plainElement(inText ? 'span' : 'div', styles, rest.testID, children, inText ? {} : { dir: 'auto' });
  const extra: Record<string, unknown> = inText ? {} : { dir: 'auto' };
  if (onClick || onPress) {
    extra.onClick = (event: GestureResponderEvent & { stopPropagation: () => void }) => {
      if (onClick) onClick(event);
      else if (onPress) {
        event.stopPropagation();
        onPress(event);
      }
    };
  }
  const element = lightElement(inText ? 'span' : 'div', rest, TEXT_PROPS, styles, extra);
  return inText || !holdsElement(children) ? element : <TextAncestorContext.Provider value>{element}</TextAncestorContext.Provider>;
}

/**
 * A text of plain strings (no nested text or box) with a preset, a colour role, a style and a test id, made in
 * the caller's own render: the element `Text` draws for them outside a text, without a component of its own.
 */
export const plainText = (preset: TextPreset | undefined, color: ColorRole | undefined, style: StyleProp<TextStyle>, children: ReactNode, testID?: string) =>
  plainElement('div', [base.text$raw, [preset ? presets[preset] : null, color ? colorStyles[color] : null, style]], testID, children, { dir: 'auto' });

// react-native-web's Text base styles, under their names and in their order, so they are the same classes.
const textStyle = {
  backgroundColor: 'transparent',
  border: '0 solid black',
  boxSizing: 'border-box',
  color: 'black',
  display: 'inline',
  font: '14px System',
  listStyle: 'none',
  margin: 0,
  padding: 0,
  position: 'relative',
  textAlign: 'start',
  textDecoration: 'none',
  whiteSpace: 'pre-wrap',
  wordWrap: 'break-word',
};
const base = StyleSheet.create({
  text$raw: textStyle as object,
  textHasAncestor$raw: { ...textStyle, color: 'inherit', font: 'inherit', textAlign: 'inherit', whiteSpace: 'inherit' } as object,
  textOneLine: { maxWidth: '100%', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', wordWrap: 'normal' } as object,
  textMultiLine: { display: '-webkit-box', maxWidth: '100%', overflow: 'clip', textOverflow: 'ellipsis', WebkitBoxOrient: 'vertical' } as object,
  notSelectable: { userSelect: 'none' },
  selectable: { userSelect: 'text' },
  pressable: { cursor: 'pointer' } as object,
});
