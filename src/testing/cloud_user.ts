// A signed-in account as the cloud's accounts client reports it, for tests.
import type { CloudUser } from '@/backend/cloud/auth.ts';

export function cloudUser(uid: string, extra: Partial<CloudUser> = {}): CloudUser {
  return {
    uid,
    email: `${uid}@example.com`,
    displayName: null,
    photoURL: null,
    phoneNumber: null,
    emailVerified: false,
    creationTime: 0,
    lastSignInTime: 0,
    ...extra,
  };
}
