import { Platform } from 'react-native';

import { COUNTRY, LOCATION_RATIONALE, MESSAGES, dropOffSet, noCompany, pickUpMissing } from '../booking/BookingForm';
import { companyEntries, routeKm, type CompanyEntry } from '../booking/formLogic';
import { log } from '../core/log';
import { FormState } from '../core/observable';
import { openRoute } from '../core/navigate';
import type { RootNavigation } from '../core/routeTypes';
import type { Services } from '../core/services';
import type { ThemeProvider } from '../core/store';
import { actionPairs, findUnsafeValue, idempotencyKeyOf, unsafeValueMessage } from '../service';
import { alerts } from '../ui/alerts';
import {
  DELIVERY_MESSAGES,
  deliveryEstimate,
  orderOutcome,
  orderValues,
  paidOrderDetails,
  readPaidOrder,
  type NotedOrder,
  type PaidOrder,
} from './deliveryLogic';
import { deliveryOffers, type DeliveryOfferSequence } from './deliveryOffers';
import { paidBookings } from '../payment/paidBooking';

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

/** The delivery order's key among the bookings paid by card. */
export const PAID_DELIVERY = 'delivery';

export interface DeliveryDeps {
  services: Services;
  navigation: RootNavigation;
  now?: () => Date;
  offers?: DeliveryOfferSequence;
}

/**
 * The delivery order's fields and the operations behind its controls. The screen draws from `fields` and
 * redraws on `subscribe`; replies are applied even after the screen has gone.
 */
export class DeliveryOrder extends FormState<DeliveryFields, DeliveryWaits> {
  /** Bumped by a reset, so the screen gives its text field and drop-down a fresh start. */
  resetCount = 0;
  private store!: ThemeProvider;
  private readonly now: () => Date;
  private readonly offers: DeliveryOfferSequence;
  /** The order as the card screen's charge handed it over: what is sent, and kept if it is not taken. */
  private prepared: PaidOrder | undefined;

  constructor(private readonly deps: DeliveryDeps) {
    const phone = deps.services.signIn.current()?.phoneNumber ?? '';
    super({ getCompany: [], ...resettable(), userPhoneNumber: phone.slice(1) }, { companies: 0, estimate: 0, order: 0 });
    this.now = deps.now ?? (() => new Date());
    this.offers = deps.offers ?? deliveryOffers;
  }

  /** Runs at every draw: keeps the store the operations use. */
  setContextApi(store: ThemeProvider): void {
    this.store = store;
  }

  async getCompanieslist(country: string): Promise<void> {
    const outcome = await this.waitOn('companies', this.deps.services.dispatch.companies(country));
    if (outcome.ok) this.set({ getCompany: companyEntries(outcome.reply) });
    // Told with a way to try again, rather than an empty company list.
    else
      alerts.show(MESSAGES.companiesNotLoaded, {
        buttons: [{ text: 'Later', style: 'cancel' }, { text: 'Try Again', onPress: () => void this.getCompanieslist(country) }],
      });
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
    // Another company's price is not this one's: it goes until the new company's estimate arrives.
    if (entry.id !== this.fields.mcompanyId) this.set({ EstimatedPrice: 'N/A', currencyCode: '' });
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
      // The estimate waits on the route: its indicator shows from the route request on.
      legs = await this.waitOn('estimate', this.deps.services.directions.legMetres(from, to));
    } catch (error) {
      log.error('route distance failed', error);
      return;
    }
    store.assign('distance', routeKm(legs));
    await this.EstimatePrice();
  }

  /**
   * Prices the company chosen in this screen's drop-down. A company the Taxi form left in the store is not
   * this order's: it would show a price while the drop-down says "Select Company".
   */
  async EstimatePrice(): Promise<void> {
    const store = this.store;
    const company = this.fields.mcompanyId;
    if (!store.IsdropOffSelected || noCompany(company)) {
      store.assign('IsdropOffSelected', false);
      return;
    }
    const outcome = await this.waitOn('estimate', this.deps.services.dispatch.send('ProcNewTariffdelivery', { Id: company }));
    // A reply for a company no longer chosen (or an order since reset) is not this order's price.
    if (String(company) !== String(this.fields.mcompanyId)) {
      log.info(`delivery estimate of company ${String(company)} came after company ${String(this.fields.mcompanyId)} was chosen: ignored`);
      return;
    }
    if (!outcome.ok) {
      // Said once, though the route and the company can each ask for the price.
      const told = alerts.pending().some((a) => a.message === DELIVERY_MESSAGES.estimateNotLoaded);
      if (outcome.reason === 'failed' && !told) alerts.show(DELIVERY_MESSAGES.estimateNotLoaded);
      return;
    }
    const estimate = deliveryEstimate(outcome.reply, store.distance);
    // No usable tariff: an earlier price is no longer the company's.
    if (!estimate) return this.set({ EstimatedPrice: 'N/A', currencyCode: '' });
    this.set(estimate);
  }

  /**
   * "Order Delivery": a company, then the card payment. A paid order that could not be sent goes again as it
   * was paid for, without the card screen.
   */
  orderDelivery(): void {
    if (this.waits.order > 0) return;
    if (this.unsentPaidOrder()) return this.sendPaidOrder();
    if (noCompany(this.fields.mcompanyId)) return alerts.show(MESSAGES.noCompany);
    this.CheckCard();
  }

  /** The passenger's order paid by card and not yet booked; one kept for another passenger is left alone. */
  unsentPaidOrder(): { amount: string | number; pickUp?: string; dropOff?: string } | undefined {
    const paid = paidBookings.unsent(PAID_DELIVERY);
    if (!paid) return undefined;
    const kept = readPaidOrder(paid.details);
    if (!kept) return { amount: paid.amount };
    if (kept.noted.uid !== this.deps.services.signIn.current()?.uid) return undefined;
    return { amount: paid.amount, pickUp: String(kept.values.PickLocation), dropOff: String(kept.values.DropLocation) };
  }

  /**
   * Sends the paid order that could not be sent, as it was paid for: its kept parameters, also on a later
   * showing of the tab or after a restart, when the screen starts empty.
   */
  sendPaidOrder(): void {
    if (!this.unsentPaidOrder() || this.waits.order > 0) return;
    const kept = readPaidOrder(paidBookings.unsent(PAID_DELIVERY)?.details);
    if (kept) return void paidBookings.resend(PAID_DELIVERY, this.store, () => this.sendOrder(kept));
    // Kept without readable details (paid while signed out, or an older copy): the order as filled in now,
    // with the same checks as before a charge.
    const refusal = noCompany(this.fields.mcompanyId) ? MESSAGES.noCompany : this.orderRefusal();
    if (refusal) return alerts.show(refusal);
    void paidBookings.resend(PAID_DELIVERY, this.store, this.startOrder);
  }

  /** Why the order as it stands could not be sent, or undefined. */
  private orderRefusal(): string | undefined {
    const store = this.store;
    if (!dropOffSet(store)) return MESSAGES.cardNeedsDropOff;
    if (pickUpMissing(store)) return DELIVERY_MESSAGES.noPickUp;
    // The card is charged the price handed over now: not one of a route that has since moved.
    if (this.waits.estimate > 0) return DELIVERY_MESSAGES.pricing;
    const passenger = this.deps.services.signIn.current();
    if (!passenger) return DELIVERY_MESSAGES.signedOut;
    const unsafe = findUnsafeValue(actionPairs('PassengerBookingdelivery', orderValues(store, this.fields, passenger, this.now())));
    return unsafe ? unsafeValueMessage(unsafe) : undefined;
  }

  /**
   * Opens the card payment with the order and the estimate. An order that could not be sent is refused
   * here, before the card is charged: no pick-up chosen, a price still being worked out, a signed-out
   * passenger, or a typed value that would change the request.
   */
  CheckCard(): void {
    const refusal = this.orderRefusal();
    if (refusal) return alerts.show(refusal);
    openRoute(this.deps.navigation, 'craditCard', {
      startRide: paidBookings.afterCharge(PAID_DELIVERY, this.startOrder, (s) => {
        const order = this.prepare(s);
        return order ? paidOrderDetails(order) : {};
      }),
      EstimatedPrice: this.fields.EstimatedPrice,
    });
  }

  /** The order from the store and the fields as they stand, noted for sending; undefined when signed out. */
  private prepare(store: ThemeProvider): PaidOrder | undefined {
    const passenger = this.deps.services.signIn.current();
    if (!passenger) return (this.prepared = undefined);
    const noted: NotedOrder = {
      companyId: this.fields.mcompanyId,
      pickUp: { lat: store.currentLat, lng: store.currentLng },
      uid: passenger.uid,
    };
    this.prepared = { values: orderValues(store, this.fields, passenger, this.now()), noted };
    return this.prepared;
  }

  /**
   * Registers the paid order and offers it to the company's drivers near the pick-up. Resolves true when the
   * service took it (candidate rows, or none) and false when it was not booked, so the card payment's record
   * of paid bookings keeps it for sending again.
   */
  startOrder = async (store: ThemeProvider): Promise<boolean> => {
    // A resend (the message's "Send again") goes with the order the card paid for, not the fields as edited since.
    const order = this.prepared ?? this.keptOrder() ?? this.prepare(store);
    this.prepared = undefined;
    if (!order) {
      log.error('delivery order without a signed-in passenger');
      alerts.show(DELIVERY_MESSAGES.signedOut);
      return false;
    }
    return this.sendOrder(order);
  };

  /** The signed-in passenger's paid order that was not sent, as it was kept. */
  private keptOrder(): PaidOrder | undefined {
    const kept = readPaidOrder(paidBookings.unsent(PAID_DELIVERY)?.details);
    const uid = this.deps.services.signIn.current()?.uid;
    return kept && uid !== undefined && kept.noted.uid === uid ? kept : undefined;
  }

  private async sendOrder(order: PaidOrder): Promise<boolean> {
    // Keyed by what the order sends, so sending a paid order again is recognised as the same order.
    const outcome = await this.waitOn(
      'order',
      this.deps.services.dispatch.send('PassengerBookingdelivery', order.values, { idempotencyKey: idempotencyKeyOf(JSON.stringify(order.values)) }),
    );
    // A failure is told by the paid bookings' message; a refused value was named by the dispatch client.
    if (!outcome.ok) {
      if (outcome.reason === 'failed') log.error('network failed in start ride');
      return false;
    }
    const result = orderOutcome(outcome.reply);
    if (result.kind === 'refused') {
      alerts.show(result.text);
      return false;
    }
    alerts.show(DELIVERY_MESSAGES.booked);
    void this.offers.sendNotification(this.deps.services.realtime, result.rows, order.noted);
    this.store.refresh();
    this.resetCount += 1;
    this.set(resettable());
    return true;
  }
}
