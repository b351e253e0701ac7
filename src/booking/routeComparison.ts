import { log } from '../core/log';
import { Observable } from '../core/observable';
import type { Services } from '../core/services';
import { COUNTRY, loadCompanies, routeKm, type CompanyEntry } from '../service/orderForm';
import { routeOf, withRows, type PricedRow, type Route } from './priceComparison';

export const COMPARE_MESSAGES = {
  notCompared: 'Prices could not be compared. Please try again.',
  companyGone: 'This company is not on the form any more.',
  vehicleGone: 'This vehicle is not offered by the company any more.',
} as const;

/**
 * A "Compare prices" list of one form (Taxi or Delivery): the rows for the route shown, cheapest first. The
 * prices belong to what they were worked out for (`pricedFor`); another route drops them, as does a new
 * comparison, and replies of an earlier one are not put in.
 */
export abstract class RouteComparison<R extends PricedRow> extends Observable {
  rows: R[] = [];
  /** The companies and the route length under way. */
  starting = false;
  problem = '';
  private run = 0;
  private route = '';

  constructor(protected readonly services: Services) {
    super();
  }

  /** Prices every company for the route, the rows put in as their replies come. */
  abstract compare(route: Route): Promise<void>;

  /** The row's choice on the form (company, and vehicle where the row has one). */
  abstract choose(key: string): void | Promise<void>;

  /** What the prices belong to: the route, and whatever else the form prices by. */
  protected pricedFor(route: Route): string {
    return routeOf(route);
  }

  /** The form's route as it is now: another than the prices were worked out for clears them. */
  routeShown(route: Route): void {
    const key = this.pricedFor(route);
    if (key === this.route) return;
    this.route = key;
    if (this.rows.length > 0 || this.starting || this.problem) this.clear();
  }

  clear(): void {
    this.run += 1;
    this.rows = [];
    this.starting = false;
    this.problem = '';
    this.redraw();
  }

  /**
   * A new comparison: the companies and the route length side by side. Null when either failed (told on the
   * card) or the comparison was taken over meanwhile; `run` names it for `put`.
   */
  protected async start(route: Route): Promise<{ run: number; companies: CompanyEntry[]; km: number } | null> {
    this.clear();
    this.route = this.pricedFor(route);
    const run = this.run;
    this.starting = true;
    this.redraw();
    const [companies, legs] = await Promise.all([
      loadCompanies(this.services.dispatch, COUNTRY),
      this.services.directions
        .legMetres({ lat: route.currentLat, lng: route.currentLng }, { lat: Number(route.mDropOfLat), lng: Number(route.mDropOfLng) })
        .catch((error: unknown) => {
          log.error('route distance for the comparison failed', error);
          return null;
        }),
    ]);
    if (run !== this.run) return null;
    this.starting = false;
    if (!companies.ok || !legs) {
      this.problem = COMPARE_MESSAGES.notCompared;
      this.redraw();
      return null;
    }
    this.redraw();
    return { run, companies: companies.reply, km: routeKm(legs) };
  }

  /** Whether comparison `run` is still the one shown. */
  protected current(run: number): boolean {
    return run === this.run;
  }

  /** Adds rows of comparison `run`, or replaces those with the same key, and orders the list again. */
  protected put(run: number, rows: readonly R[]): void {
    if (!this.current(run)) return;
    this.rows = withRows(this.rows, rows);
    this.redraw();
  }
}
