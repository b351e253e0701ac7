import { REGISTERED_KEY } from '../account/SignInScreen';
import { openRoute } from '../core/navigate';
import type { onSignInOnTop as Shared } from './signedInBack';

/** How long the browser is given to leave the page before the landing screen is shown again instead. */
const LEAVE_MS = 400;

/**
 * In the browser, Back from the landing screen returns to the sign-in address, which has nothing to offer a
 * signed-in passenger. Back goes on as from the app's first page: out of the app to the page before it, or,
 * when the app is the first page of the browser tab, nowhere, and the landing screen is shown again.
 */
export const onSignInOnTop: typeof Shared = (services, navigation) => {
  const passenger = services.signIn.current();
  if (!passenger) return;
  const onTop = () => navigation.getState()?.routes.at(-1)?.name === 'App';
  void services.keyValue
    .get(REGISTERED_KEY)
    .catch(() => null)
    .then((registered) => {
      // A registration still on its way or failed is shown by the sign-in screen itself.
      if (registered !== passenger.uid || !onTop()) return;
      window.history.back();
      setTimeout(() => {
        if (onTop() && services.signIn.current()?.uid === passenger.uid) openRoute(navigation, 'landing');
      }, LEAVE_MS);
    });
};
