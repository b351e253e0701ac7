import { useServices } from '../core/services';
import type { ThemeProvider } from '../core/store';
import { useModel } from '../ui/useModel';
import { usePainted } from '../ui/usePainted';
import type { BookingForm } from './BookingForm';
import { ComparisonCard } from './ComparisonCard';
import { shownPrice } from './formLogic';
import { dropOffSet } from '../service/orderForm';
import type { ComparisonRow } from './priceComparison';
import { PriceComparison } from './priceComparisonModel';

/** "Compare prices": every company's vehicles priced for the route, cheapest first; a row chooses itself on the form. */
export function PriceComparisonCard(props: { form: BookingForm; store: ThemeProvider }) {
  // Below the form's parts and asked for only once the route is known: it joins the page after its first frame.
  return usePainted() ? <Comparison {...props} /> : null;
}

function Comparison({ form, store }: { form: BookingForm; store: ThemeProvider }) {
  const services = useServices();
  const model = useModel(() => new PriceComparison(services, form));
  const bookingType = form.fields.BookingType;
  const price = (row: ComparisonRow) =>
    row.estimate ? `${shownPrice({ ...row.estimate, BookingType: bookingType }, store.PaymentType)} ${row.estimate.currencyCode}` : '';
  return (
    <ComparisonCard
      model={model}
      route={store}
      // The booking type picks the tariff, so another one prices the route anew.
      pricedBy={bookingType}
      shown={store.userCurren_formattedAddres !== '' && dropOffSet(store)}
      price={price}
      detail={(row) => (row.vehicle ? `${row.vehicle}${row.seats ? `, ${row.seats} seats` : ''}` : '')}
    />
  );
}
