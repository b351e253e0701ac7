import { ComparisonCard } from '../booking';
import { dropOffSet, pickUpMissing } from '../service/orderForm';
import { useServices } from '../core/services';
import type { ThemeProvider } from '../core/store';
import { useModel } from '../ui/useModel';
import { usePainted } from '../ui/usePainted';
import type { DeliveryRow } from './deliveryComparison';
import { DeliveryPriceComparison } from './deliveryComparisonModel';
import type { DeliveryOrder } from './DeliveryOrder';

const price = (row: DeliveryRow) => (row.estimate ? `${row.estimate.EstimatedPrice} ${row.estimate.currencyCode}` : '');

/** "Compare prices" on the Delivery tab: every company's delivery price for the route, cheapest first. */
export function DeliveryComparisonCard(props: { order: DeliveryOrder; store: ThemeProvider }) {
  // Below the form's parts and asked for only once the route is known: it joins the page after its first frame.
  return usePainted() ? <Comparison {...props} /> : null;
}

function Comparison({ order, store }: { order: DeliveryOrder; store: ThemeProvider }) {
  const services = useServices();
  const model = useModel(() => new DeliveryPriceComparison(services, order));
  return <ComparisonCard model={model} route={store} shown={!pickUpMissing(store) && dropOffSet(store)} price={price} detail={() => ''} />;
}
