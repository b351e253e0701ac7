import { Placeholder } from '../ui/Placeholder';

export function RequestRideScreen() {
  return <Placeholder title="Finding a driver" />;
}
