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
export function needsFullComponent(props: object): boolean {
  for (const key in props) {
    if (key === 'onLayout' || key === 'ref' || key === 'hrefAttrs' || key === 'dir' || key === 'lang') return true;
    if (key.startsWith('onResponder') || key.includes('ShouldSetResponder')) return true;
  }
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
