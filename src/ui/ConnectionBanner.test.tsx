/*
 * Checks when the connection banner appears and goes away, under fake timers so that no real
 * waiting happens. Each test renders the banner with an in-memory realtime service, plays
 * connection changes and elapsed time against that same instance, then looks the banner up by its
 * test id. The table covers a client that is connected at first; the last test covers one that
 * starts disconnected, where the longer start grace applies.
 */
import { act, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { MemoryRealtime } from '../platform/memoryRealtime';
import { memoryServices, renderWithApp } from '../testing/index';
import { ConnectionBanner, DROP_GRACE_MS, START_GRACE_MS } from './ConnectionBanner';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const METRICS = { frame: { x: 0, y: 0, width: 360, height: 640 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
const banner = () => (
  <SafeAreaProvider initialMetrics={METRICS}>
    <ConnectionBanner />
  </SafeAreaProvider>
);
/**
 * Timers fire inside `act`, so the state update a timeout makes is rendered before the next
 * expectation reads the screen.
 */
const advance = (ms: number) => act(async () => void (await jest.advanceTimersByTimeAsync(ms)));

test.each<[string, (r: MemoryRealtime) => Promise<void>, boolean]>([
  ['connected throughout', async () => advance(START_GRACE_MS * 2), false],
  ['a drop shorter than the grace', async (r) => {
    await act(async () => r.setConnected(false));
    await advance(DROP_GRACE_MS - 100);
    await act(async () => r.setConnected(true));
    // The drop lasted 1400 ms of its 1500; waiting 3000 ms more shows that reconnecting cancelled
    // the timer.
    await advance(DROP_GRACE_MS * 2);
  }, false],
  ['a drop that lasts', async (r) => {
    await act(async () => r.setConnected(false));
    await advance(DROP_GRACE_MS);
  }, true],
  ['a drop that lasts, then the connection is back', async (r) => {
    await act(async () => r.setConnected(false));
    await advance(DROP_GRACE_MS * 3);
    await act(async () => r.setConnected(true));
  }, false],
])('%s: banner shown %p', async (_name, play, shown) => {
  const realtime = new MemoryRealtime();
  await renderWithApp(banner(), { services: memoryServices({ realtime }), navigation: false });
  await play(realtime);
  expect(screen.queryByTestId('connection-banner') !== null).toBe(shown);
});

test('a client that never connects at start shows the banner after the start grace', async () => {
  const realtime = new MemoryRealtime();
  // Set before rendering, so the banner has seen no connection when its timer starts.
  realtime.setConnected(false);
  await renderWithApp(banner(), { services: memoryServices({ realtime }), navigation: false });
  await advance(START_GRACE_MS - 1);
  expect(screen.queryByTestId('connection-banner')).toBeNull();
  await advance(1);
  expect(screen.getByTestId('connection-banner')).toBeTruthy();
});
