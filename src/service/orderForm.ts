import { log } from '../core/log';
import { FormState } from '../core/observable';
import type { OrderRecord } from '../core/orderJournal';
import { succeeded, type Outcome } from '../core/outcome';
import type { LatLng, ServiceRecord } from '../core/ports';
import type { RootNavigation, RootParamList } from '../core/routeTypes';
import type { Services } from '../core/services';
import { DEFAULT_LAT, DEFAULT_LNG, type StoreFields, type ThemeProvider } from '../core/store';
import type { DispatchClient } from './client';

const logged = log.context('order form');

/** What the Taxi form and the delivery order share: the company list, the location permission, route and estimate, the paid order. */

export const COUNTRY = 'New Zealand';

export const ORDER_MESSAGES = {
  noCompany: 'please select date and company',
  cardNeedsDropOff: 'For card payment you must select dropOff location',
  permissionDenied: 'Permission Denied',
  companiesNotLoaded: 'The taxi companies could not be loaded. Please check your connection and try again.',
} as const;

/** What Android's location permission dialog tells the passenger. */
export const LOCATION_RATIONALE = {
  title: 'Location Access Required',
  message: 'This App needs to Access your location',
};

export interface CompanyEntry {
  value: string;
  id: string | number;
}

const missing = (value: unknown) => value === undefined || value === null;

/** Rows lacking a member they are used by are left out (logged): they could not be chosen or booked. */
export function usableRows(rows: readonly ServiceRecord[], members: readonly string[], what: string): ServiceRecord[] {
  return rows.filter((r) => {
    const absent = members.filter((m) => missing(r[m]));
    if (absent.length > 0) logged.error(`${what} row without ${absent.join(', ')} left out`);
    return absent.length === 0;
  });
}

export const companyEntries = (rows: readonly ServiceRecord[]): CompanyEntry[] =>
  usableRows(rows, ['CompanyId'], 'company').map((r) => ({ value: String(r.CompanyName ?? ''), id: r.CompanyId as string | number }));

export async function loadCompanies(dispatch: DispatchClient, country: string): Promise<Outcome<CompanyEntry[]>> {
  const outcome = await dispatch.companies(country);
  return outcome.ok ? succeeded(companyEntries(outcome.reply)) : outcome;
}

/** The route length in kilometres from the legs' lengths in metres, with all its decimals. */
export const routeKm = (legMetres: readonly number[]): number => legMetres.reduce((sum, m) => sum + m, 0) / 1000;

/** A company id of 0 (or nothing) means none is chosen. */
export const noCompany = (id: string | number) => Number(id) === 0;
/** A drop-off counts as set when its latitude is not the empty text. */
export const dropOffSet = (store: Pick<StoreFields, 'mDropOfLat'>) => store.mDropOfLat !== '';
/** The store still holds its placeholder pick-up: nothing chosen on the map and no device position used. */
export const pickUpMissing = (store: Pick<StoreFields, 'currentLat' | 'currentLng'>) =>
  store.currentLat === DEFAULT_LAT && store.currentLng === DEFAULT_LNG;

/** The company's name in the list, or its id in words when the list lacks it. */
export const companyName = (companies: readonly CompanyEntry[], id: string | number): string =>
  companies.find((c) => String(c.id) === String(id))?.value ?? `company ${String(id)}`;

/** The fields both forms have. */
export interface OrderFields {
  getCompany: CompanyEntry[];
  mcompanyId: string | number;
  EstimatedPrice: string;
  currencyCode: string;
}

/** The waits both forms have; the route request counts as part of the estimate. */
export interface OrderWaits {
  companies: number;
  estimate: number;
}

export interface OrderDeps {
  services: Services;
  navigation: RootNavigation;
  /** The clock the estimate and the order time read; the device's by default. */
  now?: () => Date;
}

const sameEnds = (a: { from: LatLng; to: LatLng }, b: { from: LatLng; to: LatLng }) =>
  a.from.lat === b.from.lat && a.from.lng === b.from.lng && a.to.lat === b.to.lat && a.to.lng === b.to.lng;

/**
 * The base of the Taxi form and the delivery order: the steps both take, each written once. Message boxes,
 * routes and the permission go through `services.effects`. Replies are applied even after the screen has gone;
 * a route or an estimate asked before a later one, or for a choice since changed, is dropped, so only the
 * newest request is shown or told (a failure once, whichever end or choice asked for it).
 */
export abstract class OrderForm<F extends OrderFields, W extends OrderWaits & { [K in keyof W]: number }> extends FormState<F, W> {
  /** Bumped by a reset, so the screen can give its text fields and drop-down a fresh start. */
  resetCount = 0;
  protected store!: ThemeProvider;
  protected navigation: RootNavigation;
  protected readonly services: Services;
  protected readonly now: () => Date;
  /** The paid orders' key of this form. */
  protected abstract readonly opener: string;
  /** What the passenger is told when a tariff request failed. */
  protected abstract readonly estimateNotLoaded: string;
  private routeTurn = 0;
  private estimateTurn = 0;

  constructor(deps: OrderDeps, fields: F, waits: W) {
    super(fields, waits);
    this.services = deps.services;
    this.navigation = deps.navigation;
    this.now = deps.now ?? (() => new Date());
  }

  protected get dispatch(): DispatchClient {
    return this.services.dispatch;
  }

  protected get effects() {
    return this.services.effects;
  }

  /** Keeps the store and the stack the operations use; the screen calls it whenever either changes. */
  setContextApi(store: ThemeProvider, navigation: RootNavigation): void {
    this.store = store;
    this.navigation = navigation;
  }

  /** Shows a message; with `retry`, it offers "Try Again" beside "Later". */
  protected say(message: string, retry?: () => void): void {
    this.effects.message(message, retry ? { buttons: [{ text: 'Later', style: 'cancel' }, { text: 'Try Again', onPress: retry }] } : {});
  }

  /** When the screen is first shown: the paid orders kept on the device, the company list, the location permission. */
  start(): void {
    // An order paid by card in an earlier run and not booked is shown with its way on.
    void this.services.orders.load();
    void this.getCompanieslist(COUNTRY);
    void this.locate();
  }

  /** The location step of the start; the form works on meanwhile. */
  protected async locate(): Promise<void> {
    await this.askLocationPermission();
  }

  async getCompanieslist(country: string): Promise<void> {
    const companies = await this.waitOn('companies', loadCompanies(this.dispatch, country));
    if (companies.ok) this.set({ getCompany: companies.reply } as Partial<F>);
    // Told with a way to try again, rather than an empty company list.
    else this.say(ORDER_MESSAGES.companiesNotLoaded, () => void this.getCompanieslist(country));
  }

  /**
   * Asks for the precise-location permission, on every platform; a refusal is told on Android, whose dialog
   * shows the app's rationale (a browser or iOS says it in its own dialog). The form works on either way.
   */
  async askLocationPermission(): Promise<boolean> {
    const granted = await this.effects.requestLocation(LOCATION_RATIONALE);
    if (!granted && this.effects.os === 'android') this.effects.message(ORDER_MESSAGES.permissionDenied);
    return granted;
  }

  navigateToScreen(route: 'locationScreen', marker: 'pickUp' | 'dropUp'): void {
    this.store.checkpickdrop(marker);
    this.effects.open(this.navigation, route);
  }

  /** The route's length while the store asks for it; then the estimate. A failed route changes nothing. */
  async routeDistance(): Promise<void> {
    const store = this.store;
    if (!store.IsdropOffSelected || store.mDropOfLat === '' || store.mDropOfLng === '') return;
    const ends = () => ({ from: { lat: store.currentLat, lng: store.currentLng }, to: { lat: Number(store.mDropOfLat), lng: Number(store.mDropOfLng) } });
    const asked = ends();
    const turn = ++this.routeTurn;
    let legs: number[];
    try {
      // The estimate waits on the route: its indicator shows from the route request on.
      legs = await this.waitOn('estimate', this.services.directions.legMetres(asked.from, asked.to));
    } catch (error) {
      logged.error('route distance failed', error);
      return;
    }
    if (turn !== this.routeTurn || !sameEnds(asked, ends())) return logged.info('route of ends since moved: ignored');
    // A silent write: the estimate's wait draws the form again, and a form with nothing to price does so itself.
    store.assign('distance', routeKm(legs));
    await this.EstimatePrice();
  }

  /** What the estimate is asked for now (company, vehicle, distance), or undefined when there is nothing to price. */
  protected abstract priceKey(): string | undefined;
  /** The tariff request of the choice as it stands. */
  protected abstract askTariff(): Promise<Outcome<ServiceRecord[]>>;
  /** The tariff reply of the choice still standing, read into the form's price. */
  protected abstract applyTariff(rows: ServiceRecord[]): void;
  /** Nothing to price: the form's own tidying. */
  protected nothingToPrice(): void {}

  async EstimatePrice(): Promise<void> {
    const asked = this.priceKey();
    if (asked === undefined) return this.nothingToPrice();
    const turn = ++this.estimateTurn;
    const outcome = await this.waitOn('estimate', this.askTariff());
    // A price for a company, vehicle or route no longer chosen, or overtaken by a newer request, is not this booking's.
    if (turn !== this.estimateTurn || this.priceKey() !== asked) return logged.info(`tariff for ${asked} came after the choice changed: ignored`);
    // A refused request was named by the dispatch client itself.
    if (!outcome.ok) return outcome.reason === 'failed' ? this.say(this.estimateNotLoaded) : undefined;
    this.applyTariff(outcome.reply);
  }

  /** The passenger's paid order not booked yet (not put aside); one kept for another passenger, or with none signed in, is never shown. */
  paidOrder(): OrderRecord | undefined {
    return this.services.orders.open(this.opener, this.services.signIn.current()?.uid);
  }

  protected companyName(id: string | number): string {
    return companyName(this.fields.getCompany, id);
  }

  /**
   * The checks both forms make first, in this order: a request under way (a second press would book twice),
   * a paid order waiting (it goes on from where it stands, with no new charge), then a company. True when the
   * press was handled here.
   */
  protected firstChecks(busy: boolean, paidApplies = true): boolean {
    if (busy) return true;
    if (paidApplies && this.paidOrder()) {
      this.sendPaid();
      return true;
    }
    if (!noCompany(this.fields.mcompanyId)) return false;
    this.say(ORDER_MESSAGES.noCompany);
    return true;
  }

  /** The paid order's way on: the same charge confirmed, the booking sent again, or sent to another company. */
  protected abstract sendPaid(): void;

  /** Opens the card payment for the price shown, unless no passenger is signed in (told with `signedOut`). */
  protected openCardScreen(params: RootParamList['craditCard'], signedOut: string): void {
    if (!this.services.signIn.current()) return this.say(signedOut);
    this.effects.open(this.navigation, 'craditCard', params);
  }
}
