import { log } from '../core/log';
import type { ReceiptOutputPort } from '../core/ports';
import { RECEIPT_WAY } from './receiptWay';

/** A port whose methods all answer with a promise. */
type AsyncPort<T> = { [K in keyof T]: (...args: never[]) => Promise<unknown> };

/** The load, run at its first call and shared after; a failed load is run again at the next call. */
function loadedOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () =>
    (loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    }));
}

/**
 * A port built from a module fetched at its first call rather than at the start: each method waits for the
 * load, then calls the loaded port. Loaded once; a failed load rejects that call and is tried again at the
 * next one.
 */
export function lazyPort<T extends AsyncPort<T>>(load: () => Promise<T>, methods: readonly (keyof T)[]): T {
  const port = loadedOnce(load);
  const call =
    (name: keyof T) =>
    async (...args: unknown[]) =>
      ((await port())[name] as unknown as (...a: unknown[]) => Promise<unknown>)(...args);
  return Object.fromEntries(methods.map((name) => [name, call(name)])) as unknown as T;
}

/**
 * The receipt's way out with its adapter (on the web the print view's style sheet) fetched when a receipt is
 * first readied: only a screen after sign-in shows one. Its way is known at once, for the button's label.
 */
export function lazyReceipt(load: () => Promise<ReceiptOutputPort>): ReceiptOutputPort {
  const port = loadedOnce(load);
  return {
    way: RECEIPT_WAY,
    prepare: () => void port().then((p) => p.prepare(), (error: unknown) => log.context('receipt').error('the print view could not be loaded', error)),
    output: (title, text) => port().then((p) => p.output(title, text)),
  };
}
