/*
 * Tests the web radio control in two ways: its key and click handlers are called straight from the
 * element's props, and its markup is checked as a static HTML string. Neither needs a mounted
 * page, because `radioControl` is a plain function that returns an element.
 */
import type { ReactElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';

// Styles and elements must come from react-native-web for the markup below to be what a browser
// gets.
jest.mock('react-native', () => jest.requireActual('react-native-web'));

const { radioControl } = jest.requireActual<typeof import('./RadioMark.web')>('./RadioMark.web');
const { radioTint } = jest.requireActual<typeof import('./radioTint')>('./radioTint');

type Handlers = { onClick: () => void; onKeyDown: (event: object) => void };

function radio(checked: boolean) {
  const onChoose = jest.fn();
  const element = radioControl({ key: 'Cash', tint: radioTint('red'), checked, label: 'Cash', color: 'onAccent', style: { gap: 4 }, testID: 'pay-Cash', onChoose }) as ReactElement<Handlers>;
  return { element, onChoose };
}

// A focused radio answers as a radio pressed through `Press` with its choice keys: Enter and Space choose, a
// held key once, and Space does not scroll the page.
test.each<[string, { key: string; repeat?: boolean }, number, boolean]>([
  ['Enter chooses', { key: 'Enter' }, 1, false],
  ['Space chooses without scrolling', { key: ' ' }, 1, true],
  ['a held Space chooses once, and still does not scroll', { key: ' ', repeat: true }, 0, true],
  ['a held Enter chooses once', { key: 'Enter', repeat: true }, 0, false],
  ['another key does nothing', { key: 'Tab' }, 0, false],
])('%s', (_name, { key, repeat = false }, chosen, prevented) => {
  const { element, onChoose } = radio(false);
  const preventDefault = jest.fn();
  // A repeat event is sent alone here, so 0 choices means the repeat adds nothing to the first
  // press.
  element.props.onKeyDown({ key, repeat, preventDefault });
  expect(onChoose).toHaveBeenCalledTimes(chosen);
  expect(preventDefault).toHaveBeenCalledTimes(prevented ? 1 : 0);
});

test('a click chooses', () => {
  const { element, onChoose } = radio(true);
  element.props.onClick();
  expect(onChoose).toHaveBeenCalledTimes(1);
});

test('a radio is a named control with its state, a tab stop, and its label as its text', () => {
  const checked = renderToStaticMarkup(radio(true).element);
  // Class names are generated, so the pattern accepts any, and an inline style is optional.
  expect(checked).toMatch(/^<div aria-checked="true" aria-label="Cash" role="radio" tabindex="0" class="[^"]+"( style="[^"]*")? data-testid="pay-Cash">/);
  // The mark's `div` closes just before the label, so the label is the control's own text.
  expect(checked).toMatch(/<\/div>Cash<\/div>$/);
  // Only a checked mark keeps its dot to the content box.
  expect(checked).toContain('background-clip:content-box');
  expect(renderToStaticMarkup(radio(false).element)).not.toContain('background-clip');
});
