import { log } from '../core/log';
import { FormState } from '../core/observable';
import type { RootNavigation, RouteName } from '../core/routeTypes';
import type { Services } from '../core/services';
import type { ThemeProvider } from '../core/store';
import type { OrderRecord } from '../core/orderJournal';
import { goOnWithOrder, putAside, sendPaidBooking, type BookingOperation, type BookingResult } from '../payment/paidBooking';
import { estimateFromTariff, markChoice, routeKm } from './formLogic';
import { DevicePickUp } from './devicePickUp';
import { formEdge, type FormEdge } from './formEdge';
import { loadCompanies, loadTariff, loadVehicles, verifyAccount, verifyClaim } from './formRequests';
import {
  choicesShown,
  dropOffSet,
  initialFields,
  isSpecialPerson,
  MESSAGES,
  noCompany,
  requestStep,
  resettable,
  selectOnly,
  storeChoices,
  tariffCarType,
  vehicleChosen,
  type FormFields,
} from './formRules';
import { paidRideDetails, readPaidRide } from './paidRide';
import type { RideForm, RideRequestContext, RideSendOptions } from './rideRequest';

export { COUNTRY, MESSAGES, dropOffSet, initialFields, noCompany, pickUpMissing, type FormFields } from './formRules';
export { LOCATION_RATIONALE } from './formEdge';
/** The Taxi form's key among the bookings paid by card. */
export const PAID_TAXI = 'taxi';

/** What the passenger is waiting on, each a count of requests under way. */
export interface Waits {
  companies: number;
  /** Vehicle lists under way for the company chosen now; a list for one chosen before is no wait of the form. */
  vehicles: number;
  estimate: number;
  check: number;
  /** A position fix taken for the pick-up at "Request Ride". */
  pickUp: number;
}

/** Resolves how the dispatch service answered the booking (see `startRide` in rideRequest.ts). */
export type StartRide = (store: ThemeProvider, form: RideForm, context: RideRequestContext, options?: RideSendOptions) => void | Promise<BookingResult>;

export interface FormDeps {
  services: Services;
  navigation: RootNavigation;
  startRide: StartRide;
  now?: () => Date;
  /** The form's side effects; by default the app's message boxes, routes and device location. */
  edge?: FormEdge;
}

/**
 * The Taxi booking form's fields and the operations behind its controls. The screen draws from `fields`
 * and redraws on `subscribe`; replies are applied even after the screen has gone. The rules are in
 * `formRules`, the requests in `formRequests`, the side effects in `formEdge`.
 */
export class BookingForm extends FormState<FormFields, Waits> {
  /** Bumped by a reset, so the screen can give its text fields and drop-down a fresh start. */
  resetCount = 0;
  /** The account id as typed; `AccountId` may hold the id the account check returned, or be emptied. */
  private accountText = '';
  /** Vehicle lists under way, by company id. */
  private readonly vehicleLists = new Map<string, number>();
  private store!: ThemeProvider;
  private navigation: RootNavigation;
  private readonly edge: FormEdge;
  private readonly pickUp: DevicePickUp;
  private readonly now: () => Date;

  constructor(private readonly deps: FormDeps) {
    super(initialFields(), { companies: 0, vehicles: 0, estimate: 0, check: 0, pickUp: 0 });
    this.now = deps.now ?? (() => new Date());
    this.navigation = deps.navigation;
    this.edge = deps.edge ?? formEdge(deps.services, () => this.navigation);
    this.pickUp = new DevicePickUp(this.edge, () => this.navigation.isFocused());
  }

  private get dispatch() {
    return this.deps.services.dispatch;
  }

  /** Runs when the store or the navigation changes: keeps both and registers this form's reset with the store. */
  setContextApi(store: ThemeProvider, navigation: RootNavigation = this.navigation): void {
    this.store = store;
    this.navigation = navigation;
    store.registerResetState(this.resetState);
  }

  /**
   * A new form shows its first choices marked, but the store keeps the choices of a form that a tab switch
   * discarded: without this, a booking would go out as a card, ACC or special-person ride the form does not show.
   */
  matchStoreToChoices(): void {
    const choices = storeChoices(this.fields);
    this.store.assign('mcompanyId', choices.mcompanyId);
    this.store.assign('BookingType', choices.BookingType);
    this.store.assign('PaymentType', choices.PaymentType);
    this.store.assign('disabledPerson', choices.disabledPerson);
  }

  async getCompanieslist(country: string): Promise<void> {
    const companies = await this.waitOn('companies', loadCompanies(this.dispatch, country));
    if (companies) this.set({ getCompany: companies });
    // Told with a way to try again, rather than an empty company list.
    else this.edge.say(MESSAGES.companiesNotLoaded, () => void this.getCompanieslist(country));
  }

  /**
   * Replies are not cancelled and may come in any order: a list for a company that is no longer the chosen
   * one is dropped, and a failed list leaves no vehicles, so the cards always belong to the company shown.
   */
  async getCompaniesVehiclelist(id: string | number): Promise<void> {
    const company = String(id);
    this.countVehicleList(company, 1);
    let lists;
    try {
      lists = await loadVehicles(this.dispatch, id);
    } finally {
      this.countVehicleList(company, -1);
    }
    if (String(id) !== String(this.fields.mcompanyId)) {
      log.info(`vehicle list of company ${String(id)} came after company ${String(this.fields.mcompanyId)} was chosen: ignored`);
      return;
    }
    this.set(lists ?? { vehicleType: [], VehicleTypeWithoutSeats: [] });
    this.closeEmptySeatPopup();
  }

  private countVehicleList(company: string, step: 1 | -1): void {
    this.vehicleLists.set(company, (this.vehicleLists.get(company) ?? 0) + step);
    this.showVehicleWait();
  }

  private showVehicleWait(): void {
    this.waits = { ...this.waits, vehicles: this.vehicleLists.get(String(this.fields.mcompanyId)) ?? 0 };
    this.redraw();
  }

  /** A seat popup whose vehicle the new list lacks would trap the passenger: it closes with a message. */
  private closeEmptySeatPopup(): void {
    if (!this.fields.choosevehiclePopupVisibility) return;
    if (this.fields.vehicleType.some((v) => v.dbValue === this.store.vehicleType)) return;
    log.info(`no seat variants of ${this.store.vehicleType} left in the vehicle list: seat popup closed`);
    this.set({ choosevehiclePopupVisibility: false });
    this.edge.say(MESSAGES.vehicleGone);
  }

  /** Settles once the chosen company's vehicle list is in (or failed). */
  chooseCompany(index: number): Promise<void> {
    const entry = this.fields.getCompany[index];
    if (!entry) return Promise.resolve();
    this.store.assign('mcompanyId', entry.id);
    // The vehicle, seats and price of the company chosen before go at once, in the store too: they are not
    // this company's and must be neither shown, charged nor booked with it.
    this.store.assign('vehicleType', 'Car');
    this.store.assign('passenger', '1');
    this.set(
      { mcompanyId: entry.id, vehicleType: [], VehicleTypeWithoutSeats: [], choosevehiclePopupVisibility: false, EstimatedPrice: 'N/A', CardEstimatedPrice: 'N/A', currencyCode: '' },
      false,
    );
    this.showVehicleWait();
    return this.getCompaniesVehiclelist(entry.id);
  }

  pressVehicleCard(index: number): void {
    const entry = this.fields.VehicleTypeWithoutSeats[index];
    if (!entry) return;
    this.store.assign('vehicleType', entry.dbValue);
    this.store.assign('passenger', entry.seats);
    this.set({ VehicleTypeWithoutSeats: selectOnly(this.fields.VehicleTypeWithoutSeats, index), choosevehiclePopupVisibility: true });
  }

  pressSeatVariant(index: number): void {
    const entry = this.fields.vehicleType[index];
    if (!entry) return;
    this.store.assign('vehicleType', entry.dbValue);
    this.store.assign('passenger', entry.seats);
    this.estimateAgain();
    this.set({ vehicleType: selectOnly(this.fields.vehicleType, index), choosevehiclePopupVisibility: false });
  }

  /** A changed vehicle or booking type prices the drop-off already chosen anew. */
  private estimateAgain(): void {
    if (!dropOffSet(this.store)) return;
    this.store.assign('IsdropOffSelected', true);
    void this.EstimatePrice();
  }

  chooseBookingType(value: string): void {
    this.set({ BookingType: value, deliveryType: markChoice(this.fields.deliveryType, value) }, false);
    this.store.assign('BookingType', value);
    this.estimateAgain();
    this.redraw();
  }

  choosePaymentType(value: string): void {
    this.store.assign('PaymentType', value);
    this.set({ radioButtons: markChoice(this.fields.radioButtons, value) });
  }

  choosePassengerKind(value: string): void {
    this.store.assign('disabledPerson', isSpecialPerson(value));
    this.set({ SpecialpersonType: markChoice(this.fields.SpecialpersonType, value) });
  }

  setClaimNo(text: string): void {
    this.set({ claimNo: text }, false);
  }

  /** What the account field shows: the text the account check sends. */
  get typedAccountId(): string {
    return this.accountText;
  }

  setAccountId(text: string): void {
    this.accountText = text;
    this.set({ AccountId: text }, false);
  }

  setDriverInfo(text: string): void {
    this.set({ driverInfo: text });
  }

  /** The route's length while the store asks for it; then the estimate. A failed route changes nothing. */
  async routeDistance(): Promise<void> {
    const store = this.store;
    if (!store.IsdropOffSelected || store.mDropOfLat === '' || store.mDropOfLng === '') return;
    const from = { lat: store.currentLat, lng: store.currentLng };
    const to = { lat: store.mDropOfLat, lng: store.mDropOfLng };
    let legs: number[];
    try {
      // The route is asked for quietly: only the distance it brings shows on the form.
      legs = await this.deps.services.directions.legMetres(from, to);
    } catch (error) {
      log.error('route distance failed', error);
      return;
    }
    store.assign('distance', routeKm(legs));
    // The store's write is silent; the form shows the new distance itself, tariff or not.
    this.redraw();
    await this.EstimatePrice();
  }

  async EstimatePrice(): Promise<void> {
    const store = this.store;
    if (!store.IsdropOffSelected || noCompany(store.mcompanyId)) return;
    const asked = { company: String(store.mcompanyId), carType: tariffCarType(this.fields.BookingType, store.vehicleType), distance: store.distance };
    const rows = await this.waitOn('estimate', loadTariff(this.dispatch, store.mcompanyId, asked.carType));
    // A price for a company, vehicle or route no longer chosen is not this booking's: dropped.
    const now = { company: String(store.mcompanyId), carType: tariffCarType(this.fields.BookingType, store.vehicleType), distance: store.distance };
    if (now.company !== asked.company || now.carType !== asked.carType || now.distance !== asked.distance) {
      log.info(`tariff of company ${asked.company} for ${asked.carType} came after the choice changed: ignored`);
      return;
    }
    if (!rows) return this.edge.say(MESSAGES.estimateNotLoaded);
    let estimate;
    try {
      estimate = estimateFromTariff(rows, store.distance, this.now());
    } catch (error) {
      log.error('tariff reply without usable prices', error);
    }
    store.update({ IsdropOffSelected: false });
    if (estimate) this.set(estimate);
  }

  /** "Request Ride": the checks in order, ending in a claim or account check, the card payment, or the ride. */
  requestRide(): void {
    const store = this.store;
    // A press while a claim or account check, or the pick-up's position fix, is under way would book twice.
    if (this.waits.check > 0 || this.waits.pickUp > 0) return;
    if (noCompany(this.fields.mcompanyId)) return this.edge.say(MESSAGES.noCompany);
    // A paid ride not booked yet goes on from where it stands, with no new charge.
    if (store.PaymentType === 'Card' && this.fields.BookingType === 'Normal Ride' && this.paidOrder()) return this.sendPaidRide();
    if (!vehicleChosen(this.fields, store.vehicleType)) return this.edge.say(MESSAGES.chooseVehicle);
    if (this.pickUp.needed(store)) return void this.pickUpThenRequest();
    const step = requestStep(this.fields, store.PaymentType);
    if (step.kind === 'refuse') return this.edge.say(step.message);
    this.set(step.clear, false);
    if (step.zeroAmount) store.assign('RecievedAmount', 0);
    switch (step.kind) {
      case 'CheckACC':
        return void this.CheckACC();
      case 'CheckAccount':
        return void this.CheckAccount();
      case 'CheckCard':
        return this.CheckCard();
      case 'startRide':
        return void this.startRide(store);
    }
  }

  async CheckACC(): Promise<void> {
    const store = this.store;
    const checked = await this.waitOn('check', verifyClaim(this.dispatch, store.mcompanyId, this.fields.claimNo));
    if (checked.kind === 'refused') return;
    if (checked.kind === 'failed') return this.edge.say(MESSAGES.checkFailed);
    if (checked.kind === 'unknown') return this.edge.say(MESSAGES.badClaim);
    this.set({ acc_job_id: checked.id }, false);
    this.startRide(store);
  }

  async CheckAccount(): Promise<void> {
    const store = this.store;
    const checked = await this.waitOn('check', verifyAccount(this.dispatch, store.mcompanyId, this.accountText));
    if (checked.kind === 'refused') return;
    if (checked.kind === 'failed') return this.edge.say(MESSAGES.checkFailed);
    if (checked.kind === 'unknown') return this.edge.say(MESSAGES.badAccount);
    this.set({ AccountId: String(checked.id) }, false);
    this.startRide(store);
  }

  /**
   * Card payment: the card screen keeps the order from before the charge on, charges the card estimate and
   * then sends the ride. A ride already paid whose booking was not made goes on without the card screen.
   */
  CheckCard(): void {
    if (!dropOffSet(this.store)) return this.edge.say(MESSAGES.cardNeedsDropOff);
    if (this.paidOrder()) return this.sendPaidRide();
    const uid = this.deps.services.signIn.current()?.uid ?? '';
    const store = this.store;
    this.edge.openCardScreen({
      startRide: (s: ThemeProvider, id: string) => sendPaidBooking(this.deps.services, s, id, this.paidOperation(false)),
      EstimatedPrice: this.fields.CardEstimatedPrice,
      order: { opener: PAID_TAXI, companyName: this.companyName(this.fields.mcompanyId), details: () => paidRideDetails(store, this.fields, uid) },
    });
  }

  private companyName(id: string | number): string {
    return this.fields.getCompany.find((c) => String(c.id) === String(id))?.value ?? `company ${String(id)}`;
  }

  /** The passenger's paid ride not booked yet (not put aside); one kept for another passenger is never shown. */
  paidOrder(): OrderRecord | undefined {
    return this.deps.services.orders.open(PAID_TAXI, this.deps.services.signIn.current()?.uid);
  }

  /** What the card of the paid ride shows: the order and its route. */
  unsentPaidRide(): { record: OrderRecord; pickUp?: string; dropOff?: string } | undefined {
    const record = this.paidOrder();
    if (!record) return undefined;
    const kept = readPaidRide(record.details);
    return { record, pickUp: kept?.store.userCurren_formattedAddres, dropOff: kept?.store.userDropUP_formattedAddress };
  }

  /**
   * The booking of a paid ride, with the fields as they were when it was paid (also after a restart, when the
   * form starts empty). Sent to another company after a refusal, it takes the company and vehicle chosen now.
   */
  private paidOperation(restore: boolean): BookingOperation {
    return (store, send) => {
      const kept = restore ? readPaidRide(send.record.details) : null;
      if (kept) {
        const chosen = { mcompanyId: this.fields.mcompanyId, vehicleType: store.vehicleType, passenger: store.passenger };
        const elsewhere = String(send.record.companyId) !== String(kept.store.mcompanyId);
        store.update(elsewhere ? { ...kept.store, ...chosen } : kept.store);
        // The form shows the booking it sends: Card, and its booking type, not a fresh form's first choices.
        this.set({ ...kept.form, ...(elsewhere ? { mcompanyId: chosen.mcompanyId } : {}), ...choicesShown(this.fields, kept.store) });
        if (kept.passengerKind) this.set({ SpecialpersonType: markChoice(this.fields.SpecialpersonType, kept.passengerKind) });
      }
      return this.startRide(store, { idempotencyKey: send.idempotencyKey }) ?? Promise.resolve({ kind: 'booked' } as const);
    };
  }

  /**
   * The paid ride's button: a payment being confirmed is asked again (the same charge), a booking not sent
   * goes again with its key, and a refused one goes to the company and vehicle chosen now, when they differ.
   */
  sendPaidRide(): void {
    const record = this.paidOrder();
    if (!record) return;
    const services = this.deps.services;
    if (record.step !== 'refused') return void goOnWithOrder(services, this.store, record.id, this.paidOperation(true));
    const company = this.fields.mcompanyId;
    if (noCompany(company) || String(company) === String(record.companyId)) return this.edge.say(MESSAGES.chooseOtherCompany);
    if (!vehicleChosen(this.fields, this.store.vehicleType)) return this.edge.say(MESSAGES.chooseVehicle);
    void goOnWithOrder(services, this.store, record.id, this.paidOperation(true), { companyId: company, companyName: this.companyName(company) });
  }

  /** A refused paid ride put aside: it leaves the form and is listed with the bookings. */
  putPaidRideAside(): void {
    const record = this.paidOrder();
    if (record) void putAside(this.deps.services.orders, record.id).catch((error: unknown) => log.error('putting the paid order aside failed', error));
  }

  /** The one hand-over to the ride request, with the form's fields as they stand when it runs. */
  private startRide(store: ThemeProvider, options?: RideSendOptions): void | Promise<BookingResult> {
    const { services } = this.deps;
    const passenger = services.signIn.current();
    if (!passenger) {
      log.error('ride request without a signed-in passenger');
      this.edge.say(MESSAGES.signedOut);
      return Promise.resolve({ kind: 'failed' } as const);
    }
    const fields = this.fields;
    const rideForm: RideForm = {
      getCompanyId: () => this.fields.mcompanyId,
      acc_job_id: fields.acc_job_id,
      AccountId: fields.AccountId,
      driverInfo: fields.driverInfo,
      extradriverInfo: fields.extradriverInfo,
      resetState: this.resetState,
    };
    return this.deps.startRide(store, rideForm, { services, navigation: this.navigation, passenger }, options);
  }

  /** The booking without a pick-up: the device position now, shown on the row, then the request goes on. */
  private async pickUpThenRequest(): Promise<void> {
    const taken = await this.waitOn('pickUp', this.pickUp.take(this.store));
    if (!taken) return this.edge.say(MESSAGES.noPickUp);
    this.requestRide();
  }

  /** Like a form created anew, a reset writes the choices it shows into the store, so the two never disagree. */
  resetState = (): void => {
    this.accountText = '';
    this.resetCount += 1;
    this.set(resettable(), false);
    this.showVehicleWait();
    this.matchStoreToChoices();
  };

  navigateToScreen(route: RouteName & 'locationScreen', marker: 'pickUp' | 'dropUp'): void {
    this.store.checkpickdrop(marker);
    this.edge.openScreen(route);
  }

  /** When the form is first shown: asks for the location permission, then takes the device position as pick-up. */
  async locateDevice(): Promise<void> {
    if (!(await this.edge.askLocationPermission())) return;
    await this.pickUp.take(this.store);
  }

  /** The form back on top: with no pick-up (the store refreshed after a ride), the device position anew. */
  pickUpOnFocus(): void {
    if (this.pickUp.needed(this.store)) void this.pickUp.take(this.store);
  }
}
