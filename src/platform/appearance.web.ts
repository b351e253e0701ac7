import type { AppearancePort } from '../core/ports';

/** The web build: an explicit choice is an attribute on the root element, which the palette sheet reads. */
export const deviceAppearance: AppearancePort = {
  appliesAtOnce: true,
  apply(choice) {
    if (typeof document === 'undefined') return;
    const root = document.documentElement;
    if (choice === 'system') root.removeAttribute('data-appearance');
    else root.setAttribute('data-appearance', choice);
  },
};
