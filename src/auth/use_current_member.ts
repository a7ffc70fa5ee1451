// The one way a screen reads the signed-in member: the snapshot of this render, and a new render on every
// change, so no screen can show a member it forgot to follow.
import { useEffect, useSyncExternalStore } from 'react';
import { currentMember, subscribeCurrentUser, type CurrentMember } from '@/auth/current_user.ts';
import { authenticatedUserStream } from '@/auth/firebase_auth/auth_util.ts';

export function useCurrentMember(): CurrentMember {
  useEffect(() => {
    // Keeps the user-document stream running while a screen shows its values.
    const subscription = authenticatedUserStream().subscribe();
    return () => subscription.unsubscribe();
  }, []);
  return useSyncExternalStore(subscribeCurrentUser, currentMember, currentMember);
}
