import { render, screen } from '@testing-library/react-native';
import { Appearance } from 'react-native';

import { APPEARANCE_KEY } from '../core/appearance';
import { asyncStorageKeyValue } from '../platform/asyncStorage';
import { Root } from './boot.native';

jest.mock('@react-native-async-storage/async-storage', () => jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'));

// The app's modules (every screen's styles) are loaded by the boot; this records the appearance they see then.
const mockSeenAtLoad: (string | null | undefined)[] = [];
jest.mock('./main', () => {
  const { Appearance: MockAppearance, Text: MockText } = jest.requireActual<typeof import('react-native')>('react-native');
  mockSeenAtLoad.push(MockAppearance.getColorScheme());
  return { Main: () => <MockText>the app</MockText> };
});

test('the phone build hands the kept choice to the system before it loads the app, whose palette is then the chosen one', async () => {
  await asyncStorageKeyValue.set(APPEARANCE_KEY, 'dark');
  const setColorScheme = jest.spyOn(Appearance, 'setColorScheme');
  // Reports whatever was last handed to `setColorScheme`, and undefined before that, so loading
  // the app too early would record undefined instead of 'dark'.
  const getColorScheme = jest.spyOn(Appearance, 'getColorScheme').mockImplementation(() => setColorScheme.mock.calls.at(-1)?.[0] as 'dark');
  await render(<Root />);
  await screen.findByText('the app');
  expect(setColorScheme.mock.calls).toEqual([['dark']]);
  expect(mockSeenAtLoad).toEqual(['dark']);
  getColorScheme.mockRestore();
});
