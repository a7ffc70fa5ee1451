// What the accounts client and the app's start tell the socket, and what it tells them back, without its code:
// the socket and the document client load only when a page needs them, while the accounts client is there
// from the start.
import type { HubMessage } from '../../../protocol/messages.ts';
import type { CloudError } from './cloud_error.ts';

let tokenSource: () => Promise<string | null> = async () => null;

export function setIdTokenSource(source: () => Promise<string | null>): void {
  tokenSource = source;
}

export function currentIdToken(): Promise<string | null> {
  return tokenSource();
}

const handlers = new Map<string, Set<(message: HubMessage) => void>>();

/** Handles messages the cloud pushes once the socket is open; does not open it. */
export function listenHub(type: string, handler: (message: HubMessage) => void): () => void {
  let set = handlers.get(type);
  if (!set) handlers.set(type, (set = new Set()));
  set.add(handler);
  return () => set!.delete(handler);
}

export function dispatchHubMessage(message: HubMessage): void {
  for (const handler of handlers.get(message.type) ?? []) {
    try {
      handler(message);
    } catch (e) {
      console.error('A hub message handler failed', e);
    }
  }
}

let authChanged: () => void = () => {};

/** The socket's answer to a change of the signed-in user (it presents the new token). */
export function setAuthChangedHandler(handler: () => void): void {
  authChanged = handler;
}

/** The signed-in user changed: the socket presents the new token and re-runs its subscriptions. */
export function notifyAuthChanged(): void {
  authChanged();
}

/** What a write the cloud could not store rejects with, after its retries. */
export const WRITE_UNAVAILABLE_MESSAGE = "Enregistrement impossible pour le moment : le cloud ne peut pas écrire. Réessayez dans quelques instants.";

const writeFailureHandlers = new Set<(error: CloudError) => void>();

/** Called for each write given up because the cloud cannot store it (the app shows the message). */
export function onWriteUnavailable(handler: (error: CloudError) => void): () => void {
  writeFailureHandlers.add(handler);
  return () => writeFailureHandlers.delete(handler);
}

export function reportWriteUnavailable(error: CloudError): void {
  for (const handler of writeFailureHandlers) handler(error);
}

const listenRefusedHandlers = new Set<(error: CloudError) => void>();

/** Called for each live query the cloud refused because it holds all it can now (the app says so). */
export function onListenRefused(handler: (error: CloudError) => void): () => void {
  listenRefusedHandlers.add(handler);
  return () => listenRefusedHandlers.delete(handler);
}

export function reportListenRefused(error: CloudError): void {
  for (const handler of listenRefusedHandlers) handler(error);
}
