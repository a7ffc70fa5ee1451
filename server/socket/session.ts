// One app's connection: who it is, its listeners, and the answers to its requests. A bad frame is answered
// with an error and changes nothing; the connection goes on serving.
import { createHash } from 'node:crypto';
import type { WebSocket } from 'ws';
import { WireError } from '../../protocol/errors.ts';
import type { CloudContext, HubMessage } from '../context.ts';
import { project, type RuleBook } from '../rules/engine.ts';
import { VISITOR, type Caller } from '../rules/types.ts';
import { isAdministrator } from '../rules/engine.ts';
import { StoreError } from '../store/types.ts';
import { Target, type ListenerHost, type LiveQueries } from './live.ts';
import { decodeFrame, encodeDoc, type Request } from './protocol.ts';

/** Listeners one connection may hold at once. */
export const MAX_TARGETS = 1000;
/** A connection whose unsent output grows past this is too slow to keep. */
const MAX_BUFFERED = 64 * 1024 * 1024;

export interface SessionDeps {
  readonly ctx: CloudContext;
  readonly rules: RuleBook;
  readonly live: LiveQueries;
  /** Called when the connection's user changes (null for visitors). */
  readonly onUser: (session: Session, before: string | null, after: string | null) => void;
}

export class Session implements ListenerHost {
  caller: Caller = VISITOR;
  private sessionId = '';
  private ready: Promise<void> = Promise.resolve();
  private readonly targets = new Map<number, Target>();
  private outbox: string[] = [];
  private flushScheduled = false;
  private closed = false;
  alive = true;

  constructor(
    private readonly ws: WebSocket,
    private readonly deps: SessionDeps,
  ) {}

  get uid(): string | null {
    return this.caller.uid;
  }

  /** Frames are read in order; each waits for the sign-in before it, then runs. */
  onFrame(raw: string): void {
    let req: Request;
    try {
      req = decodeFrame(raw);
    } catch (e) {
      const id = peekId(raw);
      this.send({ op: 'error', ...(id !== undefined ? { id } : {}), code: 'invalid-argument', message: (e as Error).message });
      return;
    }
    if (req.op === 'hello') {
      const previous = this.ready;
      this.ready = previous
        .then(() => this.hello(req.token, req.session))
        .catch((e) => this.answerError(undefined, e));
      return;
    }
    if (req.op === 'ping') {
      this.send({ op: 'pong', ...(req.id !== undefined ? { id: req.id } : {}) });
      return;
    }
    this.ready.then(() => this.handle(req)).catch((e) => this.answerError('id' in req ? req.id : undefined, e));
  }

  private async hello(token: string | null, session: string): Promise<void> {
    this.sessionId = session;
    const before = this.caller.uid;
    let user = null;
    try {
      user = token ? await this.deps.ctx.auth.verifyIdToken(token) : null;
    } catch (e) {
      this.deps.ctx.log.warn(`Token check failed: ${(e as Error).message}`);
    }
    let admin = false;
    if (user) admin = isAdministrator((await this.deps.ctx.store.get(`users/${user.uid}`))?.data);
    // The session id is the app's own secret for this run; rules only ever see its digest.
    const digest = session ? createHash('sha256').update(session).digest('base64url') : null;
    this.caller = user ? { uid: user.uid, email: user.email, admin, session: digest } : { ...VISITOR, session: digest };
    if (before !== this.caller.uid) this.deps.onUser(this, before, this.caller.uid);
    this.send({ op: 'ready', uid: this.caller.uid });
    for (const t of this.targets.values()) this.deps.live.refresh(t);
  }

  /** The caller's administrator status changed on their user document. */
  setAdmin(admin: boolean): void {
    if (this.caller.admin === admin || this.caller.uid === null) return;
    this.caller = { ...this.caller, admin };
    for (const t of [...this.targets.values()]) this.deps.live.refresh(t);
  }

  private async handle(req: Exclude<Request, { op: 'hello' } | { op: 'ping' }>): Promise<void> {
    const { store } = this.deps.ctx;
    const { rules } = this.deps;
    switch (req.op) {
      case 'get': {
        const doc = await store.get(req.path);
        const access = rules.read(this.caller, req.path, doc?.data ?? null);
        if (access === false) throw new StoreError('permission-denied', `You may not read ${req.path}`);
        this.send({ op: 'doc', id: req.id, path: req.path, doc: doc ? encodeDoc(doc, project(doc.data, access)) : null });
        return;
      }
      case 'query': {
        rules.checkQuery(this.caller, req.spec);
        const docs = await store.query(req.spec);
        const out = docs.map((d) => {
          const access = rules.read(this.caller, d.path, d.data);
          if (access === false) throw new StoreError('permission-denied', `This query returns documents you may not read (${d.path})`);
          return encodeDoc(d, project(d.data, access));
        });
        this.send({ op: 'docs', id: req.id, docs: out });
        return;
      }
      case 'count': {
        rules.checkQuery(this.caller, req.spec);
        const docs = await store.query(req.spec);
        for (const d of docs) {
          if (rules.read(this.caller, d.path, d.data) === false) throw new StoreError('permission-denied', `This count includes documents you may not read (${d.path})`);
        }
        this.send({ op: 'count', id: req.id, count: docs.length });
        return;
      }
      case 'commit': {
        const result = await store.commit(rules.stampWrites(this.caller, req.writes), {
          idempotencyKey: `${this.caller.uid ?? '-'}:${this.sessionId}:${req.writeId}`,
          reads: req.reads,
          check: rules.commitCheck(this.caller),
        });
        this.send({ op: 'committed', id: req.id, time: result.commitTime.toMicros() });
        return;
      }
      case 'listen': {
        if (this.targets.has(req.id)) this.stopTarget(req.id);
        if (this.targets.size >= MAX_TARGETS) throw new StoreError('resource-exhausted', `A connection holds at most ${MAX_TARGETS} listeners`);
        const target = new Target(req.id, this, req.target.kind === 'doc' ? { kind: 'doc', path: req.target.path } : req.target);
        this.targets.set(req.id, target);
        try {
          await this.deps.live.subscribe(target);
        } catch (e) {
          if (this.targets.get(req.id) === target) this.targets.delete(req.id);
          this.deps.live.unsubscribe(target);
          const { code, message } = errorOf(e, this.deps.ctx);
          this.queue(JSON.stringify({ target: req.id, error: { code, message } }));
        }
        return;
      }
      case 'unlisten':
        this.stopTarget(req.id);
        return;
    }
  }

  private stopTarget(id: number): void {
    const t = this.targets.get(id);
    if (!t) return;
    this.targets.delete(id);
    this.deps.live.unsubscribe(t);
  }

  private answerError(id: number | undefined, e: unknown): void {
    const { code, message } = errorOf(e, this.deps.ctx);
    this.send({ op: 'error', ...(id !== undefined ? { id } : {}), code, message });
  }

  // ListenerHost: updates of one turn of the event loop travel in one frame.
  queue(update: string): void {
    if (this.closed) return;
    this.outbox.push(update);
    if (!this.flushScheduled) {
      this.flushScheduled = true;
      setImmediate(() => this.flush());
    }
  }

  ended(target: Target, code: string, message: string): void {
    if (this.targets.get(target.id) === target) this.targets.delete(target.id);
    this.queue(JSON.stringify({ target: target.id, error: { code, message } }));
  }

  private flush(): void {
    this.flushScheduled = false;
    if (this.closed || this.outbox.length === 0) return;
    const updates = this.outbox;
    this.outbox = [];
    this.sendRaw(`{"op":"changes","updates":[${updates.join(',')}]}`);
  }

  hub(message: HubMessage): boolean {
    if (this.closed) return false;
    this.send({ op: 'hub', message });
    return true;
  }

  private send(frame: object): void {
    this.sendRaw(JSON.stringify(frame));
  }

  private sendRaw(text: string): void {
    if (this.closed || this.ws.readyState !== this.ws.OPEN) return;
    if (this.ws.bufferedAmount > MAX_BUFFERED) {
      this.deps.ctx.log.warn('Dropping a connection that does not keep up with its updates');
      this.ws.terminate();
      return;
    }
    this.ws.send(text);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    for (const t of this.targets.values()) this.deps.live.unsubscribe(t);
    this.targets.clear();
    if (this.caller.uid !== null) this.deps.onUser(this, this.caller.uid, null);
  }
}

function peekId(raw: string): number | undefined {
  try {
    const v = JSON.parse(raw);
    return v && typeof v === 'object' && Number.isSafeInteger(v.id) && v.id >= 0 ? v.id : undefined;
  } catch {
    return undefined;
  }
}

function errorOf(e: unknown, ctx: CloudContext): { code: string; message: string } {
  if (e instanceof StoreError) return { code: e.code, message: e.message };
  if (e instanceof WireError) return { code: 'invalid-argument', message: e.message };
  ctx.log.error(`Socket request failed: ${(e as Error)?.stack ?? e}`);
  return { code: 'internal', message: 'The cloud could not answer this request' };
}
