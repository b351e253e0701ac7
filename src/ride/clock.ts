/** Local-time texts the dispatch service expects. */

const two = (n: number) => String(n).padStart(2, '0');

/** "MM-DD-YYYY HH:mm:ss", 24-hour clock: the pick-up time of a booking. */
export function pickupTimeText(d: Date): string {
  return `${two(d.getMonth() + 1)}-${two(d.getDate())}-${d.getFullYear()} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/** "YYYY-MM-DD hh:mm:ss" with the hour on the 12-hour clock (01 to 12) and no AM/PM marker. */
export function cancelTimeText(d: Date): string {
  const hour12 = d.getHours() % 12 === 0 ? 12 : d.getHours() % 12;
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(hour12)}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}
