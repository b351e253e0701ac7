import type { Services } from '../core/services';
import type { RootNavigation } from '../core/routeTypes';

/**
 * What the sign-in screen does when it comes on top again while a registered passenger is signed in. On a
 * phone that is the device's back key from the landing screen, and the next press leaves the app: nothing to add.
 */
export function onSignInOnTop(_services: Pick<Services, 'signIn' | 'keyValue'>, _navigation: RootNavigation): void {}
