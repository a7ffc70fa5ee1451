// Delivers each new notification request: at once to the recipients' open apps over the socket, and to
// their installed apps through Web Push, each subscription once. The outcome is written back
// on the request, which stays recorded either way.
//
// A request outlives the instance that took it. Whoever sends it holds a lease on it (a private document,
// claimed against the version read, renewed while sending) and records each group of devices sent before
// the next, so an instance that takes over a request whose holder stopped sends only to the devices left.
// Each instance looks, at start and then every lease period, for requests nobody finished: leases that ran
// out, and requests nobody took (their instance stopped between the commit and the claim).
import { randomUUID } from 'node:crypto';
import type { CloudContext } from '../context.ts';
import type { CommitResult, DocumentStore, StoredDocument, Write } from '../store/types.ts';
import { StoreError } from '../store/types.ts';
import { Timestamp, serverTimestamp } from '../../protocol/values.ts';
import { deviceKey, deviceTokensOf, forgetWrites, type DeviceToken } from './device_tokens.ts';
import { PARALLEL_SENDS, type DeviceOutcome, type PushMessage, type PushProvider } from './provider.ts';
import { PUSH_COLLECTION, recipientPaths } from './rules.ts';

const REQUEST_PATH_RE = new RegExp(`^${PUSH_COLLECTION}/([^/]+)$`);
/** Who sends which unfinished request, until when, and how many groups of devices it recorded. */
export const PUSH_LEASES = '_push_leases';
/** The devices of one request already sent, a group to a document: `<request id>~<group>`. */
export const PUSH_SENDS = '_push_sends';
// A commit takes at most 500 writes; the last one also records the outcome and drops the lease.
const DELETES_PER_COMMIT = 400;

export function messageOf(doc: StoredDocument): PushMessage {
  const d = doc.data;
  const image = typeof d.notification_image_url === 'string' && d.notification_image_url !== '' ? d.notification_image_url : undefined;
  return {
    id: doc.path.slice(PUSH_COLLECTION.length + 1),
    title: String(d.notification_title ?? ''),
    body: String(d.notification_text ?? ''),
    ...(image ? { imageUrl: image } : {}),
    data: { initialPageName: String(d.initial_page_name ?? ''), parameterData: typeof d.parameter_data === 'string' ? d.parameter_data : '{}' },
  };
}

function recipientsOf(doc: StoredDocument): string[] {
  return (recipientPaths(doc.data.user_refs) ?? []).map((p) => p.slice('users/'.length));
}

export interface DeliveryOutcome {
  /** Open connections that got it over the socket. */
  readonly apps: number;
  /** Subscriptions of the recipients, each sent to once. */
  readonly devices: number;
  /** Of those: accepted by their push service, gone (forgotten), failed. */
  readonly sent: number;
  readonly gone: number;
  readonly failed: number;
  readonly provider: 'none' | 'sent' | 'failed';
}

export interface LeaseSettings {
  readonly leaseMs: number;
  readonly takeUpWithinHours: number;
  readonly scanBatch: number;
  /** One instance alone on its store: a lease it does not hold is a former process's, and ended with it. */
  readonly alone: boolean;
}

interface LeaseData {
  readonly owner: string;
  readonly until: number;
  readonly groups: number;
}

const leasePath = (requestPath: string) => `${PUSH_LEASES}/${requestPath.slice(PUSH_COLLECTION.length + 1)}`;
const groupPath = (requestPath: string, group: number) => `${PUSH_SENDS}/${requestPath.slice(PUSH_COLLECTION.length + 1)}~${group}`;

/** A lease this instance holds: every write to it is made against the version it last wrote, in turn. */
class HeldLease {
  private turn: Promise<unknown> = Promise.resolve();
  private version: Timestamp;
  lost = false;

  constructor(
    private readonly store: DocumentStore,
    readonly path: string,
    private data: LeaseData,
    version: Timestamp,
  ) {
    this.version = version;
  }

  get groups(): number {
    return this.data.groups;
  }

  /** Commits the writes with the lease renewed (or dropped); answers false once another instance has it. */
  write(writes: readonly Write[], leaseMs: number, change: { groups?: number; release?: boolean } = {}): Promise<boolean> {
    const next = this.turn.then(async () => {
      if (this.lost) return false;
      const data: LeaseData = { ...this.data, until: Date.now() + leaseMs, groups: change.groups ?? this.data.groups };
      const own: Write = change.release ? { kind: 'delete', path: this.path } : { kind: 'set', path: this.path, data: { ...data } };
      try {
        const result = await this.store.commit([own, ...writes], { reads: [{ path: this.path, updateTime: this.version }] });
        const after = result.changes.find((c) => c.path === this.path)?.after;
        if (after) this.version = after.updateTime;
        this.data = data;
        return true;
      } catch (e) {
        if (e instanceof StoreError && e.code === 'aborted') {
          this.lost = true;
          return false;
        }
        throw e;
      }
    });
    this.turn = next.catch(() => {});
    return next;
  }
}

export class PushDelivery {
  private pending: Promise<void> = Promise.resolve();
  /** This process, as lease owner. */
  private readonly owner = randomUUID();
  /** Requests waiting or being sent here. */
  private readonly queued = new Set<string>();
  /** Requests written at or after this point are looked at for one nobody took. */
  private since: Timestamp;
  private cursor: string | null = null;
  /** The oldest request seen too young to take up during this pass (its own instance may still claim it). */
  private holdBack: Timestamp | null = null;
  private timer: NodeJS.Timeout | null = null;
  private stopped = false;

  constructor(
    private readonly ctx: CloudContext,
    private readonly provider: PushProvider | null,
    private readonly lease: LeaseSettings,
  ) {
    this.since = Timestamp.fromMillis(Date.now() - lease.takeUpWithinHours * 3600_000);
  }

  /** Follows the store's commits and takes up unfinished requests; answers the function that stops both. */
  start(): () => void {
    const unfollow = this.ctx.store.onCommit((result) => this.onCommit(result));
    this.schedule(0);
    return () => {
      this.stopped = true;
      if (this.timer) clearTimeout(this.timer);
      unfollow();
    };
  }

  /** Resolves once every delivery started so far has finished (tests, shutdown). */
  idle(): Promise<void> {
    return this.pending;
  }

  private onCommit(result: CommitResult): void {
    for (const change of result.changes) {
      if (change.before === null && change.after !== null && REQUEST_PATH_RE.test(change.path)) {
        // Each instance tells the apps open on it; the one that took the commit sends the Web Push.
        const apps = this.toOpenApps(change.after);
        if (!result.remote) this.enqueue(change.path, apps);
      }
    }
  }

  private enqueue(path: string, apps = 0): void {
    if (this.stopped || this.queued.has(path)) return;
    this.queued.add(path);
    this.pending = this.pending
      .then(async () => void (await this.deliver(path, apps)))
      .catch((err) => this.ctx.log.error(`Push: delivery failed: ${(err as Error).message}`))
      .finally(() => this.queued.delete(path));
  }

  /** Sends the request to its recipients' apps open on this instance; answers how many got it. */
  private toOpenApps(doc: StoredDocument): number {
    const message = messageOf(doc);
    let apps = 0;
    for (const uid of recipientsOf(doc)) apps += this.ctx.hub.sendToUser(uid, { type: 'push', ...message });
    return apps;
  }

  // A lease keeps others off until it runs out; alone on the store, one not held here is a former process's.
  // One of this process's own is a leftover of a delivery here that stopped on an error.
  private claimable(lease: StoredDocument): boolean {
    return lease.data.owner === this.owner || this.lease.alone || Number(lease.data.until) <= Date.now();
  }

  /** Claims the request unless another instance holds it or it is finished. */
  private async claim(path: string): Promise<{ request: StoredDocument; held: HeldLease } | null> {
    const [request, lease] = await this.ctx.store.getAll([path, leasePath(path)]);
    if (!request || request.data.delivery !== undefined) {
      if (lease) await this.ctx.store.commit([{ kind: 'delete', path: lease.path }], { reads: [{ path: lease.path, updateTime: lease.updateTime }] }).catch(() => {});
      return null;
    }
    if (lease && !this.claimable(lease)) return null;
    const data: LeaseData = { owner: this.owner, until: Date.now() + this.lease.leaseMs, groups: lease ? Number(lease.data.groups) || 0 : 0 };
    try {
      const result = await this.ctx.store.commit([{ kind: 'set', path: leasePath(path), data: { ...data } }], {
        reads: [
          { path: leasePath(path), updateTime: lease?.updateTime ?? null },
          { path, updateTime: request.updateTime },
        ],
      });
      return { request, held: new HeldLease(this.ctx.store, leasePath(path), data, result.changes[0].after!.updateTime) };
    } catch (e) {
      if (e instanceof StoreError && e.code === 'aborted') return null;
      throw e;
    }
  }

  /** Delivers the request if nobody else is; answers its outcome, or null when it was not this instance's to send. */
  async deliver(path: string, apps = 0): Promise<DeliveryOutcome | null> {
    const claimed = await this.claim(path);
    if (!claimed) return null;
    const { request, held } = claimed;
    const renew = setInterval(() => {
      held.write([], this.lease.leaseMs).catch((err) => this.ctx.log.warn(`Push: could not renew the lease of ${path}: ${(err as Error).message}`));
    }, Math.max(100, Math.floor(this.lease.leaseMs / 3)));
    try {
      return await this.send(request, held, apps);
    } finally {
      clearInterval(renew);
    }
  }

  private async send(request: StoredDocument, held: HeldLease, apps: number): Promise<DeliveryOutcome | null> {
    const message = messageOf(request);
    const groups = held.groups;
    // What an earlier holder already sent.
    const done = new Map<string, DeviceOutcome>();
    const earlier = await this.ctx.store.getAll(Array.from({ length: groups }, (_, i) => groupPath(request.path, i)));
    for (const group of earlier) for (const [key, outcome] of Object.entries((group?.data.outcomes ?? {}) as Record<string, DeviceOutcome>)) done.set(key, outcome);
    const devices = new Map<string, DeviceToken>();
    for (const uid of recipientsOf(request)) for (const device of await deviceTokensOf(this.ctx.store, uid)) devices.set(deviceKey(device.token), device);
    const left = [...devices].filter(([key]) => !done.has(key));

    const outcomes = new Map(done);
    let written = groups;
    let pendingForget: string[] = [];
    let pendingGroup: Record<string, DeviceOutcome> = {};
    for (let i = 0; i < left.length; i += PARALLEL_SENDS) {
      const chunk = left.slice(i, i + PARALLEL_SENDS);
      const sent = await this.sendTo(chunk.map(([, d]) => d), message);
      pendingGroup = {};
      pendingForget = [];
      chunk.forEach(([key, device], j) => {
        outcomes.set(key, sent[j]);
        pendingGroup[key] = sent[j];
        if (sent[j] === 'gone') pendingForget.push(device.token);
      });
      // The last group is recorded with the outcome itself.
      if (i + PARALLEL_SENDS >= left.length) break;
      const kept = await held.write([{ kind: 'set', path: groupPath(request.path, written), data: { outcomes: pendingGroup } }, ...forgetWrites(pendingForget)], this.lease.leaseMs, {
        groups: written + 1,
      });
      if (!kept) return null;
      written++;
    }

    const count = (o: DeviceOutcome) => [...outcomes.values()].filter((v) => v === o).length;
    const total = { sent: count('sent'), gone: count('gone'), failed: count('failed') };
    const provider: DeliveryOutcome['provider'] = !this.provider || outcomes.size === 0 ? 'none' : total.sent > 0 || total.failed === 0 ? 'sent' : 'failed';
    const outcome: DeliveryOutcome = { apps, devices: outcomes.size, ...total, provider };
    const groupDeletes = Array.from({ length: written }, (_, i): Write => ({ kind: 'delete', path: groupPath(request.path, i) }));
    const finish: Write[] = [
      { kind: 'update', path: request.path, data: { delivery: { ...outcome, at: serverTimestamp() } } },
      ...forgetWrites(pendingForget),
      ...groupDeletes.slice(0, DELETES_PER_COMMIT),
    ];
    try {
      if (!(await held.write(finish, this.lease.leaseMs, { release: true }))) return null;
    } catch (e) {
      if (!(e instanceof StoreError && e.code === 'not-found')) throw e;
      // The request was deleted meanwhile: nothing to record.
      await held.write([...forgetWrites(pendingForget), ...groupDeletes.slice(0, DELETES_PER_COMMIT)], this.lease.leaseMs, { release: true });
    }
    for (let i = DELETES_PER_COMMIT; i < groupDeletes.length; i += DELETES_PER_COMMIT) await this.ctx.store.commit(groupDeletes.slice(i, i + DELETES_PER_COMMIT));
    return outcome;
  }

  private async sendTo(devices: readonly DeviceToken[], message: PushMessage): Promise<DeviceOutcome[]> {
    if (!this.provider) return devices.map(() => 'failed');
    try {
      return await this.provider.send(devices, message);
    } catch (err) {
      this.ctx.log.warn(`Push: delivery to devices failed for ${message.id}: ${(err as Error).message}`);
      return devices.map(() => 'failed');
    }
  }

  private schedule(ms: number): void {
    if (this.stopped) return;
    this.timer = setTimeout(() => {
      void this.takeUp()
        .catch((err) => {
          this.ctx.log.warn(`Push: the look for unfinished requests failed: ${(err as Error).message}`);
          return false;
        })
        .then((more) => this.schedule(more ? 0 : this.lease.leaseMs));
    }, ms);
    this.timer.unref();
  }

  /** One look for unfinished requests, a bounded batch of each kind; answers whether more are waiting. */
  private async takeUp(): Promise<boolean> {
    const { scanBatch, leaseMs, alone } = this.lease;
    const now = Date.now();
    const runOut = await this.ctx.store.query({
      parent: '',
      collectionId: PUSH_LEASES,
      filters: [{ field: 'until', op: '<', value: alone ? Number.MAX_SAFE_INTEGER : now }],
      orderBy: [{ field: 'until', direction: 'asc' }],
      limit: scanBatch,
    });
    let taken = 0;
    for (const lease of runOut) {
      const path = `${PUSH_COLLECTION}/${lease.path.slice(PUSH_LEASES.length + 1)}`;
      if (!this.queued.has(path) && this.claimable(lease)) {
        this.enqueue(path);
        taken++;
      }
    }
    // Enough waits here already: look further once it is sent.
    if (this.queued.size >= scanBatch) return false;

    const page = await this.ctx.store.query({
      parent: '',
      collectionId: PUSH_COLLECTION,
      filters: [{ field: 'timestamp', op: '>=', value: this.since }],
      orderBy: [{ field: 'timestamp', direction: 'asc' }],
      limit: scanBatch,
      ...(this.cursor ? { startAfter: this.cursor } : {}),
    });
    const open = page.filter((d) => d.data.delivery === undefined && !this.queued.has(d.path));
    const leases = await this.ctx.store.getAll(open.map((d) => leasePath(d.path)));
    open.forEach((request, i) => {
      if (leases[i]) return;
      // Its own instance claims it right after the commit; only one left alone past a lease period is given up.
      if (!alone && now - request.createTime.toMillis() < leaseMs) {
        const at = request.data.timestamp instanceof Timestamp ? request.data.timestamp : request.createTime;
        if (!this.holdBack || at.compareTo(this.holdBack) < 0) this.holdBack = at;
        return;
      }
      this.enqueue(request.path);
      taken++;
    });
    if (taken > 0) this.ctx.log.info(`Push: taking up ${taken} unfinished request${taken === 1 ? '' : 's'}`);
    if (page.length === scanBatch) {
      this.cursor = page[page.length - 1].path;
      return true;
    }
    // The pass is over: the next starts where a request may still turn up unclaimed.
    const settled = Timestamp.fromMillis(now - 2 * leaseMs);
    this.since = this.holdBack && this.holdBack.compareTo(settled) < 0 ? this.holdBack : settled;
    if (this.since.compareTo(Timestamp.fromMillis(now - this.lease.takeUpWithinHours * 3600_000)) < 0) {
      this.since = Timestamp.fromMillis(now - this.lease.takeUpWithinHours * 3600_000);
    }
    this.cursor = null;
    this.holdBack = null;
    return runOut.length === scanBatch;
  }
}
