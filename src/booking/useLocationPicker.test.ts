/*
 * Drives LocationPickerModel without a screen: `picker()` builds it over in-memory services and a
 * mocked store and starts it, and the tests then call its handlers as the map and the buttons
 * would. Time is faked, so settling and time limits pass only when a test advances the clock.
 * Results are read from `model.state`, the recorded effects and the store mocks.
 */
import type { LatLng } from '../core/ports';
import { MemoryAddressLookup, MemoryGeolocation, MemoryKeyValue } from '../platform/memory';
import { RecordingEffects, TEST_STACK } from '../platform/memoryEffects';
import { memoryServices } from '../testing/index';
import { loadRecent } from './recentPlaces';
import { INITIAL_POINT, LocationPickerModel, SETTLE_MS } from './useLocationPicker';

/**
 * With no arguments permission is granted, there is no fix and the pick-up end is chosen, so the
 * map opens at INITIAL_POINT.
 */
function picker({ granted = true, fix = null as LatLng | null, end = 'pickUp' as string } = {}) {
  const effects = new RecordingEffects(['App', 'landing', 'locationScreen'], granted);
  const keyValue = new MemoryKeyValue();
  const addresses = new MemoryAddressLookup('1 Dee Street, Invercargill', [{ lat: -46.41, lng: 168.31, address: '106 Airport Avenue' }]);
  const store = { checkPickDrop: end, userPickUpLocation_InsteadOfCurrent: jest.fn(), dropOfLatLng: jest.fn() };
  const services = memoryServices({ effects, keyValue, addresses, geolocation: new MemoryGeolocation(fix) });
  const model = new LocationPickerModel(services, store as never, TEST_STACK);
  const stop = model.start();
  return { model, effects, keyValue, store, stop };
}

// Must be in place before `picker()` runs, because `start()` already sets the time limit on the
// permission request.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test.each([
  ['refused', false, null, 'Location permission refused', INITIAL_POINT, []],
  ['granted with no fix', true, null, 'No position fix', INITIAL_POINT, []],
  ['granted with a fix', true, { lat: -46.4121, lng: 168.3512 }, undefined, { lat: -46.4121, lng: 168.3512 }, ['device']],
] as const)('permission %s: the error, where the map opens, and the device marker', async (_case, granted, fix, error, view, markers) => {
  const { model, effects } = picker({ granted, fix });
  // Advancing by 0 ms lets the pending promises finish: permission, fix, then the first address
  // lookup.
  await jest.advanceTimersByTimeAsync(0);
  expect(effects.calls).toEqual([{ kind: 'location' }]);
  expect(model.state).toMatchObject({ isLoading: false, error, view, lookup: { state: 'done', address: '1 Dee Street, Invercargill' } });
  expect(model.state.markers.map((m) => m.id)).toEqual(markers);
});

test('"Done" while the map still settles takes the centre it stands at, keeps it as recent, reports it and closes', async () => {
  const { model, effects, keyValue, store } = picker();
  await jest.advanceTimersByTimeAsync(0);
  model.onMoveEnd({ lat: -46.4, lng: 168.36 });
  // 250 of the 300 ms have passed, so the settle timer is still pending and `onDone` itself has to
  // look up the new centre.
  await jest.advanceTimersByTimeAsync(SETTLE_MS - 50);
  await model.onDone();
  expect(store.userPickUpLocation_InsteadOfCurrent).toHaveBeenCalledWith(-46.4, 168.36, '1 Dee Street, Invercargill', true);
  // The first recorded call is the location request from `start()`, hence `slice(1)`.
  expect(effects.calls.slice(1)).toEqual([{ kind: 'close' }]);
  // `onDone` does not wait for the recent place to be stored, so the pending work is let through
  // before reading it back.
  await jest.advanceTimersByTimeAsync(0);
  expect(await loadRecent(keyValue)).toEqual([{ lat: -46.4, lng: 168.36, address: '1 Dee Street, Invercargill' }]);
});

test('a search puts the keyboard away; a chosen result is the point with its own address', async () => {
  const { model, effects, store } = picker({ end: 'dropUp' });
  await jest.advanceTimersByTimeAsync(0);
  model.setQuery('  airport ');
  await model.search();
  expect(effects.calls.slice(1)).toEqual([{ kind: 'keyboard' }]);
  model.choosePlace(model.state.results![0]!);
  expect(model.state).toMatchObject({ results: null, query: '106 Airport Avenue', view: { lat: -46.41, lng: 168.31 } });
  await model.onDone();
  expect(store.dropOfLatLng).toHaveBeenCalledWith(-46.41, 168.31, '106 Airport Avenue');
});

test('"Done" answered after the screen closed reports nothing', async () => {
  const { model, effects, store, stop } = picker();
  await jest.advanceTimersByTimeAsync(0);
  // Not awaited here: `onDone` runs up to its wait for the address, so `stop()` marks the model
  // closed before the answer is handled.
  const done = model.onDone();
  stop();
  await done;
  expect(store.userPickUpLocation_InsteadOfCurrent).not.toHaveBeenCalled();
  expect(effects.calls.slice(1)).toEqual([]);
});
