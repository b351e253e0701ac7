/*
 * Renders `LandingScreen` in a real stack and checks the order of its tabs, the colours that mark
 * the selected one and when a page is created. The two pages these tests open are replaced by
 * stubs that share a mount counter. Pressing a tab therefore shows up as a count in that counter,
 * which is emptied before each test.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, screen, within } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { LandingScreen, TABS } from './LandingScreen';
import type { RootParamList } from '../core/routeTypes';
import { renderWithApp } from '../testing/index';

// Counts how often each page is created, to see the discard-and-recreate rule.
const mockMounts: Record<string, number> = {};
// Jest lifts these calls above the imports, and lets a factory use outer variables only if their
// names begin with `mock`. The lookup in `mockPages` waits until a page renders, when that
// constant is set.
jest.mock('../bookings/BookingsScreen', () => ({ BookingsScreen: () => mockPage('Bookings') }));
jest.mock('../booking/TaxiBookingForm', () => ({ TaxiBookingForm: () => mockPage('Transport') }));
// One component per page, made once, so a redraw of the landing screen is not counted as a new page.
const mockPages: Record<string, () => React.JSX.Element> = {};
function mockPage(name: string) {
  const Page = (mockPages[name] ??= () => {
    // The empty dependency list counts a mount once, however often the page is redrawn.
    useEffect(() => {
      mockMounts[name] = (mockMounts[name] ?? 0) + 1;
    }, []);
    return <Text>{`page ${name}`}</Text>;
  });
  return <Page />;
}

const Stack = createNativeStackNavigator<RootParamList>();
const renderLanding = () =>
  renderWithApp(
    <Stack.Navigator>
      <Stack.Screen name="landing" component={LandingScreen} options={{ headerShown: false }} />
    </Stack.Navigator>,
  );

const labelColor = (label: string) => {
  const node = screen.getByText(label);
  return (node.props.style as { color?: string }[]).find((s) => s?.color)?.color;
};

/** Every colour drawn inside a tab: its icon's and its label's. */
const tabColors = (label: string) =>
  within(screen.getByTestId(`tab-${label}`))
    .getAllByText(/./)
    .map((n) => ([n.props.style].flat(Infinity) as ({ color?: string } | undefined)[]).find((st) => st?.color)?.color);

beforeEach(() => {
  // The stubs hold on to this one object, so its keys are removed instead of the object being
  // replaced.
  for (const k of Object.keys(mockMounts)) delete mockMounts[k];
});

test('opens on Taxi in red with the other labels black', async () => {
  await renderLanding();
  expect(TABS.map((t) => t.label)).toEqual(['Delivery', 'Taxi', 'Profile', 'Bookings']);
  expect(screen.getByText('page Transport')).toBeTruthy();
  expect(labelColor('Taxi')).toBe('#e02424');
  expect(['Delivery', 'Profile', 'Bookings'].map(labelColor)).toEqual(['#000000', '#000000', '#000000']);
  // The icon follows the selection too, not the label alone.
  expect(tabColors('Taxi')).toEqual(['#e02424', '#e02424']);
  expect(tabColors('Profile')).toEqual(['#000000', '#000000']);
});

test('each switch creates the page afresh; pressing the selected tab does not', async () => {
  await renderLanding();
  await fireEvent.press(screen.getByTestId('tab-Bookings'));
  await fireEvent.press(screen.getByTestId('tab-Bookings'));
  await fireEvent.press(screen.getByTestId('tab-Taxi'));
  await fireEvent.press(screen.getByTestId('tab-Bookings'));
  // Transport counts the opening and the return to Taxi. Bookings counts the first and last
  // presses; the second press found it already selected.
  expect(mockMounts).toEqual({ Transport: 2, Bookings: 2 });
  expect(labelColor('Bookings')).toBe('#e02424');
});
