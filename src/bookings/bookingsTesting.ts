import type { HttpRequest, ServiceRecord } from '../core/ports';
import { jsonReply, type HttpHandler } from '../platform/memoryHttp';

/** Test support of the bookings room: a booking record and the dispatch service's answers to the list. */

export const booking = (BookingId: number, BookingStatus: string, extra: ServiceRecord = {}): ServiceRecord => ({
  BookingId,
  BookingStatus,
  BookingDateTime: 'Dec 23, 2026 4:05 PM',
  PickAddress: `${BookingId} Esk Street`,
  DropAddress: `${BookingId} Airport Avenue`,
  VehicleName: 'Sedan',
  VehicleType: 'Sedan',
  BookingType: 'Normal Ride',
  'Payment-Type': 'Cash',
  'Payment-Currency': 'NZD',
  Recieve_payment: '0',
  CompanyName: 'Southern Cabs Invercargill',
  driverinfo: 'Ring on arrival',
  ...extra,
});

export const actionOf = (request: HttpRequest) => (JSON.parse(request.body ?? '{}') as { Action?: string }).Action;

/** Answers MyBookings with the next of the given replies (the last one over and over), PassengerCancel with a Result. */
export function service(replies: (ServiceRecord[] | Error | string)[], cancel: () => ReturnType<HttpHandler> = () => jsonReply([{ Result: 'Booking cancelled successfully' }])): HttpHandler {
  let n = 0;
  return (request) => {
    if (actionOf(request) === 'PassengerCancel') return cancel();
    const reply = replies[Math.min(n++, replies.length - 1)];
    if (reply instanceof Error) return reply;
    return typeof reply === 'string' ? { status: 200, text: reply } : jsonReply(reply);
  };
}
