/**
 * Names a Modal for screen readers and makes it a dialog from its first frame. react-native-web hands these
 * props on to the element it draws with `aria-modal`, but gives that element `role="dialog"` only while the
 * modal is the active one: not during its opening animation, nor while another modal is open over it, and
 * `aria-modal` without the role is an accessibility fault. Its `role` prop is set to nothing then, and the
 * element's role falls back to `accessibilityRole`, so this one keeps it a dialog at every moment.
 * Phone builds ignore both.
 */
export const dialogName = (name: string): object => ({ 'aria-label': name, accessibilityRole: 'dialog' });
