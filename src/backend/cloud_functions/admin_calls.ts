// The administrators' trusted operations: the cloud checks the caller, decides and notifies the member.
// Each call answers once the change has committed, or fails with the cloud's refusal.
import { callFunction } from '../cloud/functions.ts';
import type { DocumentReference } from '../../../protocol/values.ts';

export { CloudError } from '../cloud/cloud_error.ts';

/** Gives the member one of the access levels the cloud offers; the member is notified. */
export async function setUserAccessLevel(userRef: DocumentReference, level: string): Promise<void> {
  await callFunction('setUserAccessLevel', { userPath: userRef.path, level });
}

/** Activates the card request with a number; answers the number as stored. The member is notified. */
export async function activateOwnerCard(carteRef: DocumentReference, numero: string): Promise<string> {
  const result = (await callFunction('activateOwnerCard', { cartePath: carteRef.path, numero })) as { numero?: unknown };
  return typeof result?.numero === 'string' ? result.numero : numero;
}
