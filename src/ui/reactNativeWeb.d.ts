/** The parts of react-native-web the web build's light primitives draw with (it ships no types for them). */
declare module 'react-native-web' {
  import type { ReactElement } from 'react';
  /** react-native-web's element factory: its style resolution and accessibility props on a plain element. */
  export function unstable_createElement(component: string, props: object, options?: { writingDirection?: string }): ReactElement;
}
declare module 'react-native-web/dist/modules/pick' {
  export default function pick<T extends object>(props: T, allowed: Record<string, boolean>): Partial<T>;
}
declare module 'react-native-web/dist/modules/forwardedProps' {
  type Allowed = Record<string, boolean>;
  export const defaultProps: Allowed;
  export const accessibilityProps: Allowed;
  export const clickProps: Allowed;
  export const focusProps: Allowed;
  export const keyboardProps: Allowed;
  export const mouseProps: Allowed;
  export const touchProps: Allowed;
  export const styleProps: Allowed;
}
declare module 'react-native-web/dist/exports/Text/TextAncestorContext' {
  import type { Context } from 'react';
  const TextAncestorContext: Context<boolean>;
  export default TextAncestorContext;
}
/** react-dom's server renderer, which the primitives' tests draw markup with (the project has no react-dom types). */
declare module 'react-dom/server' {
  import type { ReactElement } from 'react';
  export function renderToStaticMarkup(element: ReactElement): string;
}
/** react-native-web's record of the focused text field, which its `Keyboard.dismiss` blurs. */
declare module 'react-native-web/dist/modules/TextInputState' {
  const TextInputState: { _currentlyFocusedNode: unknown; currentlyFocusedField(): unknown };
  export default TextInputState;
}
/** react-dom's root, which the text field's test draws into a document with. */
declare module 'react-dom/client' {
  import type { ReactNode } from 'react';
  export function createRoot(container: Element): { render(children: ReactNode): void; unmount(): void };
}
