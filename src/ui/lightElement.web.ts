import { createElement, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { unstable_createElement } from 'react-native-web';
import * as forwarded from 'react-native-web/dist/modules/forwardedProps';
import pick from 'react-native-web/dist/modules/pick';

/** The props react-native-web's View and Text hand on to their element (the rest is theirs or React Native's). */
const COMMON = {
  ...forwarded.defaultProps,
  ...forwarded.accessibilityProps,
  ...forwarded.clickProps,
  ...forwarded.focusProps,
  ...forwarded.keyboardProps,
  ...forwarded.mouseProps,
  ...forwarded.touchProps,
  ...forwarded.styleProps,
  href: true,
  lang: true,
  pointerEvents: true,
};
export const VIEW_PROPS: Record<string, boolean> = { ...COMMON, onScroll: true, onWheel: true };
export const TEXT_PROPS: Record<string, boolean> = COMMON;

/**
 * Props only react-native-web's own View and Text answer: a layout callback, the responder system, a ref
 * with its measuring methods, link attributes and a writing direction. A primitive given one of them is
 * drawn by them.
 */
const FULL_ONLY: Readonly<Record<string, true>> = {
  onLayout: true,
  ref: true,
  hrefAttrs: true,
  dir: true,
  lang: true,
  onMoveShouldSetResponder: true,
  onMoveShouldSetResponderCapture: true,
  onResponderEnd: true,
  onResponderGrant: true,
  onResponderMove: true,
  onResponderReject: true,
  onResponderRelease: true,
  onResponderStart: true,
  onResponderTerminate: true,
  onResponderTerminationRequest: true,
  onScrollShouldSetResponder: true,
  onScrollShouldSetResponderCapture: true,
  onSelectionChangeShouldSetResponder: true,
  onSelectionChangeShouldSetResponderCapture: true,
  onStartShouldSetResponder: true,
  onStartShouldSetResponderCapture: true,
};

export function needsFullComponent(props: object): boolean {
  for (const key in props) if (FULL_ONLY[key]) return true;
  return false;
}

/**
 * One plain element with react-native-web's style resolution and accessibility props (role, aria-*,
 * testID as data-testid, nativeID as id): what its View and Text draw, without their hooks.
 */
export function lightElement(component: 'div' | 'span', props: object, allowed: Record<string, boolean>, style: unknown, extra?: object) {
  const picked = pick(props, allowed) as Record<string, unknown>;
  picked.style = style;
  if (extra) Object.assign(picked, extra);
  // A link is an `a`, as react-native-web draws an `href`.
  return unstable_createElement(picked.href != null ? 'a' : component, picked);
}

/** Resolves a style as react-native-web does for an element: its class names and what stays inline. */
const resolve = StyleSheet as unknown as (style: unknown, options: { writingDirection: string }) => [string | undefined, object | undefined];

/** Whether an element needs only its style, children and test id: most boxes and texts of a page. */
export function onlyStyleAndTestId(props: object): boolean {
  for (const key in props) if (key !== 'style' && key !== 'children' && key !== 'testID') return false;
  return true;
}

/**
 * The element react-native-web draws for a style, a test id and children that need no writing direction
 * from above (a box, or a text of plain strings), made straight from the resolved style: the attributes in
 * its order (`dir`, class, inline style, `data-testid`).
 */
export function plainElement(
  component: 'div' | 'span',
  style: unknown,
  testID: string | undefined,
  children: ReactNode,
  more: {
    dir?: 'auto';
    /** CSS react-native-web does not pass on, added to the element's inline style. */
    css?: object;
  } = {},
) {
  const { dir, css } = more;
  const [className, inline] = resolve(style, { writingDirection: 'ltr' });
  const props: Record<string, unknown> = dir ? { dir } : {};
  if (className) props.className = className;
  if (inline || css) props.style = { ...inline, ...css };
  if (testID != null) props['data-testid'] = testID;
  return createElement(component, props, children);
}
