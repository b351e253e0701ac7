import type { RootNavigation } from '../app/routeTypes';

/**
 * The booking form's job status listener on the passenger's job record, attached while the landing screen
 * is on top. Not built yet: comes with the ride screens. The form calls it once per render.
 */
export function useJobStatusListener(_navigation: RootNavigation): void {}
