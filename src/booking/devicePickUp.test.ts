/*
 * Checks when the booking form still lacks a pick-up and when a device position may become one,
 * using a real store and a stubbed position source. The placed point is remembered inside the
 * `DevicePickUp` instance, so a case that calls `take` must ask `needed` of that same instance.
 */
import { ThemeProvider } from '../core/store';
import { DevicePickUp } from './devicePickUp';

const FIX = { lat: -46.4121, lng: 168.3512, address: '33 Esk Street, Invercargill' };
const edge = (fix: typeof FIX | null) => async () => fix;

describe('whether the form needs a pick-up', () => {
  // The empty address alone doesn't make a pick-up needed: nothing was placed here, so
  // `placed?.lat` is undefined and can't equal -46.39.
  test.each([
    ['the placeholder point', () => undefined, true],
    ['a point chosen on the map', (s: ThemeProvider) => s.userPickUpLocation_InsteadOfCurrent(-46.39, 168.37, 'Stadium', false), false],
    ['a point chosen on the map without an address', (s: ThemeProvider) => s.userPickUpLocation_InsteadOfCurrent(-46.39, 168.37, '', false), false],
  ])('%s, no device position placed', (_name, before, needed) => {
    const store = new ThemeProvider();
    before(store);
    expect(new DevicePickUp(edge(FIX), () => true).needed(store)).toBe(needed);
  });

  test.each([
    ['kept with its address', () => undefined, false],
    ['its address cleared', (s: ThemeProvider) => s.assign('userCurren_formattedAddres', ''), true],
    ['the store refreshed', (s: ThemeProvider) => s.refresh(), true],
  ])('the device position placed, then %s', async (_name, after, needed) => {
    const store = new ThemeProvider();
    const pickUp = new DevicePickUp(edge(FIX), () => true);
    expect(await pickUp.take(store)).toBe(true);
    after(store);
    expect(pickUp.needed(store)).toBe(needed);
  });
});

// `take` asks `onTop` only after the fix has arrived, so a late fix is dropped.
test.each([
  ['no fix', null, true],
  ['a fix after the form left the top', FIX, false],
])('%s: nothing placed, still needed', async (_name, fix, onTop) => {
  const store = new ThemeProvider();
  const pickUp = new DevicePickUp(edge(fix), () => onTop);
  expect(await pickUp.take(store)).toBe(false);
  expect(store.userCurren_formattedAddres).toBe('');
});
