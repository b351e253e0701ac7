import { Placeholder } from '../ui/Placeholder';

export function HistoryDetailScreen() {
  return <Placeholder title="Booking" />;
}
