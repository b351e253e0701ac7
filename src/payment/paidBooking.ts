import { log } from '../core/log';
import type { KeyValuePort } from '../core/ports';
import type { ThemeProvider } from '../core/store';
import { newIdempotencyKey } from '../service/client';
import { alerts } from '../ui/alerts';

/** What a paid booking is sent with: the key it got when it was first sent, the same on every resend. */
export interface PaidSend {
  idempotencyKey: string;
}

/**
 * A booking operation of a screen that takes card payment (the Taxi form's ride request, the delivery order).
 * It resolves true when the dispatch service took the booking and false when it could not be sent; an
 * operation that returns nothing counts as taken.
 */
export type BookingOperation = (store: ThemeProvider, send: PaidSend) => void | Promise<boolean | void>;

/** What an opener keeps of its booking so it can be sent again after a restart (plain JSON, never card data). */
export type BookingDetails = { [field: string]: unknown };

interface UnsentBooking {
  /** What the card was charged, sent with the booking as `RecievedAmount`. */
  amount: string | number;
  /** Absent for a booking read back from the device: the opener hands its operation to `resend`. */
  operation?: BookingOperation;
  details?: BookingDetails;
  /** Made when the booking is first sent after the charge, so a resend (also after a restart) is the same booking. */
  idempotencyKey?: string;
}

/** The device entry holding every opener's unsent paid booking: `{ "<key>": { amount, details, idempotencyKey } }`. */
export const PAID_BOOKINGS_KEY = 'PaidBookings';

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
/**
 * The paid bookings being sent, on the device only: a page closed or an app stopped before the answer
 * leaves the booking for the next start, which sends it again with the same key.
 */
const onTheWay = new Map<string, UnsentBooking>();

/**
 * The device copy, so a restart does not lose a paid booking. Writes wait for the first read, so a booking
 * kept before the read has finished cannot wipe the ones already on the device, and go one after another.
 */
let device: { port: KeyValuePort; done: Promise<void> } | undefined;

const isAmount = (v: unknown): v is string | number => typeof v === 'number' || (typeof v === 'string' && v !== '');
const isDetails = (v: unknown): v is BookingDetails => v !== null && typeof v === 'object' && !Array.isArray(v);
/** A key as this app makes them; anything else read back from the device never reaches a request header. */
const isKey = (v: unknown): v is string => typeof v === 'string' && /^[A-Za-z0-9-]{1,64}$/.test(v);

function readDevice(text: string | null): void {
  if (text === null) return;
  let stored: unknown;
  try {
    stored = JSON.parse(text);
  } catch {
    log.error('stored paid bookings are not JSON; ignored');
    return;
  }
  if (!isDetails(stored)) return log.error('stored paid bookings are not a record; ignored');
  for (const [key, entry] of Object.entries(stored)) {
    if (unsent.has(key)) continue;
    const { amount, details, idempotencyKey } = (isDetails(entry) ? entry : {}) as { amount?: unknown; details?: unknown; idempotencyKey?: unknown };
    if (!isAmount(amount) || (details !== undefined && !isDetails(details))) {
      log.error(`stored paid booking (${key}) is malformed; ignored`);
      continue;
    }
    // Without a usable key the resend gets a new one: it is still sent, as before keys were kept.
    if (idempotencyKey !== undefined && !isKey(idempotencyKey)) log.error(`stored paid booking (${key}) has a malformed key; a new one is made`);
    unsent.set(key, { amount, ...(details ? { details } : {}), ...(isKey(idempotencyKey) ? { idempotencyKey } : {}) });
  }
}

function saveDevice(): void {
  if (!device) return;
  const { port } = device;
  // What memory holds when the write runs, so bookings read back in the meantime are written too.
  const write = () => {
    const entries = Object.fromEntries(
      [...onTheWay, ...unsent].map(([key, b]) => [key, { amount: b.amount, details: b.details, idempotencyKey: b.idempotencyKey }]),
    );
    return Object.keys(entries).length === 0 ? port.remove(PAID_BOOKINGS_KEY) : port.set(PAID_BOOKINGS_KEY, JSON.stringify(entries));
  };
  device.done = device.done
    .then(write)
    .catch((error: unknown) => log.error('keeping the paid bookings on the device failed', error));
}

function keep(key: string, booking: UnsentBooking): void {
  unsent.set(key, booking);
  changed();
  saveDevice();
}

function forget(key: string): void {
  if (!unsent.delete(key)) return;
  changed();
  saveDevice();
}

async function send(key: string, store: ThemeProvider, given: UnsentBooking): Promise<boolean> {
  if (sending.has(key)) {
    log.info(`paid booking (${key}) is already being sent`);
    return false;
  }
  const operation = given.operation;
  if (!operation) {
    log.error(`paid booking (${key}) has no operation to send it with`);
    return false;
  }
  // The first send makes the key; every resend of this booking goes with it.
  const booking: UnsentBooking = { ...given, idempotencyKey: given.idempotencyKey ?? newIdempotencyKey() };
  sending.add(key);
  onTheWay.set(key, booking);
  changed();
  saveDevice();
  store.assign('RecievedAmount', booking.amount);
  let taken: boolean;
  try {
    taken = (await operation(store, { idempotencyKey: booking.idempotencyKey! })) !== false;
  } catch (error) {
    log.error('paid booking could not be sent', error);
    taken = false;
  } finally {
    sending.delete(key);
    onTheWay.delete(key);
    changed();
  }
  if (taken) {
    if (!unsent.has(key)) saveDevice();
    forget(key);
    return true;
  }
  log.error(`paid booking (${key}) not taken by the dispatch service; kept for sending again`);
  keep(key, booking);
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
  afterCharge(
    key: string,
    operation: BookingOperation,
    details?: (store: ThemeProvider) => BookingDetails,
  ): (store: ThemeProvider) => Promise<boolean> {
    // The details are taken as the charge hands over, before the booking request changes the store.
    return (store) => send(key, store, { amount: store.RecievedAmount, operation, ...(details ? { details: details(store) } : {}) });
  },

  /**
   * Keeps the unsent paid bookings on the device and reads back those an earlier run left. Once per port:
   * later calls with the same port wait for the same read.
   */
  load(port: KeyValuePort): Promise<void> {
    if (device?.port !== port) {
      const done = port
        .get(PAID_BOOKINGS_KEY)
        .then(readDevice)
        .catch((error: unknown) => log.error('reading the stored paid bookings failed', error))
        .then(() => changed());
      device = { port, done };
    }
    return device.done;
  },

  /** The paid booking of this opener still waiting to be sent, if any, with the details the opener kept. */
  unsent(key: string): { amount: string | number; details?: BookingDetails } | undefined {
    const booking = unsent.get(key);
    return booking && { amount: booking.amount, ...(booking.details ? { details: booking.details } : {}) };
  },

  /** The opener's paid booking is being sent right now (a busy indicator on its button). */
  isSending(key: string): boolean {
    return sending.has(key);
  },

  /** Sends the opener's paid booking again with the amount already charged; `operation` replaces the one kept. */
  resend(key: string, store: ThemeProvider, operation?: BookingOperation): Promise<boolean> {
    const booking = unsent.get(key);
    if (!booking) return Promise.resolve(false);
    return send(key, store, { ...booking, operation: operation ?? booking.operation });
  },

  /** Redraws a screen that shows the unsent bookings (with `getVersion`, for useSyncExternalStore). */
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },

  getVersion(): number {
    return version;
  },

  /** Forgets every unsent booking and the device it was kept on; for tests. */
  clear(): void {
    unsent.clear();
    sending.clear();
    onTheWay.clear();
    device = undefined;
    changed();
  },
};
