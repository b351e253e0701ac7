import { useEffect, useState, useSyncExternalStore } from 'react';

import type { Observable } from '../core/observable';

/** A screen's model, made once for the screen's life; the screen redraws whenever the model does. */
export function useModel<M extends Observable>(create: () => M): M {
  const [model] = useState(create);
  useSyncExternalStore(model.subscribe, model.getVersion);
  return model;
}

/**
 * A form's model for the screen's life, given the store and the stack whenever either changes: the one place
 * the booking forms hand them over.
 */
export function useFormModel<M extends Observable & { setContextApi(store: S, stack: N): void }, S, N>(create: () => M, store: S, stack: N): M {
  const model = useModel(create);
  useEffect(() => model.setContextApi(store, stack), [model, store, stack]);
  return model;
}
