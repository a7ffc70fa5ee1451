// Administrators are members whose user document carries the administrator status, read by the cloud.
import type { DocumentStore } from '../store/types.ts';
import { ADMIN_STATUT } from './accounts.ts';

export async function isAdministrator(store: DocumentStore, uid: string): Promise<boolean> {
  const doc = await store.get(`users/${uid}`);
  return doc?.data.statut === ADMIN_STATUT;
}
