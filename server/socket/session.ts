// One app's connection: who it is, its listeners, and the answers to its requests. A bad frame is answered
// with an error and changes nothing; the connection goes on serving.
import { createHash } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import type { WebSocket } from 'ws';
import { WireError } from '../../protocol/errors.ts';
import type { CloudContext, HubMessage } from '../context.ts';
import { project, type RuleBook } from '../rules/engine.ts';
import { VISITOR, type Caller } from '../rules/types.ts';
import { accessOf, type CallerAccess } from '../rules/engine.ts';
import { StoreError } from '../store/types.ts';
import { Target, type ListenerHost, type LiveQueries } from './live.ts';
import { LIVE_BACKLOG_BYTES, LIVE_BYTES_PER_SECOND, LIVE_BURST_BYTES, LIVE_FRAME_BYTES, LIVE_PACE_MAX_MS, MAX_BUFFERED_BYTES, MAX_IN_FLIGHT, MAX_QUEUED_BYTES, MAX_WAITING, MAX_WAITING_HARD, MAX_WORK_BYTES } from './limits.ts';
import { decodeFrame, encodeDoc, type Request } from './protocol.ts';
import { answerQuery, prepareQuery } from './queries.ts';
import { nextSendTurn } from './send_turns.ts';
import { ConnectionPacing } from './visitor_pacing.ts';
import { nextTurn, TurnLane, type CommitTurns } from './turns.ts';

const FRAME_HEAD = Buffer.from('{"op":"changes","updates":[');
const FRAME_TAIL = Buffer.from(']}');
const COMMA = Buffer.from(',');
/** Pieces of a live frame from this size on go out as they are, each a fragment of the one message. */
const FRAGMENT_BYTES = 16 * 1024;

/** Listeners one connection may hold at once. */
export const MAX_TARGETS = 1000;

type Work = Exclude<Request, { op: 'ping' }>;

export interface SessionDeps {
  readonly ctx: CloudContext;
  readonly rules: RuleBook;
  readonly live: LiveQueries;
  /** The cloud-wide turns of commits on their way to the store. */
  readonly commits: CommitTurns;
  /** Called when the connection's user changes (null for visitors). */
  readonly onUser: (session: Session, before: string | null, after: string | null) => void;
  /** Called when the sign-in session the connection's token belongs to changes (null for visitors). */
  readonly onAuthSession?: (session: Session, before: string | null, after: string | null) => void;
  /** The connection's network address, which visitors' write budgets count by. */
  readonly address?: string;
}

/** The close code that tells the app its sign-in has ended here: it connects again with a fresh token. */
export const IDENTITY_ENDED = 4003;

export class Session implements ListenerHost {
  caller: Caller = VISITOR;
  private sessionId = '';
  /** Requests read but not started, in the order they came. */
  private waiting: Work[] = [];
  /** Frame bytes of the requests waiting and running: what they hold decoded. */
  private workBytes = 0;
  private readonly frameBytes = new WeakMap<Work, number>();
  private inFlight = 0;
  /** This connection's place in the turns every connection takes. */
  private readonly lane = new TurnLane();
  /** A sign-in runs alone: what came before it ends first, what comes after waits for it. */
  private signingIn = false;
  private pumpTimer: ReturnType<typeof setTimeout> | null = null;
  /** The sign-in session of the connection's token, and the timer that ends the identity when it expires. */
  authSession: string | null = null;
  private expiryTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly targets = new Map<number, Target>();
  private outbox: string[] = [];
  private outboxBytes = 0;
  /** Listeners with news for the next frame. */
  private woken = new Set<Target>();
  /** Set while the next live frame waits for its time, or for a slow reader to read. */
  private pacing: ReturnType<typeof setTimeout> | null = null;
  private backlog: ReturnType<typeof setTimeout> | null = null;
  /** When the live bytes sent so far would all have gone out at the pace: past it, the next frame goes at once. */
  private nextLiveFrame = 0;
  private flushScheduled = false;
  private closed = false;
  alive = true;
  private readonly writePace: ConnectionPacing;

  constructor(
    private readonly ws: WebSocket,
    private readonly deps: SessionDeps,
  ) {
    this.writePace = new ConnectionPacing(deps.ctx, deps.address ?? '');
  }

  get uid(): string | null {
    return this.caller.uid;
  }

  /**
   * Frames are read in order and run in order, a few at a time; each waits for the sign-in before it. A
   * connection that sends faster than it reads its answers stops being read until it catches up.
   */
  onFrame(raw: string): void {
    if (this.closed) return;
    let req: Request;
    try {
      req = decodeFrame(raw);
    } catch (e) {
      const id = peekId(raw);
      this.send({ op: 'error', ...(id !== undefined ? { id } : {}), code: 'invalid-argument', message: (e as Error).message });
      return;
    }
    if (req.op === 'ping') {
      this.send({ op: 'pong', ...(req.id !== undefined ? { id: req.id } : {}) });
      return;
    }
    if (this.waiting.length >= MAX_WAITING_HARD) {
      this.answerError('id' in req ? req.id : undefined, new StoreError('resource-exhausted', 'Too many requests are waiting on this connection'));
      return;
    }
    this.waiting.push(req);
    this.frameBytes.set(req, raw.length);
    this.workBytes += raw.length;
    if ((this.waiting.length >= MAX_WAITING || this.workBytes >= MAX_WORK_BYTES) && !this.ws.isPaused) this.ws.pause();
    this.pump();
  }

  /** Unsent output, the socket's and the live updates'. */
  private get queuedBytes(): number {
    return this.ws.bufferedAmount + this.outboxBytes;
  }

  private pump(): void {
    while (!this.closed && !this.signingIn && this.waiting.length && this.inFlight < MAX_IN_FLIGHT) {
      if (this.queuedBytes > MAX_QUEUED_BYTES) {
        // Nothing tells when a slow reader has read: look again shortly.
        this.pumpTimer ??= setTimeout(() => {
          this.pumpTimer = null;
          this.pump();
        }, 20);
        return;
      }
      const next = this.waiting[0];
      if (next.op === 'hello' && this.inFlight > 0) return;
      this.waiting.shift();
      this.inFlight++;
      if (next.op === 'hello') this.signingIn = true;
      // Each request starts on a turn of its own, so other connections and HTTP get theirs in between. A
      // commit takes its turn on its way to the store instead: the store writes the commits waiting together
      // in one transaction, a bounded group per turn, so a turn of the loop each would sync the disk once per commit.
      const run = (next.op === 'commit' ? Promise.resolve() : nextTurn(this.lane)).then(() => (next.op === 'hello' ? this.hello(next.token, next.session) : this.handle(next)));
      run
        .catch((e) => this.answerError(next.op === 'hello' ? undefined : next.id, e))
        .finally(() => {
          this.inFlight--;
          this.workBytes -= this.frameBytes.get(next) ?? 0;
          if (next.op === 'hello') this.signingIn = false;
          this.pump();
        });
    }
    if (this.ws.isPaused && this.waiting.length < MAX_WAITING / 2 && this.workBytes < MAX_WORK_BYTES / 2 && !this.closed) this.ws.resume();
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
    const access = user ? accessOf((await this.deps.ctx.store.get(`users/${user.uid}`))?.data) : null;
    if (this.closed) return;
    // The session id is the app's own secret for this run; rules only ever see its digest.
    const digest = session ? createHash('sha256').update(session).digest('base64url') : null;
    this.caller = user && access ? { uid: user.uid, email: user.email, ...access, session: digest } : { ...VISITOR, session: digest };
    if (before !== this.caller.uid) this.deps.onUser(this, before, this.caller.uid);
    this.setAuthSession(user?.sessionId ?? null);
    if (this.expiryTimer) clearTimeout(this.expiryTimer);
    this.expiryTimer = null;
    if (user?.expiresAt !== undefined) {
      // Timers hold at most about 24 days; a token lives far less.
      const ms = Math.min(Math.max(0, user.expiresAt * 1000 - Date.now()), 2 ** 31 - 1);
      this.expiryTimer = setTimeout(() => this.endIdentity('expired'), ms);
      this.expiryTimer.unref?.();
    }
    this.send({ op: 'ready', uid: this.caller.uid });
    for (const t of this.targets.values()) this.deps.live.refresh(t);
  }

  private setAuthSession(next: string | null): void {
    if (next === this.authSession) return;
    const before = this.authSession;
    this.authSession = next;
    this.deps.onAuthSession?.(this, before, next);
  }

  /**
   * The account's sign-in ended (signed out, password reset, deleted, token expired): nothing more runs in
   * its name. The connection closes; the app connects again with a fresh token, or as a visitor.
   */
  endIdentity(reason: string): void {
    if (this.closed || this.caller.uid === null) return;
    const before = this.caller.uid;
    this.caller = { ...VISITOR, session: this.caller.session };
    this.deps.onUser(this, before, null);
    this.setAuthSession(null);
    this.waiting = [];
    this.ws.close(IDENTITY_ENDED, reason);
    this.close();
  }

  /** The caller's user document changed: their status or access level may open or close what they listen to. */
  setAccess(access: CallerAccess): void {
    if (this.caller.uid === null || (this.caller.admin === access.admin && !!this.caller.training === access.training)) return;
    this.caller = { ...this.caller, ...access };
    for (const t of [...this.targets.values()]) this.deps.live.refresh(t);
  }

  private async handle(req: Exclude<Work, { op: 'hello' }>): Promise<void> {
    if (this.closed) return;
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
        const frame = await answerQuery(store, rules, this.caller, req.spec, req.id);
        if (this.closed) return;
        this.sendRaw(frame);
        return;
      }
      case 'count': {
        rules.checkQuery(this.caller, req.spec);
        const spec = await prepareQuery(store, rules, this.caller, req.spec, 'count');
        const count = await store.count(spec, { acrossTurns: true });
        this.send({ op: 'count', id: req.id, count });
        return;
      }
      case 'commit': {
        // Visitors' writes to a member are taken from their budgets first.
        const admitted = await this.writePace.admit(this.caller, req.writes);
        const writes = rules.stampWrites(this.caller, admitted);
        const options = { idempotencyKey: `${this.caller.uid ?? '-'}:${this.sessionId}:${req.writeId}`, reads: req.reads, check: rules.commitCheck(this.caller) };
        const result = await this.deps.commits.run(this.lane, writes.length, () => store.commit(writes, options));
        // The live updates of the commits written with this one start going out first (a slice of them at
        // most): a burst's listeners are not held behind every writer's acknowledgement.
        await new Promise((r) => setImmediate(r));
        this.send({ op: 'committed', id: req.id, time: result.commitTime.toMicros() });
        return;
      }
      case 'listen': {
        if (this.targets.has(req.id)) this.stopTarget(req.id);
        if (this.targets.size >= MAX_TARGETS) {
          this.queue(JSON.stringify({ target: req.id, error: { code: 'resource-exhausted', message: `A connection holds at most ${MAX_TARGETS} listeners` } }));
          return;
        }
        let target: Target;
        try {
          const spec =
            req.target.kind === 'doc'
              ? ({ kind: 'doc', path: req.target.path } as const)
              : { kind: req.target.kind, spec: await prepareQuery(store, rules, this.caller, req.target.spec, req.target.kind) };
          target = new Target(req.id, this, spec);
          // Reading the cursor and reading the result each take a turn of their own.
          if (req.target.kind !== 'doc' && req.target.spec.startAfter !== undefined) await nextTurn(this.lane);
        } catch (e) {
          const { code, message } = errorOf(e, this.deps.ctx);
          this.queue(JSON.stringify({ target: req.id, error: { code, message } }));
          return;
        }
        if (this.closed) return;
        this.targets.set(req.id, target);
        try {
          await this.deps.live.subscribe(target);
          if (this.closed) this.deps.live.unsubscribe(target);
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
    this.outboxBytes += update.length;
    this.scheduleFlush();
  }

  wake(target: Target): void {
    if (this.closed) return;
    this.woken.add(target);
    // A listener's first result does not wait for the pace of the others' updates.
    if (target.fresh && this.pacing) {
      clearTimeout(this.pacing);
      this.pacing = null;
    }
    this.scheduleFlush();
  }

  private scheduleFlush(): void {
    if (this.flushScheduled || this.pacing || this.backlog) return;
    // Live updates keep to a pace in bytes: under a stream of commits each frame carries more of them, merged.
    const wait = this.nextLiveFrame - performance.now();
    if (wait > 0 && ![...this.woken].some((t) => t.fresh)) {
      this.pacing = setTimeout(() => {
        this.pacing = null;
        this.scheduleFlush();
      }, wait);
      return;
    }
    this.flushScheduled = true;
    nextSendTurn(() => this.flush());
  }

  ended(target: Target, code: string, message: string): void {
    if (this.targets.get(target.id) === target) this.targets.delete(target.id);
    this.queue(JSON.stringify({ target: target.id, error: { code, message } }));
  }

  private flush(): void {
    this.flushScheduled = false;
    if (this.closed) return;
    if (this.woken.size && this.ws.bufferedAmount > LIVE_BACKLOG_BYTES) {
      // A slow reader: its listeners' news waits, and merges into one update each once it has read.
      this.backlog ??= setTimeout(() => {
        this.backlog = null;
        this.scheduleFlush();
      }, 20);
      return;
    }
    const parts: Buffer[] = [FRAME_HEAD];
    const add = (update: Buffer[]) => {
      if (parts.length > 1) parts.push(COMMA);
      parts.push(...update);
    };
    const errors = this.outbox;
    this.outbox = [];
    this.outboxBytes = 0;
    for (const e of errors) add([Buffer.from(e)]);
    const woken = this.woken;
    this.woken = new Set();
    // The pace counts updates only: a first result does not hold back what comes after it.
    let paced = 0;
    let size = 0;
    for (const t of woken) {
      // A full frame: the others keep their place for the next one.
      if (size >= LIVE_FRAME_BYTES) {
        this.woken.add(t);
        continue;
      }
      const first = t.fresh;
      const update = t.take();
      if (update === null) continue;
      add(update);
      for (const b of update) size += b.length;
      if (!first) for (const b of update) paced += b.length;
    }
    // Errors of listeners that ended while taking.
    for (const e of this.outbox) add([Buffer.from(e)]);
    this.outbox = [];
    this.outboxBytes = 0;
    if (parts.length > 1) {
      parts.push(FRAME_TAIL);
      this.nextLiveFrame = nextLiveFrameAt(this.nextLiveFrame, performance.now(), paced);
      this.sendPieces(parts);
    }
    if (this.woken.size) this.scheduleFlush();
  }

  /**
   * One message of many pieces: small ones are joined, and the held bytes of documents go out as they
   * are, as fragments of the message, never copied for each connection.
   */
  private sendPieces(parts: Buffer[]): void {
    const out: Buffer[] = [];
    let run: Buffer[] = [];
    let runBytes = 0;
    const endRun = () => {
      if (run.length) out.push(run.length === 1 ? run[0] : Buffer.concat(run, runBytes));
      run = [];
      runBytes = 0;
    };
    for (const p of parts) {
      if (p.length >= FRAGMENT_BYTES) {
        endRun();
        out.push(p);
        continue;
      }
      run.push(p);
      runBytes += p.length;
      if (runBytes >= FRAGMENT_BYTES) endRun();
    }
    endRun();
    if (out.length === 1) {
      this.sendRaw(out[0]);
      return;
    }
    if (!this.canSend()) return;
    for (let i = 0; i < out.length; i++) this.ws.send(out[i], { binary: false, fin: i === out.length - 1 });
  }

  hub(message: HubMessage): boolean {
    if (this.closed) return false;
    this.send({ op: 'hub', message });
    return true;
  }

  private send(frame: object): void {
    this.sendRaw(JSON.stringify(frame));
  }

  private sendRaw(text: string | Buffer): void {
    if (this.canSend()) this.ws.send(text, { binary: false });
  }

  private canSend(): boolean {
    if (this.closed || this.ws.readyState !== this.ws.OPEN) return false;
    if (this.ws.bufferedAmount > MAX_BUFFERED_BYTES) {
      this.deps.ctx.log.warn('Dropping a connection that does not keep up with its updates');
      this.ws.terminate();
      return false;
    }
    return true;
  }

  /** The connection is gone: what waits is dropped, and what runs sends nothing. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.waiting = [];
    this.outbox = [];
    this.outboxBytes = 0;
    this.woken.clear();
    if (this.pacing) clearTimeout(this.pacing);
    if (this.backlog) clearTimeout(this.backlog);
    if (this.pumpTimer) clearTimeout(this.pumpTimer);
    if (this.expiryTimer) clearTimeout(this.expiryTimer);
    this.setAuthSession(null);
    for (const t of this.targets.values()) this.deps.live.unsubscribe(t);
    this.targets.clear();
    if (this.caller.uid !== null) this.deps.onUser(this, this.caller.uid, null);
  }
}

/**
 * When a connection's next live frame may go, after one that carried `paced` bytes of updates at `now`:
 * a connection quiet until then has its burst to spend first, and the wait never passes its longest.
 */
export function nextLiveFrameAt(previous: number, now: number, paced: number): number {
  const spent = Math.max(previous, now - (1000 * LIVE_BURST_BYTES) / LIVE_BYTES_PER_SECOND) + (1000 * paced) / LIVE_BYTES_PER_SECOND;
  return Math.min(now + LIVE_PACE_MAX_MS, spent);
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
