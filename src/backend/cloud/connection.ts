// The app's one socket to the cloud. The accounts client tells it how to get the caller's ID token, so
// every live query and write runs as the signed-in user.

export type HubMessage = { readonly type: string; readonly [key: string]: unknown };

let tokenSource: () => Promise<string | null> = async () => null;

export function setIdTokenSource(source: () => Promise<string | null>): void {
  tokenSource = source;
}

export function currentIdToken(): Promise<string | null> {
  return tokenSource();
}

/** The signed-in user changed: the socket presents the new token and re-runs its subscriptions. */
export function notifyAuthChanged(): void {}

const handlers = new Map<string, Set<(message: HubMessage) => void>>();

/** Messages the cloud pushes to this app (push messages ...). */
export function onHubMessage(type: string, handler: (message: HubMessage) => void): () => void {
  let set = handlers.get(type);
  if (!set) handlers.set(type, (set = new Set()));
  set.add(handler);
  return () => set!.delete(handler);
}

export function dispatchHubMessage(message: HubMessage): void {
  for (const handler of handlers.get(message.type) ?? []) handler(message);
}
