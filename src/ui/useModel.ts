import { useEffect, useState, useSyncExternalStore } from 'react';

import type { Observable } from '../core/observable';
import type { StoreFields } from '../core/store';
import { useEffectAfterPaint } from './afterPaintEffect';

/** A screen's model, made once for the screen's life; the screen redraws whenever the model does. */
export function useModel<M extends Observable>(create: () => M): M {
  const [model] = useState(create);
  useSyncExternalStore(model.subscribe, model.getVersion);
  return model;
}

/** The store's fields a booking form's route is read from. */
type RouteFields = Pick<StoreFields, 'IsdropOffSelected' | 'currentLat' | 'currentLng' | 'mDropOfLat' | 'mDropOfLng'>;

/** What a booking form's model does for its screen. */
interface FormModelSteps<S, N> {
  setContextApi(store: S, stack: N): void;
  start(): void;
  routeDistance(): Promise<void>;
}

/**
 * A booking form's model for the screen's life: given the store and the stack whenever either changes (the
 * one place the forms hand them over), started once, and asked for the route and then the estimate whenever
 * the store asks for them: the flag set, or an end moved; on the web both once the page is painted.
 */
export function useFormModel<M extends Observable & FormModelSteps<S, N>, S extends RouteFields, N>(create: () => M, store: S, stack: N): M {
  const model = useModel(create);
  useEffect(() => model.setContextApi(store, stack), [model, store, stack]);
  // The start-up requests (the companies first) and the route wait for the page's paint (`afterPaint`).
  useEffectAfterPaint(() => model.start(), [model]);
  const { IsdropOffSelected, currentLat, currentLng, mDropOfLat, mDropOfLng } = store;
  useEffectAfterPaint(() => {
    if (IsdropOffSelected) void model.routeDistance();
  }, [model, IsdropOffSelected, currentLat, currentLng, mDropOfLat, mDropOfLng]);
  return model;
}
