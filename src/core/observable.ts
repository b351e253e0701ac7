/**
 * State a screen draws with `useSyncExternalStore(x.subscribe, x.getVersion)`: every `redraw` bumps the
 * version and calls each listener once.
 */
export class Observable {
  private version = 0;
  private readonly listeners = new Set<() => void>();

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getVersion = (): number => this.version;

  protected redraw(): void {
    this.version += 1;
    // A copy, so a listener that unsubscribes (or subscribes) while called does not change this round.
    for (const l of [...this.listeners]) l();
  }
}

/**
 * A form's fields and the requests it waits on (each a count of requests under way), observable as a whole.
 * The fields are replaced, never changed in place, so a screen can compare what it drew with what is new.
 */
export class FormState<F extends object, W extends { [K in keyof W]: number }> extends Observable {
  constructor(
    public fields: F,
    public waits: W,
  ) {
    super();
  }

  /** Replaces the given fields; `redraw = false` for a change the screen does not show. */
  protected set(patch: Partial<F>, redraw = true): void {
    this.fields = { ...this.fields, ...patch };
    if (redraw) this.redraw();
  }

  /** Counts `work` under `kind` until it settles, redrawing as the count goes up and down. */
  protected async waitOn<T>(kind: keyof W, work: Promise<T>): Promise<T> {
    this.count(kind, 1);
    try {
      return await work;
    } finally {
      this.count(kind, -1);
    }
  }

  private count(kind: keyof W, by: number): void {
    this.waits = { ...this.waits, [kind]: this.waits[kind] + by };
    this.redraw();
  }
}
