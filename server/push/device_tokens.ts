// Devices registered for push messages. A token belongs to one member at a time: registering it again
// for another member moves it, so a shared device never gets the previous member's messages.
import { createHash } from 'node:crypto';
import type { DocumentStore, Write } from '../store/types.ts';
import { parseSubscription } from './subscriptions.ts';

export const PUSH_TOKENS = '_push_tokens';

export interface DeviceToken {
  readonly uid: string;
  readonly token: string;
  readonly deviceType: string;
}

// A subscription is one device whatever its keys: a renewed subscription on the same endpoint replaces it.
export function deviceKey(token: string): string {
  return createHash('sha256').update(parseSubscription(token)?.endpoint ?? token).digest('hex');
}

function tokenPath(token: string): string {
  return `${PUSH_TOKENS}/${deviceKey(token)}`;
}

export async function saveDeviceToken(store: DocumentStore, device: DeviceToken): Promise<void> {
  await store.commit([{ kind: 'set', path: tokenPath(device.token), data: { ...device, updatedAt: Date.now() } }]);
}

/** Forgets the token if it is this member's; answers whether it was. */
export async function removeDeviceToken(store: DocumentStore, uid: string, token: string): Promise<boolean> {
  const doc = await store.get(tokenPath(token));
  if (!doc || doc.data.uid !== uid) return false;
  await store.commit([{ kind: 'delete', path: tokenPath(token) }]);
  return true;
}

export async function deviceTokensOf(store: DocumentStore, uid: string): Promise<DeviceToken[]> {
  const docs = await store.query({ parent: '', collectionId: PUSH_TOKENS, filters: [{ field: 'uid', op: '==', value: uid }] });
  return docs.map((d) => ({ uid, token: String(d.data.token), deviceType: String(d.data.deviceType) }));
}

/** The writes that forget the tokens (at most 500 to a commit). */
export function forgetWrites(tokens: readonly string[]): Write[] {
  return tokens.map((t): Write => ({ kind: 'delete', path: tokenPath(t) }));
}

export async function forgetTokens(store: DocumentStore, tokens: readonly string[]): Promise<void> {
  for (let i = 0; i < tokens.length; i += 400) await store.commit(forgetWrites(tokens.slice(i, i + 400)));
}

export async function deleteUserDeviceTokens(store: DocumentStore, uid: string): Promise<void> {
  await forgetTokens(store, (await deviceTokensOf(store, uid)).map((d) => d.token));
}
