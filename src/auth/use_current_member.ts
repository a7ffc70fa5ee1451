// The one way a screen reads the signed-in member: the snapshot of this render, and a new render on every
// change, so no screen can show a member it forgot to follow.
import { useEffect, useSyncExternalStore } from 'react';
import { currentMember, subscribeCurrentUser, type CurrentMember } from '@/auth/current_user.ts';
import { authenticatedUserStream } from '@/auth/firebase_auth/auth_util.ts';

/** What a screen reads of the member: the snapshot without the router's user wrapper, which no screen draws. */
export type MemberView = Omit<CurrentMember, 'currentUser'>;

let shown: MemberView | null = null;

// Every field a screen reads, compared (a field added to the member must be named here to compile).
const COMPARED: Record<keyof MemberView, true> = {
  currentUserDocument: true,
  loggedIn: true,
  currentUserReference: true,
  currentUserUid: true,
  currentUserEmail: true,
  currentUserDisplayName: true,
  currentUserPhoto: true,
  currentPhoneNumber: true,
};

function sameView(a: MemberView, b: MemberView): boolean {
  return (Object.keys(COMPARED) as (keyof MemberView)[]).every((key) =>
    key === 'currentUserReference' ? a[key]?.path === b[key]?.path : Object.is(a[key], b[key]),
  );
}

/**
 * The member as screens see it, kept as the same object while nothing a screen reads has changed: the
 * signed-out value that ends a visitor's splash then draws no screen again.
 */
function memberView(): MemberView {
  const now = currentMember();
  if (!shown || !sameView(shown, now)) shown = now;
  return shown;
}

export function useCurrentMember(): MemberView {
  useEffect(() => {
    // Keeps the user-document stream running while a screen shows its values.
    const subscription = authenticatedUserStream().subscribe();
    return () => subscription.unsubscribe();
  }, []);
  return useSyncExternalStore(subscribeCurrentUser, memberView, memberView);
}
