import { Placeholder } from '../ui/Placeholder';

export function CardPaymentScreen() {
  return <Placeholder title="Card payment" />;
}
