// A cloud of documents only (store, rules, socket) on a free port, for tests: tokens are user ids.
import Fastify from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WebSocket } from 'ws';
import { CloudConnection, type HubMessage } from '../../src/backend/cloud/connection.ts';
import { createDocumentClient, type DocumentClient } from '../../src/backend/cloud/firestore.ts';
import type { CloudContext, Logger } from '../context.ts';
import { readSettings } from '../settings.ts';
import { RuleBook, collectionRules, type CollectionRules } from '../rules/index.ts';
import { SqliteEngine } from '../store/engine.ts';
import { QUERY_SHAPES } from '../store/indexes.ts';
import { registerSocket } from '../socket/index.ts';

export interface TestClient extends DocumentClient {
  readonly connection: CloudConnection;
  readonly hub: HubMessage[];
  /** Signs in as another user (null: signs out) and reconnects. */
  signIn(uid: string | null): void;
}

export interface TestCloud {
  readonly url: string;
  readonly wsUrl: string;
  readonly store: SqliteEngine;
  readonly ctx: CloudContext;
  client(uid?: string | null): TestClient;
  /** Cuts every client's socket at once, as a network drop would. */
  dropAll(): void;
  close(): Promise<void>;
}

/**
 * Module-wide rather than per cloud: it holds the sockets of all clouds started from this module,
 * so one cloud's dropAll() reaches them all.
 */
const sockets = new Set<WebSocket>();

/**
 * CloudConnection is handed this class and opens its sockets itself, so each one registers on
 * construction and leaves the set on its close event.
 */
class TrackedWebSocket extends WebSocket {
  constructor(url: string) {
    super(url);
    sockets.add(this);
    this.on('close', () => sockets.delete(this));
  }
}

const quiet: Logger = { info: () => {}, warn: () => {}, error: (m) => console.error(m) };

/**
 * extraRules add collections, or stand in for a collection's own rules (same match); extraShapes are query
 * shapes the tests run beside the declared ones.
 */
export async function startTestCloud(extraRules: readonly CollectionRules[] = [], extraShapes: readonly string[] = []): Promise<TestCloud> {
  const dataDir = mkdtempSync(join(tmpdir(), 'cloud-test-'));
  // The Set drops a shape that is both declared and passed as extra, so the engine gets it once.
  const store = new SqliteEngine(dataDir, { indexes: [...new Set([...QUERY_SHAPES, ...extraShapes])] });
  const app = Fastify({ logger: false });
  const ctx: CloudContext = {
    settings: readSettings({ DATA_DIR: dataDir }),
    store,
    log: quiet,
    auth: { verifyIdToken: async (t) => (t ? { uid: t, email: `${t}@x.test`, authTime: Math.floor(Date.now() / 1000) } : null) },
    hub: { sendToUser: () => 0 },
  };
  // A built-in rule set whose match also appears in extraRules is left out, so the two never stand
  // side by side in the book.
  ctx.hub = await registerSocket(app, ctx, new RuleBook([...collectionRules.filter((r) => !extraRules.some((e) => e.match === r.match)), ...extraRules]));
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  const wsUrl = `${address.replace(/^http/, 'ws')}/api/ws`;
  const connections: CloudConnection[] = [];
  return {
    url: address,
    wsUrl,
    store,
    ctx,
    client(uid: string | null = null) {
      // tokenSource reads this variable at each call, so signIn must change it before
      // reconnecting, or the new socket could still ask for the old user's token.
      let token = uid;
      const hub: HubMessage[] = [];
      const connection = new CloudConnection({
        url: wsUrl,
        WebSocket: TrackedWebSocket as never,
        tokenSource: async () => token,
        onHub: (m) => hub.push(m),
        initialBackoffMs: 20,
        maxBackoffMs: 200,
        offlineReadTimeoutMs: 3000,
      });
      connections.push(connection);
      const client = createDocumentClient(() => connection);
      return {
        ...client,
        connection,
        hub,
        signIn(next: string | null) {
          token = next;
          connection.reconnect();
        },
      };
    },
    dropAll() {
      // terminate() destroys the socket without a closing handshake.
      for (const s of sockets) s.terminate();
    },
    async close() {
      // Clients close first, then the server, then the store its handlers use; the folder goes
      // last, once the database in it is closed.
      for (const c of connections) c.close();
      await app.close();
      await store.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Resolves with the first value the check accepts, or fails after a while with the last one seen. */
export function until<T>(subscribe: (next: (v: T) => void, fail: (e: unknown) => void) => () => void, accept: (v: T) => boolean, ms = 5000): Promise<T> {
  return new Promise((resolve, reject) => {
    let last: T | undefined;
    // A no-op until subscribe returns, because subscribe may deliver a value synchronously, before
    // there is anything to stop.
    let stop: () => void = () => {};
    const timer = setTimeout(() => {
      stop();
      reject(new Error(`Timed out; last value: ${JSON.stringify(last)}`));
    }, ms);
    stop = subscribe(
      (v) => {
        last = v;
        if (accept(v)) {
          clearTimeout(timer);
          // Deferred so that a value accepted inside subscribe() itself still finds the real stop
          // assigned.
          setImmediate(() => stop());
          resolve(v);
        }
      },
      (e) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}
