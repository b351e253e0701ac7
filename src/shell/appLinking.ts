import type { LinkingOptions } from '@react-navigation/native';

import type { RootParamList } from '../core/routeTypes';
import type { SignInPort } from '../core/ports';

/** Phone builds have no page address: the stack starts at the sign-in screen at once. */
export function useAppLinking(_signIn: SignInPort): { ready: boolean; linking: LinkingOptions<RootParamList> | undefined } {
  return { ready: true, linking: undefined };
}
