// The documents socket at /api/ws: one WebSocket per app, for reads, live listeners, batched writes and
// the messages the cloud pushes to a signed-in user's open apps.
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { WebSocketServer, type WebSocket } from 'ws';
import type { CloudContext, MessageHub } from '../context.ts';
import { rules as defaultRules, accessOf, type RuleBook } from '../rules/index.ts';
import { HeldDocs } from './held_docs.ts';
import { LiveQueries } from './live.ts';
import { Session } from './session.ts';
import { connectionAddress } from './visitor_pacing.ts';
import { STORE_WRITES_IN_FLIGHT } from './limits.ts';
import { CommitTurns } from './turns.ts';
import { SESSIONS } from '../auth/accounts.ts';

export const SOCKET_PATH = '/api/ws';
/** Largest frame an app may send: a full batch of large documents. */
const MAX_FRAME = 16 * 1024 * 1024;
/**
 * A connection that stops answering is cut at the second beat after its last pong, so between
 * about 30 and 60 seconds later.
 */
const HEARTBEAT_MS = 30000;

export async function registerSocket(app: FastifyInstance, ctx: CloudContext, anySiteRules: RuleBook = defaultRules): Promise<MessageHub> {
  const rules = anySiteRules.forSite({ publicUrl: ctx.settings.publicUrl, defaultAvatarUrl: ctx.settings.defaultAvatarUrl, whatsAppSendPrefix: ctx.settings.whatsAppSendPrefix });
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME, perMessageDeflate: false });
  const live = new LiveQueries(ctx.store, rules, (m) => ctx.log.error(m), new HeldDocs(ctx.settings.liveQueryBudgetBytes));
  // The getters read the current figures at each access; the budget is copied once because it does
  // not change.
  ctx.live = {
    get heldBytes() {
      return live.held.bytes;
    },
    budgetBytes: live.held.budget,
    get heldDocs() {
      return live.held.count;
    },
    get views() {
      return live.viewCount;
    },
  };
  // One instance is shared by all sessions, which is what makes the limit count the writes of
  // every connection together.
  const commits = new CommitTurns(STORE_WRITES_IN_FLIGHT);
  const sessions = new Map<WebSocket, Session>();
  const byUser = new Map<string, Set<Session>>();
  const byAuthSession = new Map<string, Set<Session>>();

  // Moves a session from one user's set to another's; null on either side means signed out. Empty
  // sets are removed, so the map holds only users with a connection and does not grow with past
  // ones.
  const onUser = (session: Session, before: string | null, after: string | null) => {
    if (before !== null) {
      const set = byUser.get(before);
      set?.delete(session);
      if (set?.size === 0) byUser.delete(before);
    }
    if (after !== null) {
      let set = byUser.get(after);
      if (!set) byUser.set(after, (set = new Set()));
      set.add(session);
    }
  };

  const onAuthSession = (session: Session, before: string | null, after: string | null) => {
    if (before !== null) {
      const set = byAuthSession.get(before);
      set?.delete(session);
      if (set?.size === 0) byAuthSession.delete(before);
    }
    if (after !== null) {
      let set = byAuthSession.get(after);
      if (!set) byAuthSession.set(after, (set = new Set()));
      set.add(session);
    }
  };

  // A caller's status and access level are read by the cloud: follow changes to the connected users' documents.
  // A sign-in session that ends (sign-out, password reset, account deletion) ends its connections' identity.
  const stopWatching = ctx.store.onCommit((result) => {
    for (const change of result.changes) {
      const segments = change.path.split('/');
      // Only top-level documents matter here: "users/u1" has two segments, while a document in a
      // member's subcollection has four and is skipped.
      if (segments.length !== 2) continue;
      if (segments[0] === SESSIONS && change.after === null) {
        // The loop runs over a copy, because ending an identity can call back into onAuthSession,
        // which changes this very set.
        for (const s of [...(byAuthSession.get(segments[1]) ?? [])]) s.endIdentity('signed-out');
        continue;
      }
      if (segments[0] !== 'users') continue;
      if (change.after === null) {
        for (const s of [...(byUser.get(segments[1]) ?? [])]) s.endIdentity('deleted');
        continue;
      }
      for (const s of byUser.get(segments[1]) ?? []) s.setAccess(accessOf(change.after.data));
    }
  });

  wss.on('connection', (ws: WebSocket, req: IncomingMessage) => {
    const session = new Session(ws, { ctx, rules, live, commits, onUser, onAuthSession, address: connectionAddress(req, ctx.settings.trustProxy) });
    sessions.set(ws, session);
    ws.on('message', (data, isBinary) => {
      if (isBinary) {
        // Binary content is never decoded. The session gets a single NUL character instead, which
        // is not valid JSON and so cannot pass for a request.
        session.onFrame('\u0000');
        return;
      }
      session.onFrame(data.toString());
    });
    ws.on('pong', () => (session.alive = true));
    // Without a listener an error event would be thrown and could end the process. Cleaning up is
    // left to the close event, which follows.
    ws.on('error', (e) => ctx.log.warn(`Socket error: ${e.message}`));
    ws.on('close', () => {
      sessions.delete(ws);
      session.close();
    });
  });

  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const path = (req.url ?? '').split('?')[0];
    // This listener sees every upgrade request of the server and destroys those for other paths,
    // so a second WebSocket path would have to be admitted here. The query string is cut off
    // first: "/api/ws?x=1" is accepted.
    if (path !== SOCKET_PATH) {
      socket.destroy();
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws, req));
  };
  app.server.on('upgrade', onUpgrade);

  const heartbeat = setInterval(() => {
    for (const [ws, session] of sessions) {
      if (!session.alive) {
        // The entry is not removed here; the close event that follows does that and closes the
        // session.
        ws.terminate();
        continue;
      }
      session.alive = false;
      ws.ping();
    }
  }, HEARTBEAT_MS);
  // Keeps the timer from holding the process open by itself.
  heartbeat.unref();

  app.addHook('preClose', (done) => {
    clearInterval(heartbeat);
    // New upgrades stop before the open sockets are cut, so none can slip in between. The server's
    // close does not cut its clients itself and calls back only once they are gone, hence the
    // terminate calls before it.
    app.server.off('upgrade', onUpgrade);
    stopWatching();
    live.close();
    for (const ws of wss.clients) ws.terminate();
    wss.close(() => done());
  });

  return {
    sendToUser(uid, message) {
      // Counts the sessions that took the message; 0 also covers a user with no open app.
      let n = 0;
      for (const s of byUser.get(uid) ?? []) if (s.hub(message)) n++;
      return n;
    },
  };
}
