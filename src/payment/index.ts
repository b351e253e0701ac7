/** The payment room as the other rooms use it: the paid orders kept on the device and how they are sent. */
export { goOnWithOrder, putAside, sendPaidBooking } from './paidBooking';
export type { BookingOperation, BookingResult } from './paidBooking';
export { PaidOrdersList } from './PaidOrdersList';
export { PaidWaitingCard, usePaidWaiting } from './PaidWaitingCard';
