import { Placeholder } from '../ui/Placeholder';

export function RideStatusScreen() {
  return <Placeholder title="Your ride" />;
}
