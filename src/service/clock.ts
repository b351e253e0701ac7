/** Local-time texts the dispatch service expects. */

const two = (n: number) => String(n).padStart(2, '0');
/** The hour on the 12-hour clock, 01 to 12, with no AM/PM marker. */
const hour12 = (d: Date) => two(d.getHours() % 12 === 0 ? 12 : d.getHours() % 12);
const minutesSeconds = (d: Date) => `${two(d.getMinutes())}:${two(d.getSeconds())}`;
const monthDayYear = (d: Date) => `${two(d.getMonth() + 1)}-${two(d.getDate())}-${d.getFullYear()}`;

/** "MM-DD-YYYY HH:mm:ss", 24-hour clock: the pick-up time of a booking. */
export const pickupTimeText = (d: Date): string => `${monthDayYear(d)} ${two(d.getHours())}:${minutesSeconds(d)}`;

/** "YYYY-MM-DD hh:mm:ss" on the 12-hour clock with no AM/PM marker: the time of a cancellation. */
export const cancelTimeText = (d: Date): string => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${hour12(d)}:${minutesSeconds(d)}`;

/** "MM-DD-YYYY hh:mm:ss" on the 12-hour clock with no AM/PM marker: the time of a delivery order. */
export const orderTimeText = (d: Date): string => `${monthDayYear(d)} ${hour12(d)}:${minutesSeconds(d)}`;
