import { log } from '../core/log';
import type { ThemeProvider } from '../core/store';
import { alerts } from '../ui/alerts';

/**
 * A booking operation of a screen that takes card payment (the Taxi form's ride request, the delivery order).
 * It resolves true when the dispatch service took the booking and false when it could not be sent; an
 * operation that returns nothing counts as taken.
 */
export type BookingOperation = (store: ThemeProvider) => void | Promise<boolean | void>;

interface UnsentBooking {
  /** What the card was charged, sent with the booking as `RecievedAmount`. */
  amount: string | number;
  operation: BookingOperation;
}

export const PAID_TITLE = 'Booking not sent';
export const SEND_AGAIN = 'Send again';
export const LATER = 'Later';

/** What a form shows while its paid booking waits to be sent. */
export const paidWaitingNotice = (amount: string | number, action: string) =>
  `NZD ${amount} is paid by card for a booking that could not be sent. ${action} sends it without charging your card again.`;

export const paidButUnsentMessage = (amount: string | number) =>
  `Your card has been charged NZD ${amount}, but your booking could not be sent. Your booking details are kept: ` +
  `press "${SEND_AGAIN}" to send it now, or book again from the same screen later. You will not be charged again.`;

const unsent = new Map<string, UnsentBooking>();
const listeners = new Set<() => void>();
let version = 0;
const changed = () => {
  version += 1;
  listeners.forEach((l) => l());
};

/** Openers whose paid booking is being sent right now: a second press must not book it twice. */
const sending = new Set<string>();

async function send(key: string, store: ThemeProvider, booking: UnsentBooking): Promise<boolean> {
  if (sending.has(key)) {
    log.info(`paid booking (${key}) is already being sent`);
    return false;
  }
  sending.add(key);
  store.assign('RecievedAmount', booking.amount);
  let taken: boolean;
  try {
    taken = (await booking.operation(store)) !== false;
  } catch (error) {
    log.error('paid booking could not be sent', error);
    taken = false;
  } finally {
    sending.delete(key);
  }
  if (taken) {
    if (unsent.delete(key)) changed();
    return true;
  }
  log.error(`paid booking (${key}) not taken by the dispatch service; kept for sending again`);
  unsent.set(key, booking);
  changed();
  alerts.show(paidButUnsentMessage(booking.amount), {
    title: PAID_TITLE,
    buttons: [
      { text: LATER, style: 'cancel' },
      { text: SEND_AGAIN, onPress: () => void send(key, store, unsent.get(key) ?? booking) },
    ],
  });
  return false;
}

/**
 * Bookings paid by card whose booking request did not go through, one per opener (`key`, such as "taxi" or
 * "delivery"). The amount charged is kept so the booking can be sent again without a second charge.
 */
export const paidBookings = {
  /**
   * The operation to hand the card payment screen: after a successful charge (the store's `RecievedAmount`
   * holds the amount) it sends the booking; when that fails the passenger is told and can send it again.
   */
  afterCharge(key: string, operation: BookingOperation): (store: ThemeProvider) => Promise<boolean> {
    return (store) => send(key, store, { amount: store.RecievedAmount, operation });
  },

  /** The paid booking of this opener still waiting to be sent, if any. */
  unsent(key: string): { amount: string | number } | undefined {
    const booking = unsent.get(key);
    return booking && { amount: booking.amount };
  },

  /** Sends the opener's paid booking again with the amount already charged; `operation` replaces the one kept. */
  resend(key: string, store: ThemeProvider, operation?: BookingOperation): Promise<boolean> {
    const booking = unsent.get(key);
    if (!booking) return Promise.resolve(false);
    return send(key, store, { amount: booking.amount, operation: operation ?? booking.operation });
  },

  /** Redraws a screen that shows the unsent bookings (with `getVersion`, for useSyncExternalStore). */
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },

  getVersion(): number {
    return version;
  },

  /** Forgets every unsent booking; for tests. */
  clear(): void {
    unsent.clear();
    sending.clear();
    changed();
  },
};
