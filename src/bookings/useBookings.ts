
import { log } from '../core/log';
import { Observable } from '../core/observable';
import type { ServiceRecord } from '../core/ports';
import type { RootNavigation } from '../core/routeTypes';
import { useServices, type Services } from '../core/services';
import { phoneForRequests } from '../account';
import { useEffectAfterPaint } from '../ui/afterPaintEffect';
import { useModel } from '../ui/useModel';
import { splitBookings } from './bookingRules';

const logged = log.context('bookings');

export type BookingsTab = 'current' | 'history';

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
 * The bookings page: the passenger's bookings in two lists, the tab shown, and the reload the passenger asked
 * for. Loads may overlap: each reply replaces both lists when it arrives, so the last to arrive wins. A failed
 * load (logged by the client) keeps the lists as they are and is marked `failed`, so the page can say so and
 * offer another try.
 */
export class BookingsModel extends Observable {
  lists: BookingLists = { ActiverideList: [], HistoryrideList: [], isLoading: true, fetching: false, failed: false };
  tab: BookingsTab = 'current';
  /** A reload the passenger asked for is on its way; only that one shows as busy (the lists stay meanwhile). */
  reloading = false;
  private inFlight = 0;

  constructor(
    private readonly services: Pick<Services, 'dispatch' | 'signIn' | 'effects'>,
    private readonly stack: RootNavigation,
  ) {
    super();
  }

  /** The list of the tab shown. */
  get shown(): ServiceRecord[] {
    return this.tab === 'current' ? this.lists.ActiverideList : this.lists.HistoryrideList;
  }

  /** The page is shown: its bookings load once. */
  start(): void {
    void this.getData();
  }

  /** Loads the passenger's bookings and replaces both lists. */
  readonly getData = async (): Promise<void> => {
    const passenger = this.services.signIn.current();
    if (!passenger) {
      logged.error('asked for without a signed-in passenger');
      return;
    }
    this.set({ fetching: ++this.inFlight > 0 });
    const outcome = await this.services.dispatch.send('MyBookings', { PhoneNo: phoneForRequests(passenger.phoneNumber) });
    this.set({ fetching: --this.inFlight > 0 });
    if (!outcome.ok) {
      this.set({ failed: true });
      return;
    }
    const { current, history } = splitBookings(outcome.reply);
    this.set({ ActiverideList: current, HistoryrideList: history, isLoading: false, failed: false });
  };

  /** The passenger's reload (a pull, "Refresh", "Try Again"); one at a time. */
  readonly reload = (): void => {
    if (this.reloading) return;
    this.reloading = true;
    this.redraw();
    void this.getData().finally(() => {
      this.reloading = false;
      this.redraw();
    });
  };

  readonly showTab = (tab: BookingsTab): void => {
    this.tab = tab;
    this.redraw();
  };

  /** Opens a booking's detail with its record whole; one from the current list can ask the list to reload. */
  readonly open = (item: ServiceRecord): void => {
    const { effects } = this.services;
    if (this.tab === 'current') effects.open(this.stack, 'HistoryDetail', { item, refresh: () => void this.getData() });
    else effects.open(this.stack, 'HistoryDetail', { item });
  };

  private set(fields: Partial<BookingLists>): void {
    this.lists = { ...this.lists, ...fields };
    this.redraw();
  }
}

/** The bookings page's model, loading once when the page is created. */
export function useBookings(stack: RootNavigation): BookingsModel {
  const services = useServices();
  const model = useModel(() => new BookingsModel(services, stack));
  // The list loads once the page is on screen.
  useEffectAfterPaint(() => model.start(), [model]);
  return model;
}
