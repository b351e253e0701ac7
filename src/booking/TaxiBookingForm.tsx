import { Placeholder } from '../ui/Placeholder';

export function TaxiBookingForm() {
  return <Placeholder title="Transport" />;
}
