import { useContext, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewProps, type ViewStyle } from 'react-native';
import TextAncestorContext from 'react-native-web/dist/exports/Text/TextAncestorContext';

import { VIEW_PROPS, controlElement, groupElement, lightElement, needsFullComponent, onlyStyleAndTestId, plainElement } from './lightElement.web';

export type BoxProps = ViewProps;

/**
 * The web build's layout box: the element react-native-web's View draws (its base class, the same props and
 * attributes), without the hooks every View runs for layout callbacks, the responder system, its ref's
 * methods and the locale. Given one of those props it is a View.
 */
export function Box(props: BoxProps) {
  const inText = useContext(TextAncestorContext);
  const style = [base.view$raw, inText && base.inline, props.style];
  if (onlyStyleAndTestId(props)) return plainElement('div', style, props.testID, props.children);
  if (needsFullComponent(props)) return <View {...props} />;
  if (!inText) {
    const control = controlElement(props as Readonly<Record<string, unknown>>, style) ?? groupElement(props as Readonly<Record<string, unknown>>, style);
    if (control) return control;
  }
  return lightElement('div', props, VIEW_PROPS, style);
}

// react-native-web's View base style, under its name and in its order, so it is the same class.
const base = StyleSheet.create({
  view$raw: {
    alignContent: 'flex-start',
    alignItems: 'stretch',
    backgroundColor: 'transparent',
    border: '0 solid black',
    boxSizing: 'border-box',
    display: 'flex',
    flexBasis: 'auto',
    flexDirection: 'column',
    flexShrink: 0,
    listStyle: 'none',
    margin: 0,
    minHeight: 0,
    minWidth: 0,
    padding: 0,
    position: 'relative',
    textDecoration: 'none',
    zIndex: 0,
  } as object,
  inline: { display: 'inline-flex' } as object,
});

/**
 * A box with only a style, children and a test id, made in the caller's own render: the element `Box` draws
 * for them outside a text, without a component of its own. Not for a box inside a text.
 */
export const plainBox = (style: StyleProp<ViewStyle>, children?: ReactNode, testID?: string) =>
  plainElement('div', [base.view$raw, false, style], testID, children);

/** A box's base style, for a primitive that draws its box itself. */
export const BOX_STYLE = base.view$raw;
