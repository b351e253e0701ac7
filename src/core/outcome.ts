/**
 * What an operation that can go wrong came to. `failed`: it was tried and got no usable answer (no connection,
 * a reply that is not what was asked for, an outcome that stays unknown such as an unconfirmed charge), so it
 * may be tried again. `refused`: the other side said no (its text is the message), or what the operation was
 * given could not be sent. `message`, where given, is what the passenger is told.
 */
export type Outcome<T> = { ok: true; reply: T } | { ok: false; reason: 'failed' | 'refused'; message?: string };

export const succeeded = <T>(reply: T): Outcome<T> => ({ ok: true, reply });
/** An operation that went through and has nothing to hand back (a booking taken, a card charged). */
export const done = (): Outcome<void> => ({ ok: true, reply: undefined });
export const failed = (message?: string): Outcome<never> => ({ ok: false, reason: 'failed', ...(message === undefined ? {} : { message }) });
export const refused = (message?: string): Outcome<never> => ({ ok: false, reason: 'refused', ...(message === undefined ? {} : { message }) });
