import type { CompanyEntry } from '../service/orderForm';
import { COMPARE_MESSAGES, type Route, RouteComparison } from '../booking';
import type { Services } from '../core/services';
import { deliveryRow, type DeliveryRow } from './deliveryComparison';
import type { DeliveryOrder } from './DeliveryOrder';

/**
 * "Compare prices" on the Delivery tab: every company's delivery tariff priced for the route shown, one
 * request per company side by side, cheapest first. Moving an end drops the prices. Choosing a row chooses
 * its company as the drop-down does, so the order's estimate is the row's.
 */
export class DeliveryPriceComparison extends RouteComparison<DeliveryRow> {
  constructor(
    services: Services,
    private readonly order: DeliveryOrder,
  ) {
    super(services);
  }

  async compare(route: Route): Promise<void> {
    const started = await this.start(route);
    if (!started) return;
    const { run, companies, km } = started;
    const rows = companies.map((c): DeliveryRow => ({ key: String(c.id), companyId: c.id, companyName: c.value, state: 'pricing' }));
    this.put(run, rows);
    await Promise.all(companies.map((c, i) => this.priceCompany(run, c, rows[i] as DeliveryRow, km)));
  }

  private async priceCompany(run: number, company: CompanyEntry, row: DeliveryRow, km: number): Promise<void> {
    const outcome = await this.services.dispatch.send('ProcNewTariffdelivery', { Id: company.id });
    this.put(run, [deliveryRow(row, outcome.ok ? outcome.reply : null, km)]);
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
