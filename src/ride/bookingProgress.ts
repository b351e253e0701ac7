/**
 * Where the booking the driver search waits on stands: `sending` until the service answered, `taken` once
 * it holds the booking, `failed` when it did not take it. The search screen reads it, so that its time-out
 * never says a driver is coming for a booking that was not made.
 */
export type BookingProgress = 'idle' | 'sending' | 'taken' | 'failed';

let progress: BookingProgress = 'idle';
const listeners = new Set<(p: BookingProgress) => void>();

export const bookingProgress = {
  get: (): BookingProgress => progress,
  set(next: BookingProgress): void {
    progress = next;
    listeners.forEach((l) => l(next));
  },
  onChange(listener: (p: BookingProgress) => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
