// Rebuilds its content whenever the signed-in user or their users document changes; the content reads
// currentUserDocument and the current-user accessors.
import { useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { currentUserVersion, subscribeCurrentUser } from '../current_user.ts';
import { authenticatedUserStream } from './auth_util.ts';

/** Re-renders the calling component on every change of the signed-in user or their document. */
export function useCurrentUserVersion(): number {
  useEffect(() => {
    // Keeps the user-document stream running while a screen shows its values.
    const subscription = authenticatedUserStream().subscribe();
    return () => subscription.unsubscribe();
  }, []);
  return useSyncExternalStore(subscribeCurrentUser, currentUserVersion, currentUserVersion);
}

export function AuthUserStreamWidget({ builder }: { builder: () => ReactNode }) {
  useCurrentUserVersion();
  return <>{builder()}</>;
}
