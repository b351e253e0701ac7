import { COUNTRY } from '../booking/BookingForm';
import { routeKm, type CompanyEntry } from '../booking/formLogic';
import { loadCompanies } from '../booking/formRequests';
import { routeOf, withRows, type Route } from '../booking/priceComparison';
import { COMPARE_MESSAGES } from '../booking/priceComparisonModel';
import { log } from '../core/log';
import { Observable } from '../core/observable';
import type { Services } from '../core/services';
import { deliveryRow, type DeliveryRow } from './deliveryComparison';
import type { DeliveryOrder } from './DeliveryOrder';

/**
 * "Compare prices" on the Delivery tab: every company's delivery tariff priced for the route shown, one
 * request per company side by side, cheapest first. The prices belong to the route they were worked out for:
 * moving an end drops them. Choosing a row chooses its company as the drop-down does.
 */
export class DeliveryPriceComparison extends Observable {
  rows: DeliveryRow[] = [];
  /** The companies and the route length under way. */
  starting = false;
  problem = '';
  private run = 0;
  private route = '';

  constructor(
    private readonly services: Services,
    private readonly order: DeliveryOrder,
  ) {
    super();
  }

  /** The tab's route as it is now: another than the prices were worked out for clears them. */
  routeShown(route: Route): void {
    const key = routeOf(route);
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
    this.route = routeOf(route);
    const run = this.run;
    this.starting = true;
    this.redraw();
    const [companies, legs] = await Promise.all([
      loadCompanies(this.services.dispatch, COUNTRY),
      this.services.directions
        .legMetres({ lat: route.currentLat, lng: route.currentLng }, { lat: Number(route.mDropOfLat), lng: Number(route.mDropOfLng) })
        .catch((error: unknown) => {
          log.error('route distance for the delivery comparison failed', error);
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
    const rows = companies.map((c): DeliveryRow => ({ key: String(c.id), companyId: c.id, companyName: c.value, state: 'pricing' }));
    this.rows = withRows([], rows);
    this.redraw();
    await Promise.all(companies.map((c, i) => this.priceCompany(run, c, rows[i] as DeliveryRow, km)));
  }

  private async priceCompany(run: number, company: CompanyEntry, row: DeliveryRow, km: number): Promise<void> {
    const outcome = await this.services.dispatch.send('ProcNewTariffdelivery', { Id: company.id });
    if (run !== this.run) return;
    this.rows = withRows(this.rows, [deliveryRow(row, outcome.ok ? outcome.reply : null, km)]);
    this.redraw();
  }

  /** The row's company on the order, as the passenger would choose it from the drop-down. */
  choose(key: string): void {
    const row = this.rows.find((r) => r.key === key);
    if (!row || row.state !== 'priced') return;
    const index = this.order.fields.getCompany.findIndex((c) => String(c.id) === String(row.companyId));
    if (index < 0) return this.services.effects.message(COMPARE_MESSAGES.companyGone);
    this.order.chooseCompany(index);
  }
}
