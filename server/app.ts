// Builds the whole cloud on one Fastify instance: documents, accounts, files, functions, push, links,
// the service relay, and the built app.
import fastifyCompress from '@fastify/compress';
import Fastify, { type FastifyInstance } from 'fastify';
import type { CloudContext, Logger } from './context.ts';
import { readSettings, type Settings } from './settings.ts';
import { openStore } from './store/index.ts';
import { seedIfEmpty } from './store/seed.ts';
import { registerAuth } from './auth/index.ts';
import { registerSocket } from './socket/index.ts';
import { registerFiles } from './files/index.ts';
import { registerFunctions } from './functions/index.ts';
import { registerPush } from './push/index.ts';
import { registerLinks } from './links/index.ts';
import { registerRelay } from './relay/index.ts';
import { startPurchaseVerifier } from './functions/payments.ts';
import { registerStatic } from './static.ts';
import { guardConnections } from './connections.ts';
import { registerSecurityHeaders } from './security_headers.ts';

export interface Cloud {
  readonly app: FastifyInstance;
  readonly ctx: CloudContext;
  /** The address the cloud listens at, once started. */
  url: string;
  close(): Promise<void>;
}

export const consoleLogger: Logger = {
  info: (m) => console.log(m),
  warn: (m) => console.warn(m),
  error: (m) => console.error(m),
};

export const silentLogger: Logger = { info: () => {}, warn: () => {}, error: () => {} };

export async function buildCloud(settings: Settings = readSettings(), log: Logger = consoleLogger): Promise<Cloud> {
  const store = await openStore(settings.dataDir, { databaseUrl: settings.databaseUrl });
  await seedIfEmpty(store);
  // Forwarded addresses are believed only behind a proxy we were told of, or per-address limits could be dodged.
  const app = Fastify({
    logger: false,
    bodyLimit: 64 * 1024 * 1024,
    trustProxy: settings.trustProxy,
    forceCloseConnections: true,
    requestTimeout: settings.requestTimeoutMs,
  });
  app.server.headersTimeout = settings.headersTimeoutMs;
  guardConnections(app.server, { maxPerAddress: settings.connectionsPerAddress, headersTimeoutMs: settings.headersTimeoutMs });
  const ctx: CloudContext = {
    settings,
    store,
    log,
    auth: { verifyIdToken: async () => null },
    hub: { sendToUser: () => 0 },
  };
  // Replies past 1 KB travel compressed (brotli or gzip, as the caller accepts), unless already so (the
  // built app's pre-compressed copies); bodies sent to the cloud are never inflated.
  await app.register(fastifyCompress, { threshold: 1024, encodings: ['br', 'gzip'], globalDecompression: false });
  registerSecurityHeaders(app, settings.publicUrl);
  // Readiness: 503 while this instance cannot reach its shared database, so a load balancer drains it.
  app.get('/api/health', async (_req, reply) => {
    if (store.ready && !(await store.ready())) return reply.code(503).send({ ok: false, error: 'The database cannot be reached' });
    return { ok: true };
  });
  ctx.auth = await registerAuth(app, ctx);
  ctx.hub = await registerSocket(app, ctx);
  await registerFiles(app, ctx);
  await registerFunctions(app, ctx);
  await registerPush(app, ctx);
  await registerLinks(app, ctx);
  await registerRelay(app, ctx);
  const stopPurchaseVerifier = startPurchaseVerifier(ctx);
  app.addHook('onClose', async () => stopPurchaseVerifier());
  await registerStatic(app, ctx);
  const cloud: Cloud = {
    app,
    ctx,
    url: '',
    async close() {
      await app.close();
      await store.close();
    },
  };
  return cloud;
}

/** Starts a cloud and listens; port 0 takes a free port (tests). */
export async function startCloud(settings: Settings = readSettings(), log: Logger = consoleLogger): Promise<Cloud> {
  const cloud = await buildCloud(settings, log);
  const address = await cloud.app.listen({ port: settings.port, host: settings.host });
  const port = new URL(address).port;
  cloud.url = `http://127.0.0.1:${port}`;
  return cloud;
}
