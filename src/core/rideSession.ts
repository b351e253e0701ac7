import { failed, type Outcome } from './outcome';
import type { LatLng, Unsubscribe } from './ports';
import { RetryKeys } from './retryKeys';

/**
 * Where the booking the driver search waits on stands: `sending` until the service answered, `taken` once
 * it holds the booking, `failed` when it did not take it. The search screen reads it, so that its time-out
 * never says a driver is coming for a booking that was not made.
 */
export type BookingProgress = 'idle' | 'sending' | 'taken' | 'failed';

/** One value and the listeners told of each change of it. */
class Followed<T> {
  private readonly listeners = new Set<(value: T) => void>();
  constructor(private value: T) {}
  get = (): T => this.value;
  set = (next: T): void => {
    this.value = next;
    for (const l of [...this.listeners]) l(next);
  };
  onChange = (listener: (value: T) => void): Unsubscribe => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };
}

/** Jobs that take turns: each starts once the one before has ended, whether it ended well or not. */
export class Turns {
  private last: Promise<void> = Promise.resolve();

  /** Queues `job`; resolves when it has ended. A failure goes to `onError`, and the next job still runs. */
  take(job: () => Promise<void>, onError: (error: unknown) => void): Promise<void> {
    this.last = this.last.then(job).catch(onError);
    return this.last;
  }
}

/**
 * What one run of the app knows about its rides beyond the store: created once by the composition root,
 * reached through the services context (a test builds its own).
 */
export class RideSession {
  readonly bookingProgress = new Followed<BookingProgress>('idle');
  /** The booking request on its way, which a second "Request Ride" meanwhile waits on instead of sending. */
  bookingInFlight: Promise<Outcome<void>> = Promise.resolve(failed());
  /** The keys of unpaid bookings: a failed booking asked for again unchanged goes with its key. */
  readonly retryKeys = new RetryKeys();
  /**
   * The pick-up of the ride booked last in this run. The store's booking fields are reset once a driver
   * accepts, but the ride status screen still needs the pick-up for the driver's arrival time. Kept in
   * memory only: it is never saved or sent.
   */
  private lastPickUp: LatLng | null = null;
  /** Every job record listener the app holds, so that one can be told to end them all. */
  readonly jobRecordListeners = new Set<Unsubscribe>();
  /** The taxi offer sequence walking in this run; a new booking's sequence ends the one before at its next step. */
  runningOffers: { readonly bookingId: string | number } | null = null;
  /** The passengers whose kept offer sequence this run has resumed (once each: the landing screen is made anew). */
  readonly offersResumedFor = new Set<string>();
  /** The delivery offer sequences, one at a time: a second order's starts when the running one has ended. */
  readonly deliveryOffers = new Turns();

  rememberPickUp(at: LatLng | null): void {
    this.lastPickUp = at;
  }

  rememberedPickUp(): LatLng | null {
    return this.lastPickUp;
  }

  /** Ends every job record listener the app holds, whoever attached it. */
  endAllJobRecordListeners(): void {
    for (const stop of [...this.jobRecordListeners]) stop();
  }
}
