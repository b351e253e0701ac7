import { newIdempotencyKey } from './keys';

/**
 * The Idempotency-Key of a booking request the passenger may ask for again. A request that got no usable
 * answer may still have been stored by the service: asked for again unchanged, it goes with the same key,
 * so the service answers the repeat with its first answer instead of booking twice. A request that differs
 * in anything it sends, or any request after the service answered, gets a new key.
 */
export class RetryKeys {
  private unanswered: { request: string; key: string } | undefined;

  constructor(private readonly make: () => string = newIdempotencyKey) {}

  /** The key for this request (its whole parameter text, as sent). */
  keyFor(request: string): string {
    return this.unanswered?.request === request ? this.unanswered.key : this.make();
  }

  /** The request got no usable answer: asking for it again unchanged reuses its key. */
  failed(request: string, key: string): void {
    this.unanswered = { request, key };
  }

  /** The service answered (took the booking, or refused it): the next request is a new one. */
  answered(): void {
    this.unanswered = undefined;
  }
}
