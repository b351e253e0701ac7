/**
 * What an operation that can go wrong came to. `failed`: it was tried and got no usable answer (no connection,
 * a reply that is not what was asked for), so it may be tried again. `refused`: it was not tried, because what
 * it was given could not be sent. `message`, where given, is what the passenger is told.
 */
export type Outcome<T> = { ok: true; reply: T } | { ok: false; reason: 'failed' | 'refused'; message?: string };

export const succeeded = <T>(reply: T): Outcome<T> => ({ ok: true, reply });
export const failed = (message?: string): Outcome<never> => ({ ok: false, reason: 'failed', ...(message === undefined ? {} : { message }) });
export const refused = (message?: string): Outcome<never> => ({ ok: false, reason: 'refused', ...(message === undefined ? {} : { message }) });
