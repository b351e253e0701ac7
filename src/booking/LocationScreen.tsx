import { Placeholder } from '../ui/Placeholder';

export function LocationScreen() {
  return <Placeholder title="Choose location" />;
}
