// Live documents, queries and counts. Listeners of the same query share one view, kept current from the
// store's commits (server services' commits included): each commit's changes are matched against the
// views of their collection only, applied in place when they can be, and the query is run again only when
// a limited window must be refilled. A listener gets one update per group of commits written together
// (each commit in it whole), or none.
import type { Value } from '../../protocol/values.ts';
import { encodeValue } from '../../protocol/codec.ts';
import { compareDocs, compareToCursor, effectiveOrder, fieldValue, matchesQuery, type QueryFilter, type QueryOrder } from '../../protocol/query.ts';
import { normalizeSpec, parentOf } from '../store/plan.ts';
import { StoreError, type CommitResult, type DocumentChange, type DocumentStore, type QuerySpec, type StoredDocument } from '../store/types.ts';
import { project, type RuleBook } from '../rules/engine.ts';
import type { Caller, QueryAccess } from '../rules/types.ts';
import { REPLY_BUDGET_BYTES } from './limits.ts';
import { encodeDoc } from './protocol.ts';

/** What a listener's connection offers the views. */
export interface ListenerHost {
  readonly caller: Caller;
  /** Queues one target update (JSON text) for the next frame. */
  queue(update: string): void;
  /** The target ended with an error; the host forgets it. */
  ended(target: Target, code: string, message: string): void;
}

export type TargetSpec = { kind: 'doc'; path: string } | { kind: 'query' | 'count'; spec: QuerySpec };

export class Target {
  /** path -> JSON text last sent, for queries. */
  readonly sent = new Map<string, string>();
  sentDoc: string | undefined;
  sentCount: number | undefined;
  view: DocView | QueryView | null = null;
  /** What the listener's caller sees of the query's documents, as the rules answered. */
  access: QueryAccess = true;
  closed = false;
  constructor(
    readonly id: number,
    readonly host: ListenerHost,
    readonly spec: TargetSpec,
  ) {}
}

function callerKey(c: Caller): string {
  return `${c.uid ?? ''}${c.admin ? '!' : ''}`;
}

function docJson(doc: StoredDocument, access: QueryAccess): string {
  return JSON.stringify(encodeDoc(doc, project(doc.data, access)));
}

function after(a: StoredDocument | null | undefined, b: StoredDocument | null | undefined): boolean {
  // b is newer than a (or a is unknown).
  return !a || !b || b.updateTime.toMicros() > a.updateTime.toMicros();
}

class DocView {
  readonly targets = new Set<Target>();
  doc: StoredDocument | null = null;
  loaded = false;
  dirty = false;
  ready: Promise<void> = Promise.resolve();
  constructor(readonly path: string) {}
}

export class QueryView {
  readonly targets = new Set<Target>();
  readonly filters: readonly QueryFilter[];
  readonly order: readonly QueryOrder[];
  docs: StoredDocument[] = [];
  readonly byPath = new Map<string, StoredDocument>();
  count = 0;
  cursor: { path: string; values: readonly Value[] } | null = null;
  loaded = false;
  dirty = false;
  ready: Promise<void> = Promise.resolve();
  pending: DocumentChange[][] = [];
  /** Set while commits are being applied; resolves when the view is settled again. */
  processing: Promise<void> | null = null;
  /** Paths upserted or removed since the last emission. */
  readonly changed = new Set<string>();
  constructor(
    readonly key: string,
    readonly kind: 'query' | 'count',
    readonly spec: QuerySpec,
  ) {
    this.filters = (spec.filters ?? []) as QueryFilter[];
    this.order = effectiveOrder(this.filters, spec.orderBy ?? []);
  }

  inScope(path: string): boolean {
    const segments = path.split('/');
    if (segments[segments.length - 2] !== this.spec.collectionId) return false;
    if (!this.spec.allDescendants) return parentOf(path) === this.spec.parent;
    return this.spec.parent === '' || path.startsWith(this.spec.parent + '/');
  }

  matches(doc: StoredDocument | null): boolean {
    if (!doc || !this.inScope(doc.path) || !matchesQuery(doc, this.filters, this.order)) return false;
    return !this.cursor || compareToCursor(this.order, doc, this.cursor) > 0;
  }

  setDocs(docs: StoredDocument[]): void {
    for (const d of this.docs) this.changed.add(d.path);
    this.docs = docs;
    this.byPath.clear();
    for (const d of docs) {
      this.byPath.set(d.path, d);
      this.changed.add(d.path);
    }
  }

  private remove(path: string): void {
    const i = this.docs.findIndex((d) => d.path === path);
    if (i >= 0) this.docs.splice(i, 1);
    this.byPath.delete(path);
    this.changed.add(path);
  }

  private insert(doc: StoredDocument): number {
    let lo = 0;
    let hi = this.docs.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (compareDocs(this.order, this.docs[mid], doc) < 0) lo = mid + 1;
      else hi = mid;
    }
    this.docs.splice(lo, 0, doc);
    this.byPath.set(doc.path, doc);
    this.changed.add(doc.path);
    return lo;
  }

  /** Applies one change; answers whether the query must run again. */
  apply(change: DocumentChange): boolean {
    const limit = this.spec.limit;
    if (this.kind === 'count') {
      if (limit !== undefined) return true;
      this.count += (this.matches(change.after) ? 1 : 0) - (this.matches(change.before) ? 1 : 0);
      return false;
    }
    const existing = this.byPath.get(change.path);
    if (existing && !after(existing, change.after)) return false;
    const inAfter = this.matches(change.after);
    if (limit === undefined) {
      if (existing) this.remove(change.path);
      if (inAfter) this.insert(change.after!);
      return false;
    }
    const full = this.docs.length >= limit;
    if (existing) {
      this.remove(change.path);
      if (!inAfter) return full;
      const at = this.insert(change.after!);
      return full && at === this.docs.length - 1;
    }
    if (!inAfter) return false;
    if (!full) {
      this.insert(change.after!);
      return false;
    }
    const last = this.docs[this.docs.length - 1];
    if (compareDocs(this.order, change.after!, last) < 0) {
      this.insert(change.after!);
      this.remove(this.docs[this.docs.length - 1].path);
    }
    return false;
  }
}

function specKey(kind: string, spec: QuerySpec): string {
  return JSON.stringify([
    kind,
    spec.parent,
    spec.collectionId,
    !!spec.allDescendants,
    (spec.filters ?? []).map((f) => [f.field, f.op, encodeValue(f.value)]),
    (spec.orderBy ?? []).map((o) => [o.field, o.direction]),
    spec.limit ?? null,
    spec.startAfter ?? null,
    spec.startAfterValues?.map((v) => encodeValue(v)) ?? null,
  ]);
}

export class LiveQueries {
  private readonly views = new Map<string, QueryView>();
  private readonly scoped = new Map<string, Set<QueryView>>();
  private readonly grouped = new Map<string, Set<QueryView>>();
  private readonly docViews = new Map<string, DocView>();
  private readonly stopListening: () => void;

  constructor(
    private readonly store: DocumentStore,
    private readonly rules: RuleBook,
    private readonly log: (message: string) => void,
  ) {
    this.stopListening = store.onCommit((r) => this.onCommit(r));
  }

  close(): void {
    this.stopListening();
  }

  /** Number of shared views, for tests and figures. */
  get viewCount(): number {
    return this.views.size + this.docViews.size;
  }

  private onCommit(result: CommitResult): void {
    const touched = new Map<QueryView, DocumentChange[]>();
    for (const change of result.changes) {
      const dv = this.docViews.get(change.path);
      if (dv) {
        if (!dv.loaded) dv.dirty = true;
        else if (after(dv.doc, change.after) || !change.after) {
          dv.doc = change.after;
          this.emitDoc(dv);
        }
      }
      const segments = change.path.split('/');
      const grp = segments[segments.length - 2];
      const candidates = [this.scoped.get(`${grp}\u0000${parentOf(change.path)}`), this.grouped.get(grp)];
      for (const set of candidates) {
        if (!set) continue;
        for (const view of set) {
          if (!view.matches(change.before) && !view.matches(change.after)) continue;
          if (!view.loaded) {
            view.dirty = true;
            continue;
          }
          let list = touched.get(view);
          if (!list) touched.set(view, (list = []));
          list.push(change);
        }
      }
    }
    for (const [view, changes] of touched) {
      view.pending.push(changes);
      void this.process(view);
    }
  }

  private process(view: QueryView): Promise<void> {
    if (view.processing) return view.processing;
    let settle!: () => void;
    view.processing = new Promise<void>((r) => (settle = r));
    void (async () => {
      try {
        // After the rest of the store's group: the view then takes all its commits in one update.
        await Promise.resolve();
        while (view.pending.length) {
          const changes = view.pending.shift()!;
          let rerun = false;
          for (const c of changes) if (view.apply(c)) rerun = true;
          if (rerun) await this.reload(view);
        }
        this.emitQuery(view);
      } catch (e) {
        this.failView(view, e);
      } finally {
        view.processing = null;
        settle();
      }
      if (view.pending.length && this.views.get(view.key) === view) void this.process(view);
    })();
    return view.processing ?? Promise.resolve();
  }

  private async reload(view: QueryView): Promise<void> {
    if (view.kind === 'count') view.count = await this.store.count(view.spec);
    else view.setDocs(await this.store.query(view.spec, { maxBytes: REPLY_BUDGET_BYTES }));
  }

  private failView(view: QueryView, e: unknown): void {
    const err = e instanceof StoreError ? e : new StoreError('internal', 'The query failed');
    if (!(e instanceof StoreError)) this.log(`A live query failed: ${(e as Error)?.stack ?? e}`);
    for (const t of [...view.targets]) this.end(t, err.code, err.message);
  }

  /** Starts a listener: its first update is the whole current result. */
  async subscribe(target: Target): Promise<void> {
    if (target.spec.kind === 'doc') return this.subscribeDoc(target, target.spec.path);
    const spec = normalizeSpec(target.spec.spec);
    target.access = this.rules.checkQuery(target.host.caller, spec);
    const key = specKey(target.spec.kind, spec);
    let view = this.views.get(key);
    if (!view) {
      const fresh = new QueryView(key, target.spec.kind, spec);
      view = fresh;
      this.views.set(key, fresh);
      const bucket = spec.allDescendants ? this.grouped : this.scoped;
      const bucketKey = spec.allDescendants ? spec.collectionId : `${spec.collectionId}\u0000${spec.parent}`;
      let set = bucket.get(bucketKey);
      if (!set) bucket.set(bucketKey, (set = new Set()));
      set.add(fresh);
      fresh.ready = this.load(fresh).catch((e) => {
        this.dropView(fresh);
        throw e;
      });
    }
    await view.ready;
    while (view.processing) await view.processing;
    if (target.closed || this.views.get(view.key) !== view) return;
    view.targets.add(target);
    target.view = view;
    this.deliverReset(view, target);
  }

  private async load(view: QueryView): Promise<void> {
    const spec = view.spec;
    if (spec.startAfter !== undefined) {
      let values = spec.startAfterValues;
      if (!values || values.length < view.order.length - 1) {
        const doc = await this.store.get(spec.startAfter);
        if (!doc) throw new StoreError('invalid-argument', `The cursor document ${spec.startAfter} does not exist`);
        values = view.order.slice(0, -1).map((o) => fieldValue(doc, o.field) ?? null);
      }
      view.cursor = { path: spec.startAfter, values: [...values.slice(0, view.order.length - 1), null] };
    }
    do {
      view.dirty = false;
      await this.reload(view);
    } while (view.dirty);
    view.changed.clear();
    view.loaded = true;
  }

  private async subscribeDoc(target: Target, path: string): Promise<void> {
    let view = this.docViews.get(path);
    if (!view) {
      const fresh = new DocView(path);
      view = fresh;
      this.docViews.set(path, fresh);
      fresh.ready = (async () => {
        do {
          fresh.dirty = false;
          fresh.doc = await this.store.get(path);
        } while (fresh.dirty);
        fresh.loaded = true;
      })().catch((e) => {
        if (this.docViews.get(path) === fresh) this.docViews.delete(path);
        throw e;
      });
    }
    await view.ready;
    if (target.closed || this.docViews.get(path) !== view) return;
    view.targets.add(target);
    target.view = view;
    this.deliverDoc(view, target);
  }

  /** Sends a listener its whole state again (after its caller changed). */
  refresh(target: Target): void {
    const view = target.view;
    if (!view) return;
    if (view instanceof DocView) {
      target.sentDoc = undefined;
      this.deliverDoc(view, target);
      return;
    }
    try {
      target.access = this.rules.checkQuery(target.host.caller, view.spec);
    } catch (e) {
      this.end(target, (e as StoreError).code, (e as StoreError).message);
      return;
    }
    target.sent.clear();
    target.sentCount = undefined;
    this.deliverReset(view, target);
  }

  unsubscribe(target: Target): void {
    target.closed = true;
    const view = target.view;
    target.view = null;
    if (!view) return;
    view.targets.delete(target);
    if (view.targets.size > 0) return;
    if (view instanceof DocView) this.docViews.delete(view.path);
    else this.dropView(view);
  }

  private dropView(view: QueryView): void {
    if (this.views.get(view.key) !== view) return;
    this.views.delete(view.key);
    const bucket = view.spec.allDescendants ? this.grouped : this.scoped;
    const bucketKey = view.spec.allDescendants ? view.spec.collectionId : `${view.spec.collectionId}\u0000${view.spec.parent}`;
    const set = bucket.get(bucketKey);
    set?.delete(view);
    if (set && set.size === 0) bucket.delete(bucketKey);
  }

  private end(target: Target, code: string, message: string): void {
    this.unsubscribe(target);
    target.host.ended(target, code, message);
  }

  private deliverDoc(view: DocView, target: Target): void {
    const access = this.rules.read(target.host.caller, view.path, view.doc?.data ?? null);
    if (access === false) return this.end(target, 'permission-denied', `You may not read ${view.path}`);
    const json = view.doc ? docJson(view.doc, access) : 'null';
    if (json === target.sentDoc) return;
    target.sentDoc = json;
    target.host.queue(`{"target":${target.id},"path":${JSON.stringify(view.path)},"doc":${json}}`);
  }

  private emitDoc(view: DocView): void {
    for (const t of [...view.targets]) this.deliverDoc(view, t);
  }

  private deliverReset(view: QueryView, target: Target): void {
    if (view.kind === 'count') {
      target.sentCount = view.count;
      target.host.queue(`{"target":${target.id},"count":${view.count}}`);
      return;
    }
    const parts: string[] = [];
    for (const doc of view.docs) {
      const json = docJson(doc, this.rules.resultAccess(target.host.caller, target.access, doc.path, doc.data));
      target.sent.set(doc.path, json);
      parts.push(json);
    }
    target.host.queue(`{"target":${target.id},"reset":true,"upserted":[${parts.join(',')}]}`);
  }

  private emitQuery(view: QueryView): void {
    if (view.kind === 'count') {
      for (const t of [...view.targets]) {
        if (t.sentCount === view.count) continue;
        t.sentCount = view.count;
        t.host.queue(`{"target":${t.id},"count":${view.count}}`);
      }
      return;
    }
    if (view.changed.size === 0) return;
    const changed = [...view.changed];
    view.changed.clear();
    // Documents projected once per caller identity and commit, however many listeners share them.
    const cache = new Map<string, Map<string, string>>();
    for (const t of [...view.targets]) {
      const caller = t.host.caller;
      const ck = `${callerKey(caller)}\u0000${JSON.stringify(t.access)}`;
      let seen = cache.get(ck);
      if (!seen) cache.set(ck, (seen = new Map()));
      const removed: string[] = [];
      const upserted: string[] = [];
      for (const path of changed) {
        const doc = view.byPath.get(path);
        if (!doc) {
          if (t.sent.delete(path)) removed.push(path);
          continue;
        }
        let json = seen.get(path);
        if (json === undefined) {
          json = docJson(doc, this.rules.resultAccess(caller, t.access, path, doc.data));
          seen.set(path, json);
        }
        if (t.sent.get(path) === json) continue;
        t.sent.set(path, json);
        upserted.push(json);
      }
      if (!removed.length && !upserted.length) continue;
      t.host.queue(`{"target":${t.id}${removed.length ? `,"removed":${JSON.stringify(removed)}` : ''}${upserted.length ? `,"upserted":[${upserted.join(',')}]` : ''}}`);
    }
  }
}
