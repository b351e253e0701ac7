import { Platform } from 'react-native';

import { COUNTRY, LOCATION_RATIONALE, MESSAGES, dropOffSet, noCompany, pickUpMissing } from '../booking/BookingForm';
import { companyEntries, routeKm, type CompanyEntry } from '../booking/formLogic';
import { log } from '../core/log';
import { FormState } from '../core/observable';
import { openRoute } from '../core/navigate';
import type { RootNavigation } from '../core/routeTypes';
import type { Services } from '../core/services';
import type { ThemeProvider } from '../core/store';
import { actionPairs, findUnsafeValue, unsafeValueMessage } from '../service';
import {
  DELIVERY_MESSAGES,
  deliveryEstimate,
  orderValues,
  paidOrderDetails,
  readPaidOrder,
  type NotedOrder,
  type PaidOrder,
} from './deliveryLogic';
import { DeliveryOfferSequence } from './deliveryOffers';
import type { OrderRecord } from '../core/orderJournal';
import { readBookingReply } from '../service/bookingReply';
import { goOnWithOrder, putAside, sendPaidBooking, type BookingOperation, type BookingResult } from '../payment/paidBooking';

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

  constructor(private readonly deps: DeliveryDeps) {
    const phone = deps.services.signIn.current()?.phoneNumber ?? '';
    super({ getCompany: [], ...resettable(), userPhoneNumber: phone.slice(1) }, { companies: 0, estimate: 0, order: 0 });
    this.now = deps.now ?? (() => new Date());
    this.offers = deps.offers ?? new DeliveryOfferSequence(deps.services.ride.deliveryOffers);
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
      this.deps.services.effects.message(MESSAGES.companiesNotLoaded, {
        buttons: [{ text: 'Later', style: 'cancel' }, { text: 'Try Again', onPress: () => void this.getCompanieslist(country) }],
      });
  }

  /** On Android the precise-location permission is asked once, when the screen is first shown. */
  async askLocationPermission(): Promise<void> {
    if (Platform.OS !== 'android') return;
    const granted = await this.deps.services.geolocation.requestPermission(LOCATION_RATIONALE);
    if (!granted) this.deps.services.effects.message(MESSAGES.permissionDenied);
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
      const told = this.deps.services.alerts.pending().some((a) => a.message === DELIVERY_MESSAGES.estimateNotLoaded);
      if (outcome.reason === 'failed' && !told) this.deps.services.effects.message(DELIVERY_MESSAGES.estimateNotLoaded);
      return;
    }
    const estimate = deliveryEstimate(outcome.reply, store.distance);
    // No usable tariff: an earlier price is no longer the company's.
    if (!estimate) return this.set({ EstimatedPrice: 'N/A', currencyCode: '' });
    this.set(estimate);
  }

  /**
   * "Order Delivery": a company, then the card payment. A paid order not booked yet goes on from where it
   * stands, without the card screen.
   */
  orderDelivery(): void {
    if (this.waits.order > 0) return;
    if (this.paidOrder()) return this.sendPaidOrder();
    if (noCompany(this.fields.mcompanyId)) return this.deps.services.effects.message(MESSAGES.noCompany);
    this.CheckCard();
  }

  /** The passenger's paid order not booked yet (not put aside); one kept for another passenger is never shown. */
  paidOrder(): OrderRecord | undefined {
    return this.deps.services.orders.open(PAID_DELIVERY, this.deps.services.signIn.current()?.uid);
  }

  /** What the card of the paid order shows: the order and its two addresses. */
  unsentPaidOrder(): { record: OrderRecord; pickUp?: string; dropOff?: string } | undefined {
    const record = this.paidOrder();
    if (!record) return undefined;
    const kept = readPaidOrder(record.details);
    return { record, pickUp: kept ? String(kept.values.PickLocation) : undefined, dropOff: kept ? String(kept.values.DropLocation) : undefined };
  }

  /**
   * The paid order's button: a payment being confirmed is asked again (the same charge), an order not sent
   * goes again as it was paid for, and a refused one goes to the company chosen now in the drop-down.
   */
  sendPaidOrder(): void {
    const record = this.paidOrder();
    if (!record || this.waits.order > 0) return;
    const services = this.deps.services;
    if (record.step !== 'refused') return void goOnWithOrder(services, this.store, record.id, this.paidOperation);
    const company = this.fields.mcompanyId;
    if (noCompany(company) || String(company) === String(record.companyId)) return this.deps.services.effects.message(DELIVERY_MESSAGES.chooseOtherCompany);
    const name = this.fields.getCompany.find((c) => String(c.id) === String(company))?.value ?? `company ${String(company)}`;
    void goOnWithOrder(services, this.store, record.id, this.paidOperation, { companyId: company, companyName: name });
  }

  /** A refused paid order put aside: it leaves the screen and is listed with the bookings. */
  putPaidOrderAside(): void {
    const record = this.paidOrder();
    if (record) void putAside(this.deps.services.orders, record.id).catch((error: unknown) => log.error('putting the paid order aside failed', error));
  }

  /** The order as it was paid for, from its record; to the record's company when it was sent elsewhere. */
  private paidOperation: BookingOperation = (_store, send) => {
    const kept = readPaidOrder(send.record.details);
    if (!kept) {
      log.error('paid delivery order without readable details');
      return Promise.resolve({ kind: 'failed' } as const);
    }
    const companyId = send.record.companyId;
    const order: PaidOrder = { values: { ...kept.values, CompanyId: companyId }, noted: { ...kept.noted, companyId } };
    return this.sendOrder(order, send.idempotencyKey);
  };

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
   * passenger, or a typed value that would change the request. The order as it stands is kept from before
   * the charge on, and that is what is sent.
   */
  CheckCard(): void {
    const refusal = this.orderRefusal();
    if (refusal) return this.deps.services.effects.message(refusal);
    const store = this.store;
    const company = this.fields.mcompanyId;
    openRoute(this.deps.navigation, 'craditCard', {
      startRide: (s: ThemeProvider, id: string) => sendPaidBooking(this.deps.services, s, id, this.paidOperation),
      EstimatedPrice: this.fields.EstimatedPrice,
      order: {
        opener: PAID_DELIVERY,
        companyName: this.fields.getCompany.find((c) => String(c.id) === String(company))?.value ?? `company ${String(company)}`,
        details: () => {
          const order = this.prepare(store);
          return order ? paidOrderDetails(order) : {};
        },
      },
    });
  }

  /** The order from the store and the fields as they stand, noted for sending; undefined when signed out. */
  private prepare(store: ThemeProvider): PaidOrder | undefined {
    const passenger = this.deps.services.signIn.current();
    if (!passenger) return undefined;
    const noted: NotedOrder = {
      companyId: this.fields.mcompanyId,
      pickUp: { lat: store.currentLat, lng: store.currentLng },
      uid: passenger.uid,
    };
    return { values: orderValues(store, this.fields, passenger, this.now()), noted };
  }

  /**
   * Registers the paid order and offers it to the company's drivers near the pick-up: "booked" when the
   * service took it (candidate rows, or none), "refused" with its text, "failed" with no usable answer.
   */
  private async sendOrder(order: PaidOrder, idempotencyKey: string): Promise<BookingResult> {
    const outcome = await this.waitOn('order', this.deps.services.dispatch.send('PassengerBookingdelivery', order.values, { idempotencyKey }));
    // A failure is told by the paid orders' message; a refused value was named by the dispatch client.
    if (!outcome.ok) {
      if (outcome.reason === 'failed') log.error('network failed in start ride');
      return { kind: 'failed' };
    }
    const reply = readBookingReply('delivery', outcome.reply);
    if (reply.kind === 'refused') {
      this.deps.services.effects.message(reply.text);
      return { kind: 'refused', text: reply.text };
    }
    this.deps.services.effects.message(DELIVERY_MESSAGES.booked);
    void this.offers.sendNotification(this.deps.services.realtime, reply.rows, order.noted);
    this.store.refresh();
    this.resetCount += 1;
    this.set(resettable());
    return { kind: 'booked' };
  }
}
