/*
 * Checks the corner arithmetic of a region and, row by row, which kind of move is planned from one
 * fixed starting view.
 */
import { planMove, regionBounds } from './region';

const here = { lat: -46.4121, lng: 168.3512 };
const there = { lat: -46.4131, lng: 168.3522 };

test('a region spans half its size either side of its centre', () => {
  const [[south, west], [north, east]] = regionBounds(here, { lat: 0.0522, lng: 0.0421 });
  // Rounding to six decimals hides the floating-point residue of subtracting the corners.
  expect([north - south, east - west].map((d) => d.toFixed(6))).toEqual(['0.052200', '0.042100']);
  expect([(north + south) / 2, (east + west) / 2].map((d) => d.toFixed(6))).toEqual([here.lat.toFixed(6), here.lng.toFixed(6)]);
});

// The two centres lie 0.001 degrees apart, far beyond the 1e-7 within which `samePlace` treats
// them as equal.
test.each([
  ['already there', here, 14, 1000, null],
  ['a new centre at the same zoom', there, 14, 1000, { how: 'pan', center: there, zoom: 14, seconds: 1 }],
  ['a new span only', here, 13, 1000, { how: 'fly', center: here, zoom: 13, seconds: 1 }],
  ['a new centre and span', there, 13, 1000, { how: 'fly', center: there, zoom: 13, seconds: 1 }],
  ['no time to move', there, 13, 0, { how: 'jump', center: there, zoom: 13, seconds: 0 }],
  ['no time given', there, 14, undefined, { how: 'pan', center: there, zoom: 14, seconds: 0.25 }],
])('from zoom 14 to %s', (_what, center, zoom, moveMs, expected) => {
  // An undefined time takes the 250 ms default, giving 0.25 seconds; an explicit 0 stays 0 and
  // jumps even though the zoom changes.
  expect(planMove({ center: here, zoom: 14 }, { center, zoom }, moveMs)).toEqual(expected);
});
