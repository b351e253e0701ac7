/*
 * Runs `openRoute` against a real native stack of blank screens and reads the resulting routes and
 * parameters back from the container. Each test renders its own container, whose stack starts at
 * `App`, the first screen declared. Every navigation gets its own `act`, because `openRoute`
 * chooses between push and return from the state the previous one left.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { openRoute } from './navigate';
import type { RootNavigation, RootParamList } from './routeTypes';

const Stack = createNativeStackNavigator<RootParamList>();
const Blank = () => <Text>screen</Text>;

async function renderStack() {
  const ref = createNavigationContainerRef<RootParamList>();
  await render(
    <NavigationContainer ref={ref}>
      <Stack.Navigator>
        {(['App', 'landing', 'locationScreen', 'afterbuble'] as const).map((name) => (
          <Stack.Screen key={name} name={name} component={Blank} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>,
  );
  const nav = ref as unknown as RootNavigation;
  // Reads the root state anew on each call, bottom of the stack first.
  const names = () => (ref.getRootState()?.routes ?? []).map((r) => r.name);
  return { nav, names, ref };
}

const ride = { driverId: 'd1', status: 'accepted', bookingid: 7, vehicleId: 'v1', companyId: '3' };

test('opening a route already on the stack returns to it instead of stacking a second', async () => {
  const { nav, names } = await renderStack();
  await act(async () => openRoute(nav, 'landing'));
  await act(async () => openRoute(nav, 'locationScreen'));
  // The stack is App, landing, locationScreen at this point; landing is found in it, so
  // locationScreen is closed and no second landing is pushed.
  await act(async () => openRoute(nav, 'landing'));
  expect(names()).toEqual(['App', 'landing']);
});

test('returning to a route merges the new parameters into its own', async () => {
  const { nav, names, ref } = await renderStack();
  await act(async () => openRoute(nav, 'landing'));
  await act(async () => openRoute(nav, 'afterbuble', ride));
  await act(async () => openRoute(nav, 'locationScreen'));
  // Only the status is given again; the other parameters stay as they were.
  await act(async () => openRoute(nav, 'afterbuble', { status: 'OnTheWay' } as RootParamList['afterbuble']));
  expect(names()).toEqual(['App', 'landing', 'afterbuble']);
  // Without the merge the parameters would be the status alone.
  expect(ref.getCurrentRoute()?.params).toEqual({ ...ride, status: 'OnTheWay' });
});
