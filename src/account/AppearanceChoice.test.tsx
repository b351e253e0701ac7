/*
 * Runs the radio group against in-memory storage and an in-memory device port, with a real
 * AppearanceSetting between them. A press is followed from the rendered radio through the setting
 * to two places: the values the port was given and the value kept under APPEARANCE_KEY. A kept
 * value must be in storage before the setting restores, and the restore must end before the first
 * render, so the helper fixes that order.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { APPEARANCE_KEY, APPEARANCE_NEXT_START, AppearanceSetting } from '../core/appearance';
import { MemoryAppearance, MemoryKeyValue } from '../platform/memory';
import { memoryServices, renderWithApp } from '../testing';
import { AppearanceChoice } from './AppearanceChoice';

async function showChoice(kept?: string) {
  const keyValue = new MemoryKeyValue();
  if (kept) keyValue.data.set(APPEARANCE_KEY, kept);
  const port = new MemoryAppearance();
  const appearance = new AppearanceSetting(port, keyValue);
  await appearance.restore();
  await renderWithApp(<AppearanceChoice />, { services: memoryServices({ keyValue, appearance }), navigation: false });
  return { keyValue, port };
}

/**
 * Gives a list and not one name, so two radios checked together, or none at all, fail the
 * comparison too.
 */
const checked = () =>
  ['system', 'light', 'dark'].filter((c) => screen.getByTestId(`appearance-${c}`).props.accessibilityState?.checked === true);

test('three choices in one radio group; the kept one is checked', async () => {
  await showChoice('light');
  expect(screen.queryByText(APPEARANCE_NEXT_START)).toBeNull(); // shown at once here
  expect(screen.getByTestId('appearance-choice').props.accessibilityRole).toBe('radiogroup');
  expect(['System', 'Light', 'Dark'].map((label) => screen.getByLabelText(label).props.accessibilityRole)).toEqual(['radio', 'radio', 'radio']);
  expect(checked()).toEqual(['light']);
});

test('choosing Dark checks it, applies it and keeps it on the device; System gives it back to the device', async () => {
  const { keyValue, port } = await showChoice();
  expect(checked()).toEqual(['system']);
  await fireEvent.press(screen.getByTestId('appearance-dark'));
  expect(checked()).toEqual(['dark']);
  // The exact list also shows that restoring with nothing kept applied nothing: the one press
  // gives the one entry.
  expect(port.applied).toEqual(['dark']);
  expect(keyValue.data.get(APPEARANCE_KEY)).toBe('dark');
  await fireEvent.press(screen.getByTestId('appearance-system'));
  expect(checked()).toEqual(['system']);
  expect(port.applied).toEqual(['dark', 'system']);
  // Going back to System stores the word itself; the key is not removed.
  expect(keyValue.data.get(APPEARANCE_KEY)).toBe('system');
});

test('where a choice shows in full only from the next start (phones), the page says so', async () => {
  const keyValue = new MemoryKeyValue();
  const appearance = new AppearanceSetting(new MemoryAppearance(false), keyValue);
  await renderWithApp(<AppearanceChoice />, { services: memoryServices({ keyValue, appearance }), navigation: false });
  expect(screen.getByText(APPEARANCE_NEXT_START)).toBeTruthy();
});
