/*
 * Checks how the light, dark or system choice is restored, applied and kept. A memory store plays
 * the device and a memory port records each appearance applied, so a test can tell what was chosen
 * from what was actually applied. The cases cover unreadable and failing storage, a repeated
 * choice, and a choice that overtakes the restore.
 */
import { APPEARANCE_KEY, AppearanceSetting } from './appearance';
import type { KeyValuePort } from './ports';
import { MemoryAppearance, MemoryKeyValue } from '../platform/memory';
import { logLinesOfEachTest } from '../testing/logLines';

const log = logLinesOfEachTest();

/**
 * A string is put in the store beforehand, null leaves the store empty, and an Error makes every
 * read reject with it.
 */
function setting(kept: string | null | Error) {
  const keyValue = new MemoryKeyValue();
  if (typeof kept === 'string') keyValue.data.set(APPEARANCE_KEY, kept);
  if (kept instanceof Error) keyValue.get = () => Promise.reject(kept);
  const port = new MemoryAppearance();
  return { appearance: new AppearanceSetting(port, keyValue), port, keyValue };
}

// A kept "system" is applied like any other choice, while an empty store applies nothing, though
// both end at "system". "Dark" shows that the kept word must match in case; it is logged and
// treated as no choice.
test.each([
  { kept: null, current: 'system', applied: [], logged: undefined },
  { kept: 'dark', current: 'dark', applied: ['dark'], logged: undefined },
  { kept: 'light', current: 'light', applied: ['light'], logged: undefined },
  { kept: 'system', current: 'system', applied: ['system'], logged: undefined },
  { kept: 'Dark', current: 'system', applied: [], logged: /\[appearance\] the choice is unreadable/ },
  { kept: new Error('storage gone'), current: 'system', applied: [], logged: /\[appearance\] the choice could not be read/ },
])('restoring $kept from the device gives $current', async ({ kept, current, applied, logged }) => {
  const { appearance, port } = setting(kept);
  await appearance.restore();
  expect(appearance.current()).toBe(current);
  expect(port.applied).toEqual(applied);
  if (logged) expect(log.join('\n')).toMatch(logged);
  else expect(log).toEqual([]);
});

test('a choice is applied at once, redraws, is kept on the device, and a next run restores it', async () => {
  const { appearance, port, keyValue } = setting(null);
  const redraws = jest.fn();
  appearance.subscribe(redraws);
  // The promise is held rather than awaited, so the next checks see the state before the write has
  // finished.
  const chosen = appearance.choose('dark');
  // Applied before the device store has answered.
  expect(port.applied).toEqual(['dark']);
  expect(appearance.current()).toBe('dark');
  await chosen;
  expect(redraws).toHaveBeenCalledTimes(1);
  expect(keyValue.data.get(APPEARANCE_KEY)).toBe('dark');

  await appearance.choose('dark'); // the same again changes nothing
  expect(port.applied).toEqual(['dark']);

  // Only the store is shared with the first setting, so "dark" can have come from nowhere else.
  const nextRun = new AppearanceSetting(new MemoryAppearance(), keyValue);
  await nextRun.restore();
  expect(nextRun.current()).toBe('dark');
});

// Reading works and finds nothing; only the write rejects. `choose` must still resolve, or the
// await below would fail the test.
test('a choice the device cannot keep still holds for this run, and the failure is logged', async () => {
  const keyValue: KeyValuePort = { get: async () => null, set: () => Promise.reject(new Error('full')), remove: async () => {} };
  const port = new MemoryAppearance();
  const appearance = new AppearanceSetting(port, keyValue);
  await appearance.choose('light');
  expect(appearance.current()).toBe('light');
  expect(port.applied).toEqual(['light']);
  expect(log.join('\n')).toMatch(/\[appearance\] the choice could not be kept/);
});

// The restore is started but not awaited, so "light" is chosen while the read of "dark" is
// pending. "dark" must never reach the port, not even briefly, hence the check on the whole
// applied list.
test('a choice made while the kept one is still being read is not undone by it', async () => {
  const { appearance, port } = setting('dark');
  const restoring = appearance.restore();
  await appearance.choose('light');
  await restoring;
  expect(appearance.current()).toBe('light');
  expect(port.applied).toEqual(['light']);
});
