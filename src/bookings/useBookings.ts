import { useEffect, useState, useSyncExternalStore } from 'react';

import { log } from '../core/log';
import type { ServiceRecord, SignInPort } from '../core/ports';
import { useServices } from '../core/services';
import type { DispatchClient } from '../service/client';
import { phoneForRequests } from '../account/phone';
import { splitBookings } from './bookingRules';

export interface BookingLists {
  ActiverideList: ServiceRecord[];
  HistoryrideList: ServiceRecord[];
  /** True until the first reply has been split. */
  isLoading: boolean;
  /** A request is on its way (the first load or a reload). */
  fetching: boolean;
  /** The last load failed (no connection, no usable answer); the lists are as they were. */
  failed: boolean;
}

/**
 * The passenger's bookings as one page holds them. Loads may overlap: each reply replaces both lists when
 * it arrives, so the last to arrive wins. A failed load (logged by the client) keeps the lists as they are
 * and is marked `failed`, so the page can say so and offer another try.
 */
export class BookingsLoader {
  private state: BookingLists = { ActiverideList: [], HistoryrideList: [], isLoading: true, fetching: false, failed: false };
  private inFlight = 0;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly dispatch: DispatchClient,
    private readonly signIn: SignInPort,
  ) {}

  readonly snapshot = (): BookingLists => this.state;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Loads the passenger's bookings and replaces both lists. */
  readonly getData = async (): Promise<void> => {
    const passenger = this.signIn.current();
    if (!passenger) {
      log.error('bookings asked for without a signed-in passenger');
      return;
    }
    this.set({ fetching: ++this.inFlight > 0 });
    const outcome = await this.dispatch.send('MyBookings', { PhoneNo: phoneForRequests(passenger.phoneNumber) });
    this.set({ fetching: --this.inFlight > 0 });
    if (!outcome.ok) {
      this.set({ failed: true });
      return;
    }
    const { current, history } = splitBookings(outcome.reply);
    this.set({ ActiverideList: current, HistoryrideList: history, isLoading: false, failed: false });
  };

  private set(fields: Partial<BookingLists>): void {
    this.state = { ...this.state, ...fields };
    this.listeners.forEach((l) => l());
  }
}

/** The bookings of a page, loaded once when the page is created; `getData` loads them again. */
export function useBookings(): BookingLists & { getData: () => Promise<void> } {
  const { dispatch, signIn } = useServices();
  const [loader] = useState(() => new BookingsLoader(dispatch, signIn));
  const lists = useSyncExternalStore(loader.subscribe, loader.snapshot);

  useEffect(() => {
    void loader.getData();
  }, [loader]);

  return { ...lists, getData: loader.getData };
}
