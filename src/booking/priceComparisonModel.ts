import { log } from '../core/log';
import { Observable } from '../core/observable';
import type { Services } from '../core/services';
import type { BookingForm } from './BookingForm';
import { routeKm, type CompanyEntry } from './formLogic';
import { loadCompanies, loadTariff, loadVehicles } from './formRequests';
import { COUNTRY, tariffCarType } from './formRules';
import { pricedRow, routeOf, ROW_PROBLEMS, rowKey, type ComparisonRow, type Route, withRows } from './priceComparison';

export const COMPARE_MESSAGES = {
  notCompared: 'Prices could not be compared. Please try again.',
  companyGone: 'This company is not on the form any more.',
  vehicleGone: 'This vehicle is not offered by the company any more.',
} as const;

// The booking type picks the tariff (an ACC ride has its own), so prices belong to it as much as to the route.
const pricedFor = (r: Route, bookingType: string) => `${routeOf(r)}|${bookingType}`;

/**
 * "Compare prices" on the Taxi form: every company's vehicles priced for the route shown, cheapest first.
 * The prices belong to the route and booking type they were worked out for; moving an end or choosing
 * another booking type drops them. Choosing a row takes
 * the form's own steps: the company, then the vehicle card, then its seats.
 */
export class PriceComparison extends Observable {
  rows: ComparisonRow[] = [];
  /** The companies and the route length under way. */
  starting = false;
  problem = '';
  private run = 0;
  private route = '';

  constructor(
    private readonly services: Services,
    private readonly form: BookingForm,
    private readonly now: () => Date = () => new Date(),
  ) {
    super();
  }

  /** The form's route and booking type as they are now: others than the prices were worked out for clear them. */
  routeShown(route: Route): void {
    const key = pricedFor(route, this.form.fields.BookingType);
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

  async compare(route: Route): Promise<void> {
    this.clear();
    const bookingType = this.form.fields.BookingType;
    this.route = pricedFor(route, bookingType);
    const run = this.run;
    this.starting = true;
    this.redraw();
    const dispatch = this.services.dispatch;
    const [companies, legs] = await Promise.all([
      loadCompanies(dispatch, COUNTRY),
      this.services.directions
        .legMetres({ lat: route.currentLat, lng: route.currentLng }, { lat: Number(route.mDropOfLat), lng: Number(route.mDropOfLng) })
        .catch((error: unknown) => {
          log.error('route distance for the comparison failed', error);
          return null;
        }),
    ]);
    if (run !== this.run) return;
    this.starting = false;
    if (!companies || !legs) {
      this.problem = COMPARE_MESSAGES.notCompared;
      return this.redraw();
    }
    const km = routeKm(legs);
    this.redraw();
    await Promise.all(companies.map((c) => this.priceCompany(run, c, km, bookingType)));
  }

  private async priceCompany(run: number, company: CompanyEntry, km: number, bookingType: string): Promise<void> {
    const dispatch = this.services.dispatch;
    const lists = await loadVehicles(dispatch, company.id);
    if (run !== this.run) return;
    const base = { companyId: company.id, companyName: company.value };
    if (!lists) {
      return this.put([{ ...base, key: rowKey(company.id, ''), vehicle: '', seats: '', state: 'failed', problem: ROW_PROBLEMS.vehicles }]);
    }
    const rows: ComparisonRow[] = lists.VehicleTypeWithoutSeats.map((v) => ({
      ...base,
      key: rowKey(company.id, v.dbValue),
      vehicle: v.dbValue,
      seats: [...new Set(lists.vehicleType.filter((s) => s.dbValue === v.dbValue).map((s) => String(s.seats)))].join(', '),
      state: 'pricing',
    }));
    this.put(rows);
    await Promise.all(
      rows.map(async (row) => {
        const tariff = await loadTariff(dispatch, company.id, tariffCarType(bookingType, row.vehicle));
        if (run === this.run) this.put([pricedRow(row, tariff, km, this.now())]);
      }),
    );
  }

  /** Adds rows, or replaces those with the same key, and orders the list again. */
  private put(rows: readonly ComparisonRow[]): void {
    this.rows = withRows(this.rows, rows);
    this.redraw();
  }

  /**
   * The row's company and vehicle on the form, as the passenger would choose them: the company from the list,
   * the vehicle card, and its seats (the seat popup stays open for the passenger where there are several).
   */
  async choose(key: string): Promise<void> {
    const row = this.rows.find((r) => r.key === key);
    if (!row || row.state !== 'priced') return;
    const form = this.form;
    const company = form.fields.getCompany.findIndex((c) => String(c.id) === String(row.companyId));
    if (company < 0) return this.services.effects.message(COMPARE_MESSAGES.companyGone);
    await form.chooseCompany(company);
    if (String(form.fields.mcompanyId) !== String(row.companyId)) return;
    const card = form.fields.VehicleTypeWithoutSeats.findIndex((v) => v.dbValue === row.vehicle);
    if (card < 0) return this.services.effects.message(COMPARE_MESSAGES.vehicleGone);
    form.pressVehicleCard(card);
    const variants = form.fields.vehicleType.flatMap((v, i) => (v.dbValue === row.vehicle ? [i] : []));
    if (variants.length === 1) form.pressSeatVariant(variants[0] as number);
  }
}
