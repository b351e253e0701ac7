import { Platform } from 'react-native';

import { log } from '../core/log';
import { openRoute } from '../core/navigate';
import type { RootNavigation, RouteName } from '../core/routeTypes';
import type { Services } from '../core/services';
import { DEFAULT_LAT, DEFAULT_LNG, type ThemeProvider } from '../core/store';
import { findUnsafeValue, SERVICE_FAILED, unsafeValueMessage } from '../service';
import { paidBookings } from '../payment/paidBooking';
import { alerts } from '../ui/alerts';
import {
  estimateFromTariff,
  initialDeliveryType,
  initialRadioButtons,
  initialSpecialpersonType,
  companyEntries,
  markChoice,
  routeKm,
  vehicleLists,
  type Choice,
  type CompanyEntry,
  type VehicleEntry,
} from './formLogic';
import type { RideForm, RideRequestContext } from './rideRequest';

export const COUNTRY = 'New Zealand';
/** The Taxi form's key among the bookings paid by card. */
export const PAID_TAXI = 'taxi';

export const COMPANIES_NOT_LOADED = 'The taxi companies could not be loaded. Please check your connection and try again.';
export const ESTIMATE_NOT_LOADED = 'The price estimate could not be worked out just now. You can still book, or choose the drop-off again for an estimate.';

export const MESSAGES = {
  noCompany: 'please select date and company',
  badClaim: 'PLease enter a valid ACC Claim No.',
  badAccount: 'PLease enter a valid Account id.',
  cardNeedsDropOff: 'For card payment you must select dropOff location',
  permissionDenied: 'Permission Denied',
  noPickUp: 'Please choose your pick-up location: tap "Pick location" and set the point on the map.',
  signedOut: 'You are signed out. Please sign in again to book a ride.',
} as const;

/** The form's own fields; each starts at the value the form is created with. */
export interface FormFields {
  getCompany: CompanyEntry[];
  mcompanyId: string | number;
  vehicleType: VehicleEntry[];
  VehicleTypeWithoutSeats: VehicleEntry[];
  choosevehiclePopupVisibility: boolean;
  BookingType: string;
  deliveryType: Choice[];
  radioButtons: Choice[];
  SpecialpersonType: Choice[];
  claimNo: string | number;
  acc_job_id: string | number;
  AccountId: string;
  EstimatedPrice: string;
  CardEstimatedPrice: string;
  currencyCode: string;
  driverInfo: string;
  extradriverInfo: string;
}

const resettable = () => ({
  choosevehiclePopupVisibility: false,
  acc_job_id: '' as string | number,
  claimNo: 0 as string | number,
  AccountId: '',
  currencyCode: '',
  EstimatedPrice: 'N/A',
  CardEstimatedPrice: 'N/A',
  BookingType: 'Normal Ride',
  deliveryType: initialDeliveryType(),
  radioButtons: initialRadioButtons(),
  SpecialpersonType: initialSpecialpersonType(),
  vehicleType: [] as VehicleEntry[],
  VehicleTypeWithoutSeats: [] as VehicleEntry[],
  mcompanyId: 0 as string | number,
  driverInfo: '',
  extradriverInfo: '',
});

export const initialFields = (): FormFields => ({ getCompany: [], ...resettable() });

/** What the passenger is waiting on, each a count of requests under way. */
export interface Waits {
  companies: number;
  vehicles: number;
  estimate: number;
  check: number;
}

/** Resolves true when the dispatch service took the booking (see `startRide` in rideRequest.ts). */
export type StartRide = (store: ThemeProvider, form: RideForm, context: RideRequestContext) => void | Promise<boolean>;

export interface FormDeps {
  services: Services;
  navigation: RootNavigation;
  startRide: StartRide;
  now?: () => Date;
}

/** A company id of 0 (or nothing) means none is chosen. */
export const noCompany = (id: string | number) => Number(id) === 0;
/** A drop-off counts as set when its latitude is not the empty text. */
export const dropOffSet = (store: ThemeProvider) => store.mDropOfLat !== '';
/** The store still holds its placeholder pick-up: nothing chosen on the map and no device position used. */
export const pickUpMissing = (store: ThemeProvider) => store.currentLat === DEFAULT_LAT && store.currentLng === DEFAULT_LNG;

/** What Android's location permission dialog tells the passenger. */
export const LOCATION_RATIONALE = {
  title: 'Location Access Required',
  message: 'This App needs to Access your location',
};

/**
 * The Taxi booking form's fields and the operations behind its controls. The screen draws from `fields`
 * and redraws on `subscribe`; replies are applied even after the screen has gone.
 */
export class BookingForm {
  fields: FormFields = initialFields();
  waits: Waits = { companies: 0, vehicles: 0, estimate: 0, check: 0 };
  /** Bumped by a reset, so the screen can give its text fields and drop-down a fresh start. */
  resetCount = 0;
  /** The account id as typed; `AccountId` may hold the id the account check returned, or be emptied. */
  private accountText = '';
  private deviceFix: { lat: number; lng: number; address: string } | undefined;
  private store!: ThemeProvider;
  private version = 0;
  private readonly listeners = new Set<() => void>();
  private readonly now: () => Date;

  constructor(private readonly deps: FormDeps) {
    this.now = deps.now ?? (() => new Date());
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

  private set(patch: Partial<FormFields>, redraw = true) {
    this.fields = { ...this.fields, ...patch };
    if (redraw) this.redraw();
  }

  private async waitOn<T>(kind: keyof Waits, work: Promise<T>): Promise<T> {
    this.waits = { ...this.waits, [kind]: this.waits[kind] + 1 };
    this.redraw();
    try {
      return await work;
    } finally {
      this.waits = { ...this.waits, [kind]: this.waits[kind] - 1 };
      this.redraw();
    }
  }

  /** Runs at every draw: keeps the store and registers this form's reset with it. */
  setContextApi(store: ThemeProvider): void {
    this.store = store;
    store.registerResetState(this.resetState);
  }

  /**
   * A new form shows its first choices marked, but the store keeps the choices of a form that a tab switch
   * discarded: without this, a booking would go out as a card, ACC or special-person ride the form does not show.
   */
  matchStoreToChoices(): void {
    const marked = (list: readonly Choice[]) => list.find((c) => c.selected)?.value ?? '';
    this.store.assign('BookingType', this.fields.BookingType);
    this.store.assign('PaymentType', marked(this.fields.radioButtons));
    this.store.assign('disabledPerson', marked(this.fields.SpecialpersonType) !== 'Normal');
  }

  async getCompanieslist(country: string): Promise<void> {
    const outcome = await this.waitOn('companies', this.deps.services.dispatch.companies(country));
    if (outcome.ok) this.set({ getCompany: companyEntries(outcome.reply) });
    // Told with a way to try again, rather than an empty company list.
    else
      alerts.show(COMPANIES_NOT_LOADED, {
        buttons: [{ text: 'Later', style: 'cancel' }, { text: 'Try Again', onPress: () => void this.getCompanieslist(country) }],
      });
  }

  async getCompaniesVehiclelist(id: string | number): Promise<void> {
    const outcome = await this.waitOn('vehicles', this.deps.services.dispatch.send('CompanyVehiclelist', { Id: id }));
    if (outcome.ok) this.set(vehicleLists(outcome.reply));
  }

  chooseCompany(index: number): void {
    const entry = this.fields.getCompany[index];
    if (!entry) return;
    this.store.assign('mcompanyId', entry.id);
    this.set({ mcompanyId: entry.id });
    void this.getCompaniesVehiclelist(entry.id);
  }

  pressVehicleCard(index: number): void {
    const entry = this.fields.VehicleTypeWithoutSeats[index];
    if (!entry) return;
    this.store.assign('vehicleType', entry.dbValue);
    this.store.assign('passenger', entry.seats);
    this.set({
      VehicleTypeWithoutSeats: this.fields.VehicleTypeWithoutSeats.map((v, i) => ({ ...v, isSelected: i === index })),
      choosevehiclePopupVisibility: true,
    });
  }

  pressSeatVariant(index: number): void {
    const entry = this.fields.vehicleType[index];
    if (!entry) return;
    this.store.assign('vehicleType', entry.dbValue);
    this.store.assign('passenger', entry.seats);
    this.estimateAgain();
    this.set({
      vehicleType: this.fields.vehicleType.map((v, i) => ({ ...v, isSelected: i === index })),
      choosevehiclePopupVisibility: false,
    });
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
    this.store.assign('disabledPerson', value === 'Elderly Person' || value === 'Disability');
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
    const carType = this.fields.BookingType === 'ACC Ride' ? 'ACC' : store.vehicleType;
    const outcome = await this.waitOn(
      'estimate',
      this.deps.services.dispatch.send('FnTarrifonly', { CompanyId: store.mcompanyId, car_type: carType }),
    );
    if (!outcome.ok) {
      if (outcome.reason === 'failed') alerts.show(ESTIMATE_NOT_LOADED);
      return;
    }
    let estimate;
    try {
      estimate = estimateFromTariff(outcome.reply, store.distance, this.now());
    } catch (error) {
      log.error('tariff reply without usable prices', error);
    }
    store.update({ IsdropOffSelected: false });
    if (estimate) this.set(estimate);
  }

  /** "Request Ride": the checks in order, ending in a claim or account check, the card payment, or the ride. */
  requestRide(): void {
    const store = this.store;
    // A press while a claim or account check is under way would book the same ride twice.
    if (this.waits.check > 0) return;
    if (noCompany(this.fields.mcompanyId)) return alerts.show(MESSAGES.noCompany);
    if (pickUpMissing(store)) {
      if (!this.deviceFix) return alerts.show(MESSAGES.noPickUp);
      this.useDeviceFixAsPickUp();
    }
    // The note travels with the booking, which goes out only after the claim check or the card charge:
    // refuse it here so neither runs for a booking that could not be sent.
    const unsafe = findUnsafeValue([
      ['driverInfo', this.fields.driverInfo],
      ['extradriverInfo', this.fields.extradriverInfo],
    ]);
    if (unsafe) return alerts.show(unsafeValueMessage(unsafe));

    if (this.fields.BookingType === 'ACC Ride') {
      this.set({ AccountId: '' }, false);
      store.assign('RecievedAmount', 0);
      void this.CheckACC();
    } else if (this.fields.BookingType === 'Account Ride') {
      this.set({ acc_job_id: '' }, false);
      store.assign('RecievedAmount', 0);
      void this.CheckAccount();
    } else if (store.PaymentType === 'Card') {
      this.set({ acc_job_id: '', AccountId: '' }, false);
      this.CheckCard();
    } else {
      this.set({ acc_job_id: '', AccountId: '' }, false);
      store.assign('RecievedAmount', 0);
      this.startRide(store);
    }
  }

  async CheckACC(): Promise<void> {
    const store = this.store;
    const outcome = await this.waitOn(
      'check',
      this.deps.services.dispatch.send('fnverifiedacc', { Id: store.mcompanyId, claim: this.fields.claimNo }),
    );
    if (!outcome.ok) {
      if (outcome.reason === 'failed') alerts.show(SERVICE_FAILED);
      return;
    }
    if (outcome.reply.length === 0) return alerts.show(MESSAGES.badClaim);
    const id = outcome.reply[0]?.id;
    if (id === undefined || id === null) return log.error('no id in reply of fnverifiedacc');
    this.set({ acc_job_id: id as string | number }, false);
    this.startRide(store);
  }

  async CheckAccount(): Promise<void> {
    const store = this.store;
    const outcome = await this.waitOn(
      'check',
      this.deps.services.dispatch.send('fnverifiedaccount', { Id: store.mcompanyId, account: this.accountText }),
    );
    if (!outcome.ok) {
      if (outcome.reason === 'failed') alerts.show(SERVICE_FAILED);
      return;
    }
    if (outcome.reply.length === 0) return alerts.show(MESSAGES.badAccount);
    const id = outcome.reply[0]?.Id;
    if (id === undefined || id === null) return log.error('no Id in reply of fnverifiedaccount');
    this.set({ AccountId: String(id) }, false);
    this.startRide(store);
  }

  /**
   * Card payment: the card screen charges the card estimate and then sends the ride. A ride already paid
   * whose booking could not be sent goes again with the amount charged, without the card screen.
   */
  CheckCard(): void {
    if (!dropOffSet(this.store)) return alerts.show(MESSAGES.cardNeedsDropOff);
    const send = (store: ThemeProvider) => this.startRide(store);
    if (paidBookings.unsent(PAID_TAXI)) {
      void paidBookings.resend(PAID_TAXI, this.store, send);
      return;
    }
    openRoute(this.deps.navigation, 'craditCard', {
      startRide: paidBookings.afterCharge(PAID_TAXI, send),
      EstimatedPrice: this.fields.CardEstimatedPrice,
    });
  }

  /** The one hand-over to the ride request, with the form's fields as they stand when it runs. */
  private startRide(store: ThemeProvider): void | Promise<boolean> {
    const { services, navigation } = this.deps;
    const passenger = services.signIn.current();
    if (!passenger) {
      log.error('ride request without a signed-in passenger');
      alerts.show(MESSAGES.signedOut);
      return Promise.resolve(false);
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
    return this.deps.startRide(store, rideForm, { services, navigation, passenger });
  }

  resetState = (): void => {
    this.accountText = '';
    this.resetCount += 1;
    this.set(resettable());
  };

  navigateToScreen(route: RouteName & 'locationScreen', marker: 'pickUp' | 'dropUp'): void {
    this.store.checkpickdrop(marker);
    openRoute(this.deps.navigation, route);
  }

  /**
   * Asks for the location permission and takes one position fix with its address. While no pick-up has been
   * chosen, that fix becomes the pick-up, so a booking never goes out at the store's placeholder point.
   */
  async locateDevice(): Promise<void> {
    const { geolocation, addresses } = this.deps.services;
    const granted = await geolocation.requestPermission(LOCATION_RATIONALE);
    if (!granted) {
      if (Platform.OS === 'android') alerts.show(MESSAGES.permissionDenied);
      return;
    }
    const fix = await geolocation.currentPosition();
    if (!fix) return;
    let address = '';
    try {
      address = await addresses.reverse(fix);
    } catch (error) {
      log.error('no address for the device position', error);
    }
    // A point without an address would show the passenger nothing on the pick-up row: not used.
    if (!address) return;
    this.deviceFix = { ...fix, address };
    if (pickUpMissing(this.store)) this.useDeviceFixAsPickUp();
  }

  private useDeviceFixAsPickUp() {
    const fix = this.deviceFix;
    if (!fix) return;
    this.store.userPickUpLocation_InsteadOfCurrent(fix.lat, fix.lng, fix.address, dropOffSet(this.store) || this.store.IsdropOffSelected);
  }
}
