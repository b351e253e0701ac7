/*
 * Checks that `orderTimeText` writes local time on the 12-hour clock, where 00:30 and 12:30 give
 * the same text.
 */
import { orderTimeText } from './clock';

describe('orderTimeText', () => {
  it.each([
    [new Date(2026, 2, 9, 0, 30, 0), '03-09-2026 12:30:00'],
    [new Date(2026, 2, 9, 12, 30, 0), '03-09-2026 12:30:00'],
    [new Date(2026, 2, 9, 15, 5, 7), '03-09-2026 03:05:07'],
    [new Date(2026, 11, 23, 9, 0, 59), '12-23-2026 09:00:59'],
  ])('%s gives %s', (date, text) => {
    expect(orderTimeText(date)).toBe(text);
  });
});

