/*
 * Checks when the arrival time is asked for and how seconds become minutes. Times are passed in as
 * plain numbers, so no clock or timer is needed.
 */
import { ArrivalThrottle, arrivalMinutes } from './arrival';

const START = { lat: -46.41, lng: 168.35 };
/** About 111 m north of START per 0.001 degree. */
const north = (thousandths: number) => ({ lat: START.lat + thousandths / 1000, lng: START.lng });

// Each row replays earlier questions, then gives the present time and position. In the last row
// the next question is due at 30000 + 30000, so at 50000 there are 10000 ms left.
describe('when the arrival time is asked', () => {
  it.each([
    ['the first position is asked at once', [], [0, START], 'ask'],
    ['a driver who has not moved is not asked about again, however late', [[0, START]], [120_000, START], 'none'],
    ['a move of a few metres is jitter, not a move', [[0, START]], [60_000, { lat: START.lat + 0.00005, lng: START.lng }], 'none'],
    ['a move 30 s after the last question is asked', [[0, START]], [30_000, north(1)], 'ask'],
    ['a move sooner waits for the rest of the 30 s', [[0, START]], [12_000, north(1)], 'wait 18000'],
    ['the interval runs from the latest question', [[0, START], [30_000, north(1)]], [50_000, north(2)], 'wait 10000'],
  ] as const)('%s', (_name, asked, [now, at], expected) => {
    const throttle = new ArrivalThrottle();
    for (const [t, p] of asked) throttle.asked(t, p);
    const step = throttle.next(now, at);
    expect(step.kind === 'wait' ? `wait ${step.ms}` : step.kind).toBe(expected);
  });
});

// 61 s already counts as 2 minutes. Zero is a valid time, while negative or NaN input gives null.
describe('arrival minutes', () => {
  it.each([
    [0, 0],
    [1, 1],
    [60, 1],
    [61, 2],
    [599, 10],
    [-5, null],
    [Number.NaN, null],
  ])('%s s is %s min', (seconds, minutes) => {
    expect(arrivalMinutes(seconds)).toBe(minutes);
  });
});
