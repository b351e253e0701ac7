import { log } from '../core/log';
import { failed, type Outcome } from '../core/outcome';
import type { RootNavigation } from '../core/routeTypes';
import type { ThemeProvider } from '../core/store';
import type { OrderRecord } from '../core/orderJournal';
import type { ServiceRecord } from '../core/ports';
import { type BookingOperation, goOnWithOrder, putAside, sendPaidBooking } from '../payment';
import { dropOffSet, noCompany, OrderForm, type OrderDeps } from '../service/orderForm';
import { estimateFromTariff } from '../service/pricing';
import { markChoice } from './formLogic';
import { DevicePickUp, devicePosition } from './devicePickUp';
import { loadTariff, loadVehicles, verifyAccount, verifyClaim, type Verification } from './formRequests';
import {
  choicesShown,
  initialFields,
  isSpecialPerson,
  MESSAGES,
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

const logged = log.context('taxi form');

export { MESSAGES, initialFields, type FormFields } from './formRules';
export { COUNTRY, noCompany } from '../service/orderForm';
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
export type StartRide = (store: ThemeProvider, form: RideForm, context: RideRequestContext, options?: RideSendOptions) => Promise<Outcome<void>>;

export interface FormDeps extends OrderDeps {
  startRide: StartRide;
}

/**
 * The Taxi booking form's fields and the operations behind its controls. The screen draws from `fields`
 * and redraws on `subscribe`; replies are applied even after the screen has gone. The rules are in
 * `formRules`, the requests in `formRequests`, what it shares with the delivery order in `OrderForm`.
 */
export class BookingForm extends OrderForm<FormFields, Waits> {
  protected readonly opener = PAID_TAXI;
  protected readonly estimateNotLoaded = MESSAGES.estimateNotLoaded;
  /** The account id as typed; `AccountId` may hold the id the account check returned, or be emptied. */
  private accountText = '';
  /** Vehicle lists under way, by company id. */
  private readonly vehicleLists = new Map<string, number>();
  private readonly pickUp: DevicePickUp;
  private readonly startRideWith: StartRide;

  constructor(deps: FormDeps) {
    super(deps, initialFields(), { companies: 0, vehicles: 0, estimate: 0, check: 0, pickUp: 0 });
    this.startRideWith = deps.startRide;
    this.pickUp = new DevicePickUp(() => devicePosition(this.services), () => this.navigation.isFocused());
  }

  /** Keeps the store and the stack, and registers this form's reset with the store. */
  override setContextApi(store: ThemeProvider, navigation: RootNavigation): void {
    super.setContextApi(store, navigation);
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
      logged.info(`vehicle list of company ${String(id)} came after company ${String(this.fields.mcompanyId)} was chosen: ignored`);
      return;
    }
    this.set(lists.ok ? lists.reply : { vehicleType: [], VehicleTypeWithoutSeats: [] });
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
    logged.info(`no seat variants of ${this.store.vehicleType} left in the vehicle list: seat popup closed`);
    this.set({ choosevehiclePopupVisibility: false });
    this.say(MESSAGES.vehicleGone);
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

  protected priceKey(): string | undefined {
    const store = this.store;
    if (!store.IsdropOffSelected || noCompany(store.mcompanyId)) return undefined;
    return `company ${String(store.mcompanyId)}, ${tariffCarType(this.fields.BookingType, store.vehicleType)}, ${store.distance} km`;
  }

  /** The form shows the route's distance, tariff or not. */
  protected override nothingToPrice(): void {
    this.redraw();
  }

  protected askTariff() {
    return loadTariff(this.dispatch, this.store.mcompanyId, tariffCarType(this.fields.BookingType, this.store.vehicleType));
  }

  /** No row for now, or none with usable prices: the estimate shown stands. */
  protected applyTariff(rows: ServiceRecord[]): void {
    const estimate = estimateFromTariff(rows, this.store.distance, this.now());
    this.store.update({ IsdropOffSelected: false });
    if (estimate.ok) this.set(estimate.reply);
  }

  /** "Request Ride": the checks in order, ending in a claim or account check, the card payment, or the ride. */
  requestRide(): void {
    const store = this.store;
    // A claim or account check, or the pick-up's position fix, under way; a paid ride waits only for a card ride.
    if (this.firstChecks(this.waits.check > 0 || this.waits.pickUp > 0, store.PaymentType === 'Card' && this.fields.BookingType === 'Normal Ride')) return;
    if (!vehicleChosen(this.fields, store.vehicleType)) return this.say(MESSAGES.chooseVehicle);
    if (this.pickUp.needed(store)) return void this.pickUpThenRequest();
    const step = requestStep(this.fields, store.PaymentType);
    if (step.kind === 'refuse') return this.say(step.message);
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
    const id = this.verified(await this.waitOn('check', verifyClaim(this.dispatch, store.mcompanyId, this.fields.claimNo)), MESSAGES.badClaim);
    if (id === undefined) return;
    this.set({ acc_job_id: id }, false);
    void this.startRide(store);
  }

  async CheckAccount(): Promise<void> {
    const store = this.store;
    const id = this.verified(await this.waitOn('check', verifyAccount(this.dispatch, store.mcompanyId, this.accountText)), MESSAGES.badAccount);
    if (id === undefined) return;
    this.set({ AccountId: String(id) }, false);
    void this.startRide(store);
  }

  /** The id a check returned; otherwise the passenger is told why there is none (a refused check was told by the client). */
  private verified(checked: Verification, unknown: string): string | number | undefined {
    if (checked.ok && checked.reply !== null) return checked.reply;
    if (checked.ok) this.say(unknown);
    else if (checked.reason === 'failed') this.say(MESSAGES.checkFailed);
    return undefined;
  }

  /**
   * Card payment: the card screen keeps the order from before the charge on, charges the card estimate and
   * then sends the ride. A ride already paid whose booking was not made goes on without the card screen.
   */
  CheckCard(): void {
    if (!dropOffSet(this.store)) return this.say(MESSAGES.cardNeedsDropOff);
    if (this.paidOrder()) return this.sendPaidRide();
    const uid = this.services.signIn.current()?.uid ?? '';
    const store = this.store;
    this.openCardScreen(
      {
        startRide: (s: ThemeProvider, id: string) => sendPaidBooking(this.services, s, id, this.paidOperation(false)),
        EstimatedPrice: this.fields.CardEstimatedPrice,
        order: { opener: PAID_TAXI, companyName: this.companyName(this.fields.mcompanyId), details: () => paidRideDetails(store, this.fields, uid) },
      },
      MESSAGES.signedOut,
    );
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
      return this.startRide(store, { idempotencyKey: send.idempotencyKey });
    };
  }

  /**
   * The paid ride's button: a payment being confirmed is asked again (the same charge), a booking not sent
   * goes again with its key, and a refused one goes to the company and vehicle chosen now, when they differ.
   */
  sendPaidRide(): void {
    const record = this.paidOrder();
    if (!record) return;
    const services = this.services;
    if (record.step !== 'refused') return void goOnWithOrder(services, this.store, record.id, this.paidOperation(true));
    const company = this.fields.mcompanyId;
    if (noCompany(company) || String(company) === String(record.companyId)) return this.say(MESSAGES.chooseOtherCompany);
    if (!vehicleChosen(this.fields, this.store.vehicleType)) return this.say(MESSAGES.chooseVehicle);
    void goOnWithOrder(services, this.store, record.id, this.paidOperation(true), { companyId: company, companyName: this.companyName(company) });
  }

  protected sendPaid(): void {
    this.sendPaidRide();
  }

  /** A refused paid ride put aside: it leaves the form and is listed with the bookings. */
  putPaidRideAside(): void {
    const record = this.paidOrder();
    if (record) void putAside(this.services.orders, record.id).catch((error: unknown) => logged.error('putting the paid order aside failed', error));
  }

  /** The one hand-over to the ride request, with the form's fields as they stand when it runs. */
  private startRide(store: ThemeProvider, options?: RideSendOptions): Promise<Outcome<void>> {
    const services = this.services;
    const passenger = services.signIn.current();
    if (!passenger) {
      logged.error('a ride asked for without a signed-in passenger');
      this.say(MESSAGES.signedOut);
      return Promise.resolve(failed());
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
    return this.startRideWith(store, rideForm, { services, navigation: this.navigation, passenger }, options);
  }

  /** The booking without a pick-up: the device position now, shown on the row, then the request goes on. */
  private async pickUpThenRequest(): Promise<void> {
    const taken = await this.waitOn('pickUp', this.pickUp.take(this.store));
    if (!taken) return this.say(MESSAGES.noPickUp);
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

  /** The seat popup tapped outside while a vehicle's seats are to be chosen. */
  remindToChoose(): void {
    this.say(MESSAGES.chooseVehicle);
  }

  /** Start-up begins by writing the choices a new form shows into the store. */
  override start(): void {
    this.matchStoreToChoices();
    super.start();
  }

  protected override locate(): Promise<void> {
    return this.locateDevice();
  }

  /** When the form is first shown: asks for the location permission, then takes the device position as pick-up. */
  async locateDevice(): Promise<void> {
    if (!(await this.askLocationPermission())) return;
    await this.pickUp.take(this.store);
  }

  /** The form back on top: with no pick-up (the store refreshed after a ride), the device position anew. */
  pickUpOnFocus(): void {
    if (this.pickUp.needed(this.store)) void this.pickUp.take(this.store);
  }
}
