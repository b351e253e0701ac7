import { log } from '../core/log';
import type { RealtimePort, Unsubscribe } from '../core/ports';

const logged = log.context('realtime');

/**
 * A realtime port whose adapter is loaded on first use. The web build passes a dynamic import of the
 * database SDK, so the sign-in screen does not download it: the first listener or read comes after sign-in.
 * A listener asked for before the adapter is there is attached when it arrives, unless it was stopped first.
 * A failed load is logged and tried again at the next use; reads and writes reject with it.
 */
export function lazyRealtime(load: () => Promise<RealtimePort>): RealtimePort {
  let loading: Promise<RealtimePort> | undefined;
  // Connection listeners wait for the adapter that some other use loads: they never load it themselves.
  const waiting = new Set<(port: RealtimePort) => void>();
  const adapter = () => {
    loading ??= load().then(
      (port) => {
        for (const attach of [...waiting]) attach(port);
        waiting.clear();
        return port;
      },
      (error: unknown) => {
        logged.error('the realtime database could not be loaded', error);
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };

  return {
    listen(path, onValue): Unsubscribe {
      let stop: Unsubscribe | undefined;
      let stopped = false;
      adapter().then(
        (port) => {
          if (!stopped) stop = port.listen(path, onValue);
        },
        () => undefined,
      );
      return () => {
        stopped = true;
        stop?.();
        stop = undefined;
      };
    },
    readOnce: async (path) => (await adapter()).readOnce(path),
    readChildren: async (path) => (await adapter()).readChildren(path),
    set: async (path, value) => (await adapter()).set(path, value),
    update: async (path, fields) => (await adapter()).update(path, fields),
    remove: async (path) => (await adapter()).remove(path),
    onConnection(listener): Unsubscribe {
      let stop: Unsubscribe | undefined;
      let stopped = false;
      const attach = (port: RealtimePort) => {
        if (!stopped) stop = port.onConnection(listener);
      };
      if (loading) loading.then(attach, () => waiting.add(attach));
      else waiting.add(attach);
      return () => {
        stopped = true;
        waiting.delete(attach);
        stop?.();
      };
    },
  };
}
