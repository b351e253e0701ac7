import { Observable } from '../core/observable';
import type { Unsubscribe } from '../core/ports';
import type { RootNavigation } from '../core/routeTypes';
import type { Services } from '../core/services';
import type { ThemeProvider } from '../core/store';
import { COMPANY_ID_KEY } from './companyId';
import { asJobRecord, ListenerSlots, paths, SEARCH_ENDS_AT } from './jobRecords';

/** How long the search waits for a driver before it hands over to the booking form's listener. */
export const SEARCH_TIMEOUT_MS = 60000;
export const SEARCH_TIMEOUT_NOTICE = 'We will soon asign you a driver. thank you';

/**
 * The driver search's state and steps: follows the job record until "accepted", then clears the booking in
 * progress and shows the found-driver view. Gives up after 60 seconds (for a booking the service took); the
 * booking stands and a later acceptance is picked up by the form.
 */
export class DriverSearchModel extends Observable {
  /** True while the search waits; false once a driver was found. */
  isloading = true;
  private isOpenned = true;

  constructor(
    private readonly services: Pick<Services, 'realtime' | 'keyValue' | 'signIn' | 'effects' | 'ride'>,
    private readonly store: Pick<ThemeProvider, 'mcompanyId' | 'refresh'>,
    private readonly stack: RootNavigation,
    private readonly resetState: () => void,
  ) {
    super();
  }

  /** Once per opening: the listener and the time-out belong to the screen's life; the returned function ends both. */
  start(): Unsubscribe {
    const { realtime, keyValue, signIn, ride } = this.services;
    const slots = new ListenerSlots<'job'>(realtime, ride);
    // At 60 s the search hands over to the form's listener, but only for a booking the service took: while
    // the reply is still on its way the search goes on waiting, and a failure is told by the ride request.
    let timedOut = false;
    const timeout = setTimeout(() => {
      timedOut = true;
      this.giveUp();
    }, SEARCH_TIMEOUT_MS);
    const stopFollowing = ride.bookingProgress.onChange((p) => {
      if (timedOut && p === 'taken') this.giveUp();
    });

    const uid = signIn.current()?.uid;
    slots.attach('job', uid === undefined ? null : paths.jobRecord(uid), (value) => {
      const record = asJobRecord(value);
      if (!record || record.status !== SEARCH_ENDS_AT || !this.isOpenned) return;
      // Taken before the store's reset puts the company back to 0.
      const companyId = this.store.mcompanyId;
      ride.endAllJobRecordListeners();
      this.resetState();
      this.store.refresh();
      this.isOpenned = false;
      keyValue.set(COMPANY_ID_KEY, JSON.stringify(companyId)).catch(() => undefined);
      this.isloading = false;
      this.redraw();
    });
    return () => {
      clearTimeout(timeout);
      stopFollowing();
      slots.endAll();
    };
  }

  /** The close control, the found-driver view's "OK", and the found-driver view itself once drawn. */
  close = (): void => this.services.effects.close(this.stack);

  private giveUp(): void {
    if (!this.isOpenned || this.services.ride.bookingProgress.get() !== 'taken') return;
    this.isOpenned = false;
    try {
      this.resetState();
    } catch {
      // The form may already be gone; the search ends all the same.
    }
    this.store.refresh();
    this.services.effects.close(this.stack);
    this.services.effects.message(SEARCH_TIMEOUT_NOTICE);
  }
}
