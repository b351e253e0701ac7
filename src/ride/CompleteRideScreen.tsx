import { Placeholder } from '../ui/Placeholder';

export function CompleteRideScreen() {
  return <Placeholder title="Rate your ride" />;
}
