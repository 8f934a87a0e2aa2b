import { useCallback } from 'react';
import { useHolderLookUp } from '../../lib/holders';
import { PrefProvider } from '../../provider/shared_pref_provider';
import { RoutePaths } from '../../routes/route_paths';
import { useResetTo } from './navigation';

/**
 * Signing out, for any screen: forgets the stored partner, then closes every screen and shows
 * the login screen, so nothing of the signed-in partner stays on the stack.
 */
export function useSignOut(): () => Promise<void> {
  const lookUp = useHolderLookUp();
  const resetTo = useResetTo();
  return useCallback(async () => {
    await lookUp(PrefProvider).clear();
    resetTo(RoutePaths.login);
  }, [lookUp, resetTo]);
}
