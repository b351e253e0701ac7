import { useEffect } from 'react';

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
  const { currentLat, currentLng, mDropOfLat, mDropOfLng } = store;
  const bookingType = form.fields.BookingType;
  useEffect(() => {
    model.routeShown({ currentLat, currentLng, mDropOfLat, mDropOfLng });
  }, [model, currentLat, currentLng, mDropOfLat, mDropOfLng, bookingType]);

  if (store.userCurren_formattedAddres === '' || !dropOffSet(store)) return null;
  const price = (row: ComparisonRow) =>
    row.estimate ? `${shownPrice({ ...row.estimate, BookingType: form.fields.BookingType }, store.PaymentType)} ${row.estimate.currencyCode}` : '';
  return (
    <ComparisonCard
      model={model}
      onCompare={() => void model.compare({ currentLat, currentLng, mDropOfLat, mDropOfLng })}
      price={price}
      detail={(row) => (row.vehicle ? `${row.vehicle}${row.seats ? `, ${row.seats} seats` : ''}` : '')}
      onChoose={(key) => void model.choose(key)}
    />
  );
}
