import { fireEvent, render, screen } from '@testing-library/react-native';

import { Press } from './Press.web';

type Case = [string, { role: 'button' | 'radio' | 'link'; key: string; repeat?: boolean; disabled?: boolean }, number];

// What a key on a focused control does, as react-native-web's Pressable answers: Enter presses a control of
// any other role; a button is a native `button` and a link an `a`, which the browser itself clicks on Enter
// (a button on Space too), so pressing them here as well would press twice.
test.each<Case>([
  ["Enter on a button is left to the browser's click", { role: 'button', key: 'Enter' }, 0],
  ["Space on a button is left to the browser's click", { role: 'button', key: ' ' }, 0],
  ['Enter presses a radio', { role: 'radio', key: 'Enter' }, 1],
  ['Space is left to a radio', { role: 'radio', key: ' ' }, 0],
  ['Enter on a link is left to the browser', { role: 'link', key: 'Enter' }, 0],
  ['a held key presses once', { role: 'radio', key: 'Enter', repeat: true }, 0],
  ['a disabled radio is not pressed', { role: 'radio', key: 'Enter', disabled: true }, 0],
])('%s', async (_name, { role, key, repeat = false, disabled }, presses) => {
  const onPress = jest.fn();
  // A tab link's own props (`tabLink.web.ts`): react-native-web's link attributes.
  const link = (role === 'link' ? { href: '/home?tab=Profile', role: 'link' } : { accessibilityRole: role }) as object;
  await render(<Press {...link} onPress={onPress} disabled={disabled} testID="control" />);
  const preventDefault = jest.fn();
  await fireEvent(screen.getByTestId('control'), 'keyDown', { key, repeat, preventDefault });
  expect(onPress).toHaveBeenCalledTimes(presses);
  // The browser's own answer to the key (its click, a scroll on Space) is left as it is.
  expect(preventDefault).not.toHaveBeenCalled();
});

test('a pressed look shows only while held down', async () => {
  await render(<Press accessibilityRole="button" onPress={() => undefined} style={{ opacity: 1 }} pressedStyle={{ opacity: 0.5 }} testID="control" />);
  const opacity = () => ([screen.getByTestId('control').props.style].flat(Infinity) as ({ opacity?: number } | false)[]).filter(Boolean).map((s) => (s as { opacity?: number }).opacity).filter((o) => o !== undefined).pop();
  expect(opacity()).toBe(1);
  await fireEvent(screen.getByTestId('control'), 'pointerDown');
  expect(opacity()).toBe(0.5);
  await fireEvent(screen.getByTestId('control'), 'pointerLeave');
  expect(opacity()).toBe(1);
});
