import { refused, succeeded, type Outcome } from '../core/outcome';
import type { ServiceRecord } from '../core/ports';

/**
 * How a booking reply reads, for a taxi booking (`PassengerBookingv2`, `PassengerBookingSpecialperson`) and a
 * delivery order (`PassengerBookingdelivery`) alike:
 *
 * | reply                                             | taxi                   | delivery               |
 * |---------------------------------------------------|------------------------|------------------------|
 * | `[]`                                              | taken, no vehicle free | taken, no vehicle free |
 * | candidate rows (`BookingId`, `DriverId`, ...)     | taken                  | taken                  |
 * | first row `Result` containing "Sorry"             | refused (its text)     | refused (its text)     |
 * | first row `Result` without "Sorry", no booking    | taken (a row)          | refused (its text)     |
 *
 * A taxi booking is refused only by a "Sorry" text (letter case as written), as the service words its
 * refusals; a delivery order also by any other text that comes without a booking, as its reply carries
 * nothing else in that case. Taken: its rows are the reply; refused: its text is the message.
 */

const hasBooking = (r: ServiceRecord) => r.BookingId !== undefined && r.BookingId !== null && r.BookingId !== '';

export function readBookingReply(kind: 'taxi' | 'delivery', rows: ServiceRecord[]): Outcome<ServiceRecord[]> {
  const result = rows[0]?.Result;
  if (typeof result !== 'string') return succeeded(rows);
  if (result.includes('Sorry')) return refused(result);
  if (kind === 'delivery' && result.trim() !== '' && !rows.some(hasBooking)) return refused(result);
  return succeeded(rows);
}
