import { useState, useSyncExternalStore } from 'react';

import type { Observable } from '../core/observable';

/** A screen's model, made once for the screen's life; the screen redraws whenever the model does. */
export function useModel<M extends Observable>(create: () => M): M {
  const [model] = useState(create);
  useSyncExternalStore(model.subscribe, model.getVersion);
  return model;
}
