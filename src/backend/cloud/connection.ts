// The app's one socket to the cloud. The accounts client tells it how to get the caller's ID token, so
// every live query and write runs as the signed-in user. When the connection drops, it comes back with
// back-off: listeners are resumed, reads are sent again, and writes wait in order and are applied once
// (each carries an id the cloud remembers).
import { BehaviorSubject, type Observable } from 'rxjs';
import { cloudSocketUrl } from './config.ts';
import { autoId } from '../../../protocol/values.ts';
import type { ListenTarget, ServerFrame, TargetUpdate, WireWrite } from '../../../protocol/frames.ts';
import type { HubMessage } from '../../../protocol/messages.ts';
import { CloudError } from './cloud_error.ts';
import {
  WRITE_UNAVAILABLE_MESSAGE,
  currentIdToken,
  dispatchHubMessage,
  listenHub,
  notifyAuthChanged,
  onListenRefused,
  onWriteUnavailable,
  reportListenRefused,
  reportWriteUnavailable,
  setAuthChangedHandler,
  setIdTokenSource,
} from './hub.ts';

export type { HubMessage };

export { currentIdToken, dispatchHubMessage, notifyAuthChanged, onListenRefused, onWriteUnavailable, setIdTokenSource, WRITE_UNAVAILABLE_MESSAGE };

/** Messages the cloud pushes to this app (push messages ...). Listening opens the connection. */
export function onHubMessage(type: string, handler: (message: HubMessage) => void): () => void {
  const stop = listenHub(type, handler);
  cloudConnection().start();
  return stop;
}

export type ConnectionState = 'idle' | 'connecting' | 'open' | 'offline' | 'closed';

type SocketLike = {
  readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((ev: unknown) => void) | null;
  onclose: ((ev: unknown) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
};
type SocketCtor = new (url: string) => SocketLike;

export interface ConnectionOptions {
  readonly url?: string | (() => string);
  /** The WebSocket class; the browser's by default. */
  readonly WebSocket?: SocketCtor;
  readonly tokenSource?: () => Promise<string | null>;
  /** How long a write the cloud cannot store is retried (with back-off) before it fails. */
  readonly unavailableWriteRetryMs?: number;
  /** How long a read waits for a connection before failing with "unavailable". */
  readonly offlineReadTimeoutMs?: number;
  /** Longest time an answered request may take once sent. */
  readonly requestTimeoutMs?: number;
  readonly initialBackoffMs?: number;
  readonly maxBackoffMs?: number;
  readonly onHub?: (message: HubMessage) => void;
}

type RequestFrame = { op: 'get'; path: string } | { op: 'query'; query: unknown } | { op: 'count'; query: unknown };

interface PendingRequest {
  readonly id: number;
  readonly frame: RequestFrame;
  resolve(frame: ServerFrame): void;
  reject(e: CloudError): void;
  /** Runs while the read waits for a connection; not restarted by further drops. */
  offlineTimer: ReturnType<typeof setTimeout> | null;
  /** Runs once the read is sent. */
  deadlineTimer: ReturnType<typeof setTimeout> | null;
}

interface PendingCommit {
  readonly id: number;
  /** The frame, ready to send again with the same write id. */
  readonly frame: string;
  /** The user the write was made as; undefined until known. */
  uid: string | null | undefined;
  sent: boolean;
  /** When the cloud first answered that it cannot write this batch; null while it has not. */
  unavailableSince: number | null;
  retries: number;
  resolve(time: number): void;
  reject(e: CloudError): void;
}

interface Listener {
  readonly id: number;
  readonly target: ListenTarget;
  next(update: TargetUpdate): void;
  error(e: CloudError): void;
}

/** Largest batch, as sent: the cloud refuses bigger frames by closing the socket. */
export const MAX_COMMIT_BYTES = 10 * 1024 * 1024;
const HEARTBEAT_MS = 15000;
const SILENCE_MS = 40000;

export class CloudConnection {
  private readonly opts: Required<Omit<ConnectionOptions, 'url' | 'WebSocket' | 'tokenSource' | 'onHub'>> & ConnectionOptions;
  private ws: SocketLike | null = null;
  private readonly session = autoId();
  private nextId = 1;
  private readonly requests = new Map<number, PendingRequest>();
  private readonly commits: PendingCommit[] = [];
  private readonly listeners = new Map<number, Listener>();
  private readonly stateSubject = new BehaviorSubject<ConnectionState>('idle');
  private attempt = 0;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private heartbeat: ReturnType<typeof setInterval> | null = null;
  private lastMessageAt = 0;
  private uid: string | null | undefined = undefined;
  private authPending = false;
  private drainTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(options: ConnectionOptions = {}) {
    this.opts = { offlineReadTimeoutMs: 10000, requestTimeoutMs: 60000, initialBackoffMs: 250, maxBackoffMs: 10000, unavailableWriteRetryMs: 5000, ...options };
    if (typeof window !== 'undefined' && typeof window.addEventListener === 'function') {
      window.addEventListener('online', () => {
        if (this.state === 'offline') this.connectNow();
      });
    }
  }

  get state(): ConnectionState {
    return this.stateSubject.value;
  }

  /** The connection's state now and on every change (for an offline banner). */
  get state$(): Observable<ConnectionState> {
    return this.stateSubject.asObservable();
  }

  /** The user the cloud knows this connection as; undefined before the first answer. */
  get userId(): string | null | undefined {
    return this.uid;
  }

  start(): void {
    if (this.state === 'idle') this.connect();
  }

  private setState(s: ConnectionState): void {
    if (this.state !== s) this.stateSubject.next(s);
  }

  private connect(): void {
    if (this.state === 'closed') return;
    this.setState('connecting');
    const Ctor = this.opts.WebSocket ?? (globalThis as unknown as { WebSocket?: SocketCtor }).WebSocket;
    if (!Ctor) {
      this.setState('offline');
      this.scheduleRetry();
      return;
    }
    const url = typeof this.opts.url === 'function' ? this.opts.url() : (this.opts.url ?? cloudSocketUrl());
    let ws: SocketLike;
    try {
      ws = new Ctor(url);
    } catch {
      this.setState('offline');
      this.scheduleRetry();
      return;
    }
    this.ws = ws;
    ws.onopen = () => {
      if (this.ws !== ws) return;
      void (this.opts.tokenSource ?? currentIdToken)()
        .catch(() => null)
        .then((token) => {
          if (this.ws === ws && ws.readyState === 1) ws.send(JSON.stringify({ op: 'hello', token, session: this.session }));
        });
    };
    ws.onmessage = (ev) => {
      if (this.ws !== ws) return;
      this.lastMessageAt = Date.now();
      let frame: ServerFrame;
      try {
        frame = JSON.parse(String(ev.data)) as ServerFrame;
      } catch {
        return;
      }
      this.onFrame(frame);
    };
    ws.onclose = () => {
      if (this.ws !== ws) return;
      this.dropped();
    };
    ws.onerror = () => {};
  }

  private dropped(): void {
    this.ws = null;
    if (this.heartbeat) clearInterval(this.heartbeat);
    this.heartbeat = null;
    for (const c of this.commits) c.sent = false;
    for (const r of this.requests.values()) this.armOfflineTimer(r);
    if (this.state === 'closed') return;
    this.setState('offline');
    this.scheduleRetry();
  }

  private scheduleRetry(): void {
    if (this.retryTimer || this.state === 'closed') return;
    const base = Math.min(this.opts.maxBackoffMs, this.opts.initialBackoffMs * 2 ** this.attempt);
    this.attempt++;
    const delay = base * (0.75 + Math.random() * 0.5);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      this.connect();
    }, delay);
  }

  private connectNow(): void {
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.connect();
  }

  private onFrame(frame: ServerFrame): void {
    switch (frame.op) {
      case 'ready':
        this.onReady(frame.uid);
        return;
      case 'pong':
        return;
      case 'doc':
      case 'docs':
      case 'count': {
        const r = this.requests.get(frame.id);
        if (!r) return;
        this.finish(r);
        r.resolve(frame);
        return;
      }
      case 'committed': {
        const i = this.commits.findIndex((c) => c.id === frame.id);
        if (i < 0) return;
        const [c] = this.commits.splice(i, 1);
        c.resolve(frame.time);
        this.checkDrained();
        return;
      }
      case 'error': {
        if (frame.id === undefined) return;
        const r = this.requests.get(frame.id);
        if (r) {
          this.finish(r);
          r.reject(CloudError.of(frame.code, frame.message));
          return;
        }
        const i = this.commits.findIndex((c) => c.id === frame.id);
        if (i < 0) return;
        if (frame.code === 'unavailable') {
          this.retryUnavailable(this.commits[i], frame.message);
          return;
        }
        const [c] = this.commits.splice(i, 1);
        c.reject(CloudError.of(frame.code, frame.message));
        this.checkDrained();
        return;
      }
      case 'changes':
        for (const u of frame.updates) {
          const l = this.listeners.get(u.target);
          if (!l) continue;
          if ('error' in u) {
            this.listeners.delete(u.target);
            const error = CloudError.of(u.error.code, u.error.message);
            // The cloud holds all the live queries it can: the app says so wherever the stream was.
            if (error.code === 'resource-exhausted') reportListenRefused(error);
            l.error(error);
          } else l.next(u);
        }
        return;
      case 'hub':
        (this.opts.onHub ?? dispatchHubMessage)(frame.message);
        return;
    }
  }

  private onReady(uid: string | null): void {
    const ws = this.ws;
    if (!ws) return;
    this.uid = uid;
    this.authPending = false;
    this.attempt = 0;
    this.setState('open');
    if (this.heartbeat) clearInterval(this.heartbeat);
    this.heartbeat = setInterval(() => {
      if (this.ws !== ws) return;
      if (Date.now() - this.lastMessageAt > SILENCE_MS) {
        ws.close(4001, 'silent');
        this.dropped();
        return;
      }
      this.sendRaw({ op: 'ping' });
    }, HEARTBEAT_MS);
    for (const l of this.listeners.values()) this.sendRaw({ op: 'listen', id: l.id, target: l.target });
    for (const r of this.requests.values()) this.sendRequest(r);
    for (const c of [...this.commits]) {
      if (c.uid !== undefined && c.uid !== uid) {
        this.commits.splice(this.commits.indexOf(c), 1);
        c.reject(new CloudError('unauthenticated', 'The signed-in user changed before this write reached the cloud'));
        continue;
      }
      c.uid = uid;
      this.sendCommit(c);
    }
  }

  private sendRaw(frame: object): boolean {
    const ws = this.ws;
    if (!ws || ws.readyState !== 1) return false;
    ws.send(JSON.stringify(frame));
    return true;
  }

  private get isOpen(): boolean {
    return this.state === 'open' && !!this.ws && this.ws.readyState === 1;
  }

  private armOfflineTimer(r: PendingRequest): void {
    if (r.deadlineTimer) clearTimeout(r.deadlineTimer);
    r.deadlineTimer = null;
    if (r.offlineTimer) return;
    r.offlineTimer = setTimeout(() => {
      if (!this.requests.has(r.id)) return;
      this.finish(r);
      r.reject(new CloudError('unavailable', 'The cloud cannot be reached; check the connection and try again'));
    }, this.opts.offlineReadTimeoutMs);
  }

  private sendRequest(r: PendingRequest): void {
    if (r.offlineTimer) clearTimeout(r.offlineTimer);
    r.offlineTimer = null;
    if (r.deadlineTimer) clearTimeout(r.deadlineTimer);
    r.deadlineTimer = setTimeout(() => {
      if (!this.requests.has(r.id)) return;
      this.finish(r);
      r.reject(new CloudError('deadline-exceeded', 'The cloud took too long to answer'));
    }, this.opts.requestTimeoutMs);
    this.sendRaw({ ...r.frame, id: r.id });
  }

  private finish(r: PendingRequest): void {
    this.requests.delete(r.id);
    if (r.offlineTimer) clearTimeout(r.offlineTimer);
    if (r.deadlineTimer) clearTimeout(r.deadlineTimer);
  }

  /** One read; it waits for a connection for a while, then fails with "unavailable". */
  request(frame: RequestFrame): Promise<ServerFrame> {
    if (this.state === 'closed') return Promise.reject(new CloudError('unavailable', 'The connection is closed'));
    this.start();
    return new Promise((resolve, reject) => {
      const r: PendingRequest = { id: this.nextId++, frame, resolve, reject, offlineTimer: null, deadlineTimer: null };
      this.requests.set(r.id, r);
      if (this.isOpen && !this.authPending) this.sendRequest(r);
      else this.armOfflineTimer(r);
    });
  }

  /**
   * The cloud cannot store the batch now (its disk, or it is going away): sent again with back-off, the
   * same write id applying it once; after a few seconds it fails with a clear message, never left pending.
   */
  private retryUnavailable(c: PendingCommit, reason: string): void {
    const now = Date.now();
    c.unavailableSince ??= now;
    c.sent = false;
    if (now - c.unavailableSince >= this.opts.unavailableWriteRetryMs) {
      this.commits.splice(this.commits.indexOf(c), 1);
      const error = new CloudError('unavailable', `${WRITE_UNAVAILABLE_MESSAGE} (${reason})`);
      c.reject(error);
      reportWriteUnavailable(error);
      this.checkDrained();
      return;
    }
    const delay = Math.min(2000, this.opts.initialBackoffMs * 2 ** c.retries++);
    setTimeout(() => {
      if (this.commits.includes(c) && this.isOpen && !this.authPending) this.sendCommit(c);
    }, delay);
  }

  private sendCommit(c: PendingCommit): void {
    if (c.sent) return;
    const ws = this.ws;
    if (!ws || ws.readyState !== 1) return;
    ws.send(c.frame);
    c.sent = true;
  }

  /** Queues a batch; it is applied once, in order with the others, even across reconnects. */
  commit(writes: readonly WireWrite[], reads?: readonly { path: string; u: number | null }[]): Promise<number> {
    if (this.state === 'closed') return Promise.reject(new CloudError('unavailable', 'The connection is closed'));
    this.start();
    const id = this.nextId++;
    const frame = JSON.stringify({ op: 'commit', id, writeId: autoId(), writes, ...(reads ? { reads } : {}) });
    if (frame.length > MAX_COMMIT_BYTES / 2 && new TextEncoder().encode(frame).length > MAX_COMMIT_BYTES) {
      return Promise.reject(new CloudError('invalid-argument', `A batch may carry at most ${MAX_COMMIT_BYTES} bytes`));
    }
    return new Promise((resolve, reject) => {
      const c: PendingCommit = {
        id,
        frame,
        uid: this.authPending ? undefined : this.uid,
        sent: false,
        unavailableSince: null,
        retries: 0,
        resolve,
        reject,
      };
      this.commits.push(c);
      if (this.isOpen && !this.authPending) this.sendCommit(c);
    });
  }

  /** Starts a listener; the returned function stops it. */
  listen(target: ListenTarget, handlers: { next(update: TargetUpdate): void; error(e: CloudError): void }): () => void {
    if (this.state === 'closed') {
      handlers.error(new CloudError('unavailable', 'The connection is closed'));
      return () => {};
    }
    this.start();
    const l: Listener = { id: this.nextId++, target, ...handlers };
    this.listeners.set(l.id, l);
    if (this.isOpen && !this.authPending) this.sendRaw({ op: 'listen', id: l.id, target });
    return () => {
      if (!this.listeners.delete(l.id)) return;
      if (this.isOpen) this.sendRaw({ op: 'unlisten', id: l.id });
    };
  }

  /** Presents a new token: writes already sent are let through first, then the socket starts again. */
  reconnect(): void {
    if (this.state === 'idle' || this.state === 'closed') return;
    this.authPending = true;
    if (this.drainTimer) clearTimeout(this.drainTimer);
    this.drainTimer = setTimeout(() => this.restart(), 2000);
    this.checkDrained();
  }

  private checkDrained(): void {
    if (!this.authPending || !this.drainTimer) return;
    if (this.commits.some((c) => c.sent)) return;
    this.restart();
  }

  private restart(): void {
    if (this.drainTimer) clearTimeout(this.drainTimer);
    this.drainTimer = null;
    const ws = this.ws;
    this.ws = null;
    if (ws) ws.close(4000, 'new user');
    if (this.heartbeat) clearInterval(this.heartbeat);
    this.heartbeat = null;
    for (const c of this.commits) c.sent = false;
    for (const r of this.requests.values()) this.armOfflineTimer(r);
    this.attempt = 0;
    this.connectNow();
  }

  /** Ends the connection for good; whatever waits fails with "unavailable". */
  close(): void {
    this.setState('closed');
    if (this.retryTimer) clearTimeout(this.retryTimer);
    if (this.heartbeat) clearInterval(this.heartbeat);
    if (this.drainTimer) clearTimeout(this.drainTimer);
    const ws = this.ws;
    this.ws = null;
    ws?.close(1000, 'closed');
    const gone = new CloudError('unavailable', 'The connection is closed');
    for (const r of [...this.requests.values()]) {
      this.finish(r);
      r.reject(gone);
    }
    for (const c of this.commits.splice(0)) c.reject(gone);
    for (const l of this.listeners.values()) l.error(gone);
    this.listeners.clear();
  }
}

let defaultConnection: CloudConnection | null = null;
setAuthChangedHandler(() => defaultConnection?.reconnect());

/** The app's connection, opened on first use. */
export function cloudConnection(): CloudConnection {
  return (defaultConnection ??= new CloudConnection());
}
