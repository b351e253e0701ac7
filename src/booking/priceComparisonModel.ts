import type { Services } from '../core/services';
import type { BookingForm } from './BookingForm';
import type { CompanyEntry } from './formLogic';
import { loadTariff, loadVehicles } from './formRequests';
import { tariffCarType } from './formRules';
import { pricedRow, routeOf, ROW_PROBLEMS, rowKey, type ComparisonRow, type Route } from './priceComparison';
import { COMPARE_MESSAGES, RouteComparison } from './routeComparison';

export { COMPARE_MESSAGES };

/**
 * "Compare prices" on the Taxi form: every company's vehicles priced for the route shown, cheapest first.
 * The prices belong to the route and booking type they were worked out for; moving an end or choosing
 * another booking type drops them. Choosing a row takes
 * the form's own steps: the company, then the vehicle card, then its seats.
 */
export class PriceComparison extends RouteComparison<ComparisonRow> {
  constructor(
    services: Services,
    private readonly form: BookingForm,
    private readonly now: () => Date = () => new Date(),
  ) {
    super(services);
  }

  // The booking type picks the tariff (an ACC ride has its own), so prices belong to it as much as to the route.
  protected override pricedFor(route: Route): string {
    return `${routeOf(route)}|${this.form.fields.BookingType}`;
  }

  async compare(route: Route): Promise<void> {
    const bookingType = this.form.fields.BookingType;
    const started = await this.start(route);
    if (!started) return;
    await Promise.all(started.companies.map((c) => this.priceCompany(started.run, c, started.km, bookingType)));
  }

  private async priceCompany(run: number, company: CompanyEntry, km: number, bookingType: string): Promise<void> {
    const dispatch = this.services.dispatch;
    const lists = await loadVehicles(dispatch, company.id);
    if (!this.current(run)) return;
    const base = { companyId: company.id, companyName: company.value };
    if (!lists.ok) {
      return this.put(run, [{ ...base, key: rowKey(company.id, ''), vehicle: '', seats: '', state: 'failed', problem: ROW_PROBLEMS.vehicles }]);
    }
    const { vehicleType, VehicleTypeWithoutSeats } = lists.reply;
    const rows: ComparisonRow[] = VehicleTypeWithoutSeats.map((v) => ({
      ...base,
      key: rowKey(company.id, v.dbValue),
      vehicle: v.dbValue,
      seats: [...new Set(vehicleType.filter((s) => s.dbValue === v.dbValue).map((s) => String(s.seats)))].join(', '),
      state: 'pricing',
    }));
    this.put(run, rows);
    await Promise.all(
      rows.map(async (row) => {
        const tariff = await loadTariff(dispatch, company.id, tariffCarType(bookingType, row.vehicle));
        this.put(run, [pricedRow(row, tariff.ok ? tariff.reply : null, km, this.now())]);
      }),
    );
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
