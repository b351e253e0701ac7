import { createElement, type ReactElement, type ReactNode } from 'react';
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

/** A style as react-native-web resolves it for an element of the page: its class names and its inline style. */
export const resolveStyle = (style: unknown) => resolve(style, { writingDirection: 'ltr' });

/** Whether an element needs only its style, children and test id: most boxes and texts of a page. */
export function onlyStyleAndTestId(props: object): boolean {
  for (const key in props) if (key !== 'style' && key !== 'children' && key !== 'testID') return false;
  return true;
}

/** A text's props that only choose its styles (or that react-native-web leaves out), besides children and test id. */
const TEXT_STYLE_ONLY: Readonly<Record<string, true>> = { children: true, testID: true, numberOfLines: true, ellipsizeMode: true, selectable: true };

/** Whether a text (its own props but preset, colour and style) needs only its styles, children and test id. */
export function onlyTextStyles(props: object): boolean {
  for (const key in props) if (!TEXT_STYLE_ONLY[key]) return false;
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

/** The elements the controls' roles are drawn as (a button is a `button`, as react-native-web draws it). */
const CONTROL_TAGS: Readonly<Record<string, 'button' | 'div'>> = { button: 'button', radio: 'div', combobox: 'div', link: 'div' };

/**
 * The props a control (`Press`) passes: handed on as they are (handlers, the link), made attributes here, or
 * left out as react-native-web leaves them. Any other prop takes react-native-web's own element factory.
 */
const CONTROL_PROPS: Readonly<Record<string, 'on' | 'own' | 'out'>> = {
  // A control made in its group's own render carries its key here.
  key: 'on',
  children: 'on',
  onClick: 'on',
  onKeyDown: 'on',
  onPointerDown: 'on',
  onPointerUp: 'on',
  onPointerLeave: 'on',
  onPointerCancel: 'on',
  href: 'on',
  style: 'own',
  testID: 'own',
  tabIndex: 'own',
  role: 'own',
  accessibilityRole: 'own',
  accessibilityLabel: 'own',
  'aria-label': 'own',
  'aria-busy': 'own',
  'aria-checked': 'own',
  'aria-controls': 'own',
  'aria-current': 'own',
  'aria-disabled': 'own',
  'aria-expanded': 'own',
  accessibilityState: 'out',
  accessibilityValue: 'out',
};

/**
 * A control's element (a button, radio, combo box or link with a tab stop of its own) made as
 * react-native-web's View makes it, attributes in its order, without its general prop mapping; null for
 * any other element.
 */
export function controlElement(props: Readonly<Record<string, unknown>>, style: unknown): ReactElement | null {
  for (const key in props) if (CONTROL_PROPS[key] === undefined) return null;
  const role = (props.role ?? props.accessibilityRole) as string | undefined;
  const tabIndex = props.tabIndex;
  if (role === undefined || CONTROL_TAGS[role] === undefined || (tabIndex !== 0 && tabIndex !== -1)) return null;
  const tag = role === 'button' ? 'button' : props.href != null ? 'a' : 'div';
  const dom: Record<string, unknown> = {};
  for (const key in props) if (CONTROL_PROPS[key] === 'on') dom[key] = props[key];
  const aria = (name: string, value: unknown) => {
    if (value != null) dom[name] = value;
  };
  aria('aria-busy', props['aria-busy']);
  aria('aria-checked', props['aria-checked']);
  const controls = props['aria-controls'];
  aria('aria-controls', Array.isArray(controls) ? controls.join(' ') : controls);
  aria('aria-current', props['aria-current']);
  if (props['aria-disabled'] === true) {
    dom['aria-disabled'] = true;
    if (tag === 'button') dom.disabled = true;
  }
  aria('aria-expanded', props['aria-expanded']);
  aria('aria-label', props['aria-label'] ?? props.accessibilityLabel);
  dom.role = role;
  dom.tabIndex = tabIndex;
  const [className, inline] = resolve(style, { writingDirection: 'ltr' });
  if (className) dom.className = className;
  if (inline) dom.style = inline;
  if (props.testID != null) dom['data-testid'] = props.testID;
  if (tag === 'button') dom.type = 'button';
  return createElement(tag, dom);
}

/** The props a plain group passes: its style, children, test id, a radio group's or busy row's role, a name, hidden from assistive tech, no pointer events. */
const GROUP_PROPS: Readonly<Record<string, true>> = {
  style: true,
  children: true,
  testID: true,
  role: true,
  accessibilityRole: true,
  accessibilityLabel: true,
  'aria-label': true,
  'aria-hidden': true,
  pointerEvents: true,
};

const noPointerEvents = StyleSheet.create({ none: { pointerEvents: 'none' } as object }).none;

/**
 * A box named as a group (a radio group, a busy row) or hidden, possibly without pointer events, made as react-native-web's
 * View makes it (attributes in its order) without its general prop mapping; null for any other box.
 */
export function groupElement(props: Readonly<Record<string, unknown>>, style: unknown): ReactElement | null {
  for (const key in props) if (!GROUP_PROPS[key]) return null;
  const role = props.role ?? props.accessibilityRole;
  if (role !== undefined && role !== 'radiogroup' && role !== 'progressbar') return null;
  const pointerEvents = props.pointerEvents;
  if (pointerEvents !== undefined && pointerEvents !== 'none') return null;
  const dom: Record<string, unknown> = {};
  if (props['aria-hidden'] === true) dom['aria-hidden'] = true;
  const label = props['aria-label'] ?? props.accessibilityLabel;
  if (label != null) dom['aria-label'] = label;
  if (role !== undefined) dom.role = role;
  const [className, inline] = resolve(pointerEvents ? [style, noPointerEvents] : style, { writingDirection: 'ltr' });
  if (className) dom.className = className;
  if (inline) dom.style = inline;
  if (props.testID != null) dom['data-testid'] = props.testID;
  return createElement('div', dom, props.children as ReactNode);
}
