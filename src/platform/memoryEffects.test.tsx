/*
 * Checks that `RecordingEffects` can be relied on in place of the app's own effects. The same
 * steps run through `appEffects` on a rendered navigator and through the recorder's list of route
 * names, and both must end with the same routes in the same order. A separate test covers message
 * boxes, whose buttons are pressed by their text.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { AlertQueue } from '../core/alertQueue';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { EffectsPort } from '../core/ports';
import type { RootNavigation, RootParamList, RouteName } from '../core/routeTypes';
import { appEffects } from '../ui/effects';
import { MemoryGeolocation, MemoryLinking } from './memory';
import { RecordingEffects, TEST_STACK } from './memoryEffects';
import { receiptOutput } from './receiptOutput';

const Stack = createNativeStackNavigator<RootParamList>();
const Blank = () => <Text>screen</Text>;

/**
 * A step takes both the effects and the stack, so one list can drive the real pair and the
 * recording pair.
 */
type Step = (effects: EffectsPort, stack: RootNavigation) => void;

/**
 * Reopening a route goes back to it instead of adding a second copy: App, landing, CompleteRide,
 * then landing ends as App, landing. Closing at the bottom leaves App in place.
 */
const STEPS: [string, Step[]][] = [
  ['open, open', [(e, s) => e.open(s, 'landing'), (e, s) => e.open(s, 'locationScreen')]],
  ['open a route already on the stack', [(e, s) => e.open(s, 'landing'), (e, s) => e.open(s, 'CompleteRide'), (e, s) => e.open(s, 'landing')]],
  ['close', [(e, s) => e.open(s, 'landing'), (e, s) => e.open(s, 'locationScreen'), (e, s) => e.close(s)]],
  ['close at the bottom', [(e, s) => e.close(s)]],
  ['replace', [(e, s) => e.open(s, 'landing'), (e, s) => e.open(s, 'CompleteRide'), (e, s) => e.replace(s, 'locationScreen')]],
];

// The recording stack behaves as the app's own on a real screen stack, so model tests read it as the passenger would.
test.each(STEPS)('%s: the recording stack ends as the real one', async (_case, steps) => {
  // `App` is the first screen declared below, so the navigator starts on it, matching the
  // recorder's default of `['App']`.
  const ref = createNavigationContainerRef<RootParamList>();
  await render(
    <NavigationContainer ref={ref}>
      <Stack.Navigator>
        {(['App', 'landing', 'locationScreen', 'CompleteRide'] as const).map((name) => (
          <Stack.Screen key={name} name={name} component={Blank} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>,
  );
  const real = appEffects(new AlertQueue(), new MemoryGeolocation(), new MemoryLinking(), receiptOutput);
  const stack = ref as unknown as RootNavigation;
  // Each step is awaited inside `act` so its navigation state is applied before the next step
  // reads the stack.
  for (const step of steps) await act(async () => step(real, stack));
  const recording = new RecordingEffects();
  for (const step of steps) step(recording, TEST_STACK);
  const names = (ref.getRootState()?.routes ?? []).map((r) => r.name as RouteName);
  expect(recording.routes).toEqual(names);
  // Compares `isOpen` with the real routes for both a present and an absent name, as the steps
  // leave different ones open.
  expect(['landing', 'CompleteRide'].every((r) => recording.isOpen(TEST_STACK, r as RouteName) === names.includes(r as RouteName))).toBe(true);
});

test('a message box button is pressed as the passenger would; one that is not there is an error', () => {
  const effects = new RecordingEffects();
  const yes = jest.fn();
  effects.message('Sure?', { title: 'Info', buttons: [{ text: 'Yes', onPress: yes }, { text: 'Cancel', style: 'cancel' }] });
  // A press that finds no button throws before removing anything, so the box is still waiting for
  // the next press.
  expect(() => effects.press('No')).toThrow('no message box with "No"');
  effects.press('Yes');
  expect(yes).toHaveBeenCalledTimes(1);
  // Pressing "Yes" takes the whole box away, "Cancel" included, while `calls` keeps its record.
  expect(effects.waiting).toEqual([]);
  expect(effects.calls).toEqual([{ kind: 'message', text: 'Sure?', title: 'Info', buttons: ['Yes', 'Cancel'] }]);
});
