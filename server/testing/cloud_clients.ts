// The app's own clients of a running cloud, for tests that drive it from outside: the socket's document
// client as a member (or a visitor) would use it, a callable function over HTTP, and what a call ended with.
import { WebSocket } from 'ws';
import { CloudConnection, type HubMessage } from '../../src/backend/cloud/connection.ts';
import { createDocumentClient, type DocumentClient } from '../../src/backend/cloud/firestore.ts';

export interface SocketClient extends DocumentClient {
  readonly connection: CloudConnection;
  /** What the cloud pushed to this app over its socket (push messages ...), in order. */
  readonly hub: readonly HubMessage[];
}

/** Keeps every client a test opened, so one call closes them all after. */
export class SocketClients {
  private readonly opened: CloudConnection[] = [];

  /**
   * A document client over its own socket to wsUrl, signed in with idToken (null: a visitor). A function
   * for wsUrl is asked again at each reconnect, as a load balancer picks an instance.
   */
  open(wsUrl: string | (() => string), idToken: string | null): SocketClient {
    const hub: HubMessage[] = [];
    const connection = new CloudConnection({
      url: wsUrl,
      WebSocket: WebSocket as never,
      tokenSource: async () => idToken,
      initialBackoffMs: 20,
      maxBackoffMs: 200,
      offlineReadTimeoutMs: 3000,
      onHub: (m) => hub.push(m),
    });
    this.opened.push(connection);
    return { ...createDocumentClient(() => connection), connection, hub };
  }

  closeAll(): void {
    for (const c of this.opened.splice(0)) c.close();
  }
}

/** Calls a callable function as the app does: POST {data} with the caller's ID token; answers status and body. */
export async function callFunction(url: string, name: string, data: Record<string, unknown>, idToken: string | null): Promise<{ status: number; body: any }> {
  const res = await fetch(`${url}/api/functions/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(idToken ? { authorization: `Bearer ${idToken}` } : {}) },
    body: JSON.stringify({ data }),
  });
  return { status: res.status, body: await res.json() };
}

/** What a client call ended with: 'allowed', or the code the cloud refused it with (the error itself when it has none). */
export async function outcome(call: Promise<unknown>): Promise<string> {
  try {
    await call;
    return 'allowed';
  } catch (e) {
    return (e as { code?: string }).code ?? String(e);
  }
}
