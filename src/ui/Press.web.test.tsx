import { fireEvent, render, screen } from '@testing-library/react-native';

import { Press } from './Press.web';

type Case = [string, { role: 'button' | 'radio' | 'link'; key: string; repeat?: boolean; disabled?: boolean }, number];

// What a key on a focused control does: react-native-web's Pressable answers Enter, and Space on a button;
// a link's Enter is the browser's own click.
test.each<Case>([
  ['Enter presses a button', { role: 'button', key: 'Enter' }, 1],
  ['Space presses a button', { role: 'button', key: ' ' }, 1],
  ['Enter presses a radio', { role: 'radio', key: 'Enter' }, 1],
  ['Space is left to a radio', { role: 'radio', key: ' ' }, 0],
  ['Enter on a link is left to the browser', { role: 'link', key: 'Enter' }, 0],
  ['a held key presses once', { role: 'button', key: 'Enter', repeat: true }, 0],
  ['a disabled button is not pressed', { role: 'button', key: ' ', disabled: true }, 0],
])('%s', async (_name, { role, key, repeat = false, disabled }, presses) => {
  const onPress = jest.fn();
  // A tab link's own props (`tabLink.web.ts`): react-native-web's link attributes.
  const link = (role === 'link' ? { href: '/home?tab=Profile', role: 'link' } : { accessibilityRole: role }) as object;
  await render(<Press {...link} onPress={onPress} disabled={disabled} testID="control" />);
  const preventDefault = jest.fn();
  await fireEvent(screen.getByTestId('control'), 'keyDown', { key, repeat, preventDefault });
  expect(onPress).toHaveBeenCalledTimes(presses);
  // Space on a button never scrolls the page.
  expect(preventDefault).toHaveBeenCalledTimes(key === ' ' && role === 'button' && !disabled ? 1 : 0);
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
