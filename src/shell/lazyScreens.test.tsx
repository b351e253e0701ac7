import { fireEvent, screen } from '@testing-library/react-native';

import { lazyScreen, LOAD_FAILED_MESSAGE } from './lazyScreens';
import { renderWithApp } from '../testing/index';

// The chunk fails to load while `mockOffline` is set, as a fetch does with no connection.
let mockOffline = true;
jest.mock('./afterSignIn', () => {
  if (mockOffline) throw new Error('chunk request failed');
  const { Text: MockText } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    LandingScreen: ({ who }: { who: string }) => <MockText>{`landing for ${who}`}</MockText>,
    BookingsScreen: () => {
      throw new Error('fault in the screen');
    },
  };
});

const Landing = lazyScreen((s) => s.LandingScreen as unknown as (p: { who: string }) => React.ReactNode);

test('a chunk that fails to load shows the failure with a retry, and the retry loads the screen with its props', async () => {
  await renderWithApp(<Landing who="Ana" />, { navigation: false });
  expect(await screen.findByText(LOAD_FAILED_MESSAGE)).toBeTruthy();
  expect(screen.queryByText(/landing for/)).toBeNull();

  mockOffline = false;
  await fireEvent.press(screen.getByTestId('screen-load-retry'));
  expect(await screen.findByText('landing for Ana')).toBeTruthy();
  expect(screen.queryByTestId('screen-load-failed')).toBeNull();
});


test('a fault of a loaded screen is not passed off as a failed load', async () => {
  mockOffline = false;
  const Broken = lazyScreen((s) => s.BookingsScreen as unknown as () => React.ReactNode);
  const quiet = jest.spyOn(console, 'error').mockImplementation(() => {});
  // Caught as a load failure, the render would succeed with the retry screen instead.
  await expect(renderWithApp(<Broken />, { navigation: false })).rejects.toThrow('fault in the screen');
  quiet.mockRestore();
});
