import { compareKeys } from './keyOrder';
import type { RealtimePort, Unsubscribe } from '../core/ports';
import { isRecord } from '../core/records';

type Tree = Record<string, unknown>;
/** A value listener, marked once it has heard its first value. */
type Listener = ((value: unknown) => void) & { heard: boolean };

const segments = (path: string) => path.split('/').filter(Boolean);
const isTree: (v: unknown) => v is Tree = isRecord;
const clone = <T>(v: T): T => (v === undefined ? v : (JSON.parse(JSON.stringify(v)) as T));

/** A JSON tree in memory with value listeners, behaving like the hosted database for one client. */
export class MemoryRealtime implements RealtimePort {
  private root: Tree = {};
  private listeners = new Map<string, Set<Listener>>();
  /** Every write, for assertions: [kind, path, value]. */
  readonly writes: ['set' | 'update' | 'remove', string, unknown][] = [];

  private connected = true;
  private connectionListeners = new Set<(connected: boolean) => void>();

  constructor(seed: Tree = {}) {
    this.root = clone(seed);
  }

  onConnection(listener: (connected: boolean) => void): Unsubscribe {
    this.connectionListeners.add(listener);
    listener(this.connected);
    return () => void this.connectionListeners.delete(listener);
  }

  /** The connection dropping or coming back, as the test says. */
  setConnected(connected: boolean): void {
    this.connected = connected;
    this.connectionListeners.forEach((l) => l(connected));
  }

  /** Number of value listeners still attached, for leak checks. */
  get listenerCount(): number {
    let n = 0;
    for (const set of this.listeners.values()) n += set.size;
    return n;
  }

  value(path: string): unknown {
    let node: unknown = this.root;
    for (const s of segments(path)) {
      if (!isTree(node)) return null;
      node = node[s];
    }
    return node === undefined ? null : clone(node);
  }

  /**
   * As the hosted database does, a new listener hears its first value after `listen` has returned, unless a
   * listener on the node or above it has already heard its own (the node is then in the client's cache and
   * the first value comes inside `listen`). A change heard before the first value is that first value; a
   * listener ended before then hears nothing.
   */
  listen(path: string, onValue: (value: unknown) => void): Unsubscribe {
    const key = segments(path).join('/');
    const cached = this.cached(key);
    const set = this.listeners.get(key) ?? new Set();
    this.listeners.set(key, set);
    let attached = true;
    const listener = Object.assign(
      (value: unknown) => {
        listener.heard = true;
        onValue(value);
      },
      { heard: false },
    );
    set.add(listener);
    if (cached) listener(this.value(key));
    else
      void Promise.resolve().then(() => {
        if (attached && !listener.heard) listener(this.value(key));
      });
    return () => {
      if (!attached) return;
      attached = false;
      set.delete(listener);
    };
  }

  /** Whether a listener on the node or one above it has heard a value, so the client holds the node. */
  private cached(key: string): boolean {
    for (const [k, set] of this.listeners) {
      const covers = k === key || k === '' || key.startsWith(`${k}/`);
      if (covers && [...set].some((l) => l.heard)) return true;
    }
    return false;
  }

  async readOnce(path: string) {
    return this.value(path);
  }

  async readChildren(path: string) {
    const node = this.value(path);
    if (!isTree(node)) return [];
    return Object.keys(node)
      .sort(compareKeys)
      .map((key) => ({ key, value: node[key] }));
  }

  async set(path: string, value: unknown) {
    this.writes.push(['set', path, clone(value)]);
    this.put(path, clone(value));
  }

  async update(path: string, fields: Record<string, unknown>) {
    this.writes.push(['update', path, clone(fields)]);
    for (const [k, v] of Object.entries(fields)) this.put(`${path}/${k}`, clone(v), false);
    this.notify(path);
  }

  async remove(path: string) {
    this.writes.push(['remove', path, null]);
    this.put(path, null);
  }

  /** Writes as the driver side would, without recording it as the app's write. */
  serverSet(path: string, value: unknown) {
    this.put(path, clone(value));
  }

  private put(path: string, value: unknown, notify = true) {
    const parts = segments(path);
    const last = parts.pop();
    if (last === undefined) {
      this.root = isTree(value) ? value : {};
    } else {
      let node = this.root;
      const trail: [Tree, string][] = [];
      for (const s of parts) {
        if (!isTree(node[s])) node[s] = {};
        trail.push([node, s]);
        node = node[s] as Tree;
      }
      // As in the hosted database, an empty node does not exist: removing a last child removes its parents.
      if (value === null || value === undefined || (isTree(value) && Object.keys(value).length === 0)) delete node[last];
      else node[last] = value;
      for (let i = trail.length - 1; i >= 0; i--) {
        const [parent, key] = trail[i]!;
        if (Object.keys(parent[key] as Tree).length > 0) break;
        delete parent[key];
      }
    }
    if (notify) this.notify(path);
  }

  /** Listeners on the path, its ancestors and its descendants hear about a change. */
  private notify(path: string) {
    const changed = segments(path).join('/');
    for (const [key, set] of [...this.listeners]) {
      const related = key === changed || changed.startsWith(`${key}/`) || key.startsWith(`${changed}/`) || key === '';
      if (!related) continue;
      const value = this.value(key);
      for (const l of [...set]) l(value);
    }
  }
}
