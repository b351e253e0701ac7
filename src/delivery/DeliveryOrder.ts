import { Platform } from 'react-native';

import { COUNTRY, LOCATION_RATIONALE, MESSAGES, dropOffSet, noCompany, pickUpMissing } from '../booking/BookingForm';
import { companyEntries, routeKm, type CompanyEntry } from '../booking/formLogic';
import { log } from '../core/log';
import { openRoute } from '../core/navigate';
import type { RootNavigation } from '../core/routeTypes';
import type { Services } from '../core/services';
import type { ThemeProvider } from '../core/store';
import { actionPairs, findUnsafeValue, unsafeValueMessage } from '../service';
import { alerts } from '../ui/alerts';
import { DELIVERY_MESSAGES, deliveryEstimate, orderOutcome, orderValues, type NotedOrder, type OrderValues } from './deliveryLogic';
import { deliveryOffers, type DeliveryOfferSequence } from './deliveryOffers';

export { COUNTRY };

/** The screen's own fields; each starts at the value a new screen is created with. */
export interface DeliveryFields {
  getCompany: CompanyEntry[];
  mcompanyId: string | number;
  EstimatedPrice: string;
  currencyCode: string;
  PackageDetails: string;
  userPhoneNumber: string;
}

const resettable = () => ({ EstimatedPrice: 'N/A', currencyCode: '', mcompanyId: 0 as string | number, PackageDetails: '' });

/** What the passenger is waiting on, each a count of requests under way. */
export interface DeliveryWaits {
  companies: number;
  estimate: number;
  order: number;
}

/** A paid order the dispatch service has not registered yet: sent again as it stands, never charged again. */
export interface UnsentOrder {
  values: OrderValues;
  noted: NotedOrder;
}

/**
 * The paid order waiting to be sent again, held for the whole app: the tab page that took the payment may be
 * gone (another tab chosen) before the passenger resends it.
 */
export const unsentOrders = {
  current: undefined as UnsentOrder | undefined,
};

export interface DeliveryDeps {
  services: Services;
  navigation: RootNavigation;
  now?: () => Date;
  offers?: DeliveryOfferSequence;
  unsent?: { current: UnsentOrder | undefined };
}

/**
 * The delivery order's fields and the operations behind its controls. The screen draws from `fields` and
 * redraws on `subscribe`; replies are applied even after the screen has gone.
 */
export class DeliveryOrder {
  fields: DeliveryFields;
  waits: DeliveryWaits = { companies: 0, estimate: 0, order: 0 };
  /** Bumped by a reset, so the screen gives its text field and drop-down a fresh start. */
  resetCount = 0;
  private store!: ThemeProvider;
  private version = 0;
  private readonly listeners = new Set<() => void>();
  private readonly now: () => Date;
  private readonly offers: DeliveryOfferSequence;
  private readonly unsent: { current: UnsentOrder | undefined };

  constructor(private readonly deps: DeliveryDeps) {
    this.now = deps.now ?? (() => new Date());
    this.offers = deps.offers ?? deliveryOffers;
    this.unsent = deps.unsent ?? unsentOrders;
    const phone = deps.services.signIn.current()?.phoneNumber ?? '';
    this.fields = { getCompany: [], ...resettable(), userPhoneNumber: phone.slice(1) };
  }

  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getVersion = () => this.version;

  private redraw() {
    this.version += 1;
    for (const l of [...this.listeners]) l();
  }

  private set(patch: Partial<DeliveryFields>, redraw = true) {
    this.fields = { ...this.fields, ...patch };
    if (redraw) this.redraw();
  }

  private async waitOn<T>(kind: keyof DeliveryWaits, work: Promise<T>): Promise<T> {
    this.waits = { ...this.waits, [kind]: this.waits[kind] + 1 };
    this.redraw();
    try {
      return await work;
    } finally {
      this.waits = { ...this.waits, [kind]: this.waits[kind] - 1 };
      this.redraw();
    }
  }

  /** Runs at every draw: keeps the store the operations use. */
  setContextApi(store: ThemeProvider): void {
    this.store = store;
  }

  /** The paid order still to be sent, if any. */
  get unsentOrder(): UnsentOrder | undefined {
    return this.unsent.current;
  }

  async getCompanieslist(country: string): Promise<void> {
    const outcome = await this.waitOn('companies', this.deps.services.dispatch.companies(country));
    if (outcome.ok) this.set({ getCompany: companyEntries(outcome.reply) });
  }

  /** On Android the precise-location permission is asked once, when the screen is first shown. */
  async askLocationPermission(): Promise<void> {
    if (Platform.OS !== 'android') return;
    const granted = await this.deps.services.geolocation.requestPermission(LOCATION_RATIONALE);
    if (!granted) alerts.show(MESSAGES.permissionDenied);
  }

  chooseCompany(index: number): void {
    const entry = this.fields.getCompany[index];
    if (!entry) return;
    this.set({ mcompanyId: entry.id });
    this.store.assign('mcompanyId', entry.id);
    if (dropOffSet(this.store)) {
      this.store.assign('IsdropOffSelected', true);
      void this.EstimatePrice();
    }
  }

  setPackageDetails(text: string): void {
    this.set({ PackageDetails: text }, false);
  }

  navigateToScreen(route: 'locationScreen', marker: 'pickUp' | 'dropUp'): void {
    this.store.checkpickdrop(marker);
    openRoute(this.deps.navigation, route);
  }

  /** The route's length while the store asks for it; then the estimate. A failed route changes nothing. */
  async routeDistance(): Promise<void> {
    const store = this.store;
    if (!store.IsdropOffSelected || store.mDropOfLat === '' || store.mDropOfLng === '') return;
    const from = { lat: store.currentLat, lng: store.currentLng };
    const to = { lat: store.mDropOfLat, lng: store.mDropOfLng };
    let legs: number[];
    try {
      legs = await this.deps.services.directions.legMetres(from, to);
    } catch (error) {
      log.error('route distance failed', error);
      return;
    }
    store.assign('distance', routeKm(legs));
    await this.EstimatePrice();
  }

  async EstimatePrice(): Promise<void> {
    const store = this.store;
    if (!store.IsdropOffSelected || noCompany(store.mcompanyId)) {
      store.assign('IsdropOffSelected', false);
      return;
    }
    const outcome = await this.waitOn('estimate', this.deps.services.dispatch.send('ProcNewTariffdelivery', { Id: store.mcompanyId }));
    if (!outcome.ok) return;
    const estimate = deliveryEstimate(outcome.reply, store.distance);
    if (!estimate) return;
    this.set(estimate);
  }

  /** "Order Delivery": a company, then the card payment. */
  orderDelivery(): void {
    if (this.waits.order > 0) return;
    if (this.unsent.current) return void this.sendAgain();
    if (noCompany(this.fields.mcompanyId)) return alerts.show(MESSAGES.noCompany);
    this.CheckCard();
  }

  /**
   * Opens the card payment with the order and the estimate. An order that could not be sent is refused
   * here, before the card is charged: no pick-up chosen, a signed-out passenger, or a typed value that
   * would change the request.
   */
  CheckCard(): void {
    const store = this.store;
    if (!dropOffSet(store)) return alerts.show(MESSAGES.cardNeedsDropOff);
    if (pickUpMissing(store)) return alerts.show(DELIVERY_MESSAGES.noPickUp);
    const passenger = this.deps.services.signIn.current();
    if (!passenger) return alerts.show(DELIVERY_MESSAGES.signedOut);
    const unsafe = findUnsafeValue(actionPairs('PassengerBookingdelivery', orderValues(store, this.fields, passenger, this.now())));
    if (unsafe) return alerts.show(unsafeValueMessage(unsafe));
    openRoute(this.deps.navigation, 'craditCard', {
      startRide: (s) => this.startOrder(s),
      EstimatedPrice: this.fields.EstimatedPrice,
    });
  }

  /** Registers the paid order and offers it to the company's drivers near the pick-up. */
  startOrder = (store: ThemeProvider): void => {
    const passenger = this.deps.services.signIn.current();
    if (!passenger) {
      log.error('delivery order without a signed-in passenger');
      return alerts.show(DELIVERY_MESSAGES.signedOut);
    }
    const noted: NotedOrder = {
      companyId: this.fields.mcompanyId,
      pickUp: { lat: store.currentLat, lng: store.currentLng },
      uid: passenger.uid,
    };
    void this.send({ values: orderValues(store, this.fields, passenger, this.now()), noted });
  };

  /** Sends the paid order kept after a failure, as it stands. */
  async sendAgain(): Promise<void> {
    const order = this.unsent.current;
    if (!order || this.waits.order > 0) return;
    await this.send(order);
  }

  private async send(order: UnsentOrder): Promise<void> {
    // Held until the service has answered: the card is charged, the order must not be lost.
    this.unsent.current = order;
    this.redraw();
    const outcome = await this.waitOn('order', this.deps.services.dispatch.send('PassengerBookingdelivery', order.values));
    if (!outcome.ok) {
      // A refused value was already named to the passenger by the dispatch client.
      if (outcome.reason === 'failed') alerts.show(DELIVERY_MESSAGES.notSent);
      return;
    }
    const result = orderOutcome(outcome.reply);
    // A refusal books nothing: the paid order stays kept, to be sent again.
    if (result.kind === 'refused') return alerts.show(result.text);
    this.unsent.current = undefined;
    alerts.show(DELIVERY_MESSAGES.booked);
    void this.offers.sendNotification(this.deps.services.realtime, result.rows, order.noted);
    this.store.refresh();
    this.resetCount += 1;
    this.set(resettable());
  }
}
