import { Placeholder } from '../ui/Placeholder';

export function DeliveryScreen() {
  return <Placeholder title="Delivery" />;
}
