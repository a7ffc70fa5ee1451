// Live documents, queries and counts. Listeners of the same query share one view, kept current from the
// store's commits (server services' commits included): each commit's changes are matched against the
// views of their collection only, applied in place when they can be, and the query is run again only when
// a limited window must be refilled.
//
// Delivery is pulled: a view that changed tells its listeners' connections, and each connection takes the
// listener's update when it can send it. Each settled state of a view (after a group of commits written
// together, each commit in it whole) is a version. A document version is held once for the whole cloud
// (held_docs.ts) and encoded once per view of the rules (whole, or a public view): views and their
// updates refer to those bytes, never copy them, and listeners of one rules view that were last sent the
// same version share one update. A listener whose connection is slow to read is left behind: when it takes
// again, it gets one update from its version to the latest, so what waits for it never grows past its result.
// What all views hold has one budget: a listen that does not fit is refused, and a view that ends gives
// its documents back.
import type { DocumentData, Value } from '../../protocol/values.ts';
import { encodeValue } from '../../protocol/codec.ts';
import { compareDocs, compareToCursor, effectiveOrder, fieldValue, matchesQuery, type QueryFilter, type QueryOrder } from '../../protocol/query.ts';
import { normalizeSpec, parentOf } from '../store/plan.ts';
import { StoreError, type CommitResult, type DocumentChange, type DocumentStore, type QuerySpec, type StoredDocument } from '../store/types.ts';
import { project, type RuleBook } from '../rules/engine.ts';
import type { Caller, QueryAccess, ReadAccess } from '../rules/types.ts';
import { HeldDocs } from './held_docs.ts';
import { LIVE_QUERY_BUDGET_DEFAULT, REPLY_BUDGET_BYTES } from './limits.ts';
import { encodeDoc } from './protocol.ts';

/** What a listener's connection offers the views. */
export interface ListenerHost {
  readonly caller: Caller;
  /** The listener has news: the host calls its take() when the connection can send it. */
  wake(target: Target): void;
  /** Queues one target update (JSON text) for the next frame. */
  queue(update: string): void;
  /** The target ended with an error; the host forgets it. */
  ended(target: Target, code: string, message: string): void;
}

export type TargetSpec = { kind: 'doc'; path: string } | { kind: 'query' | 'count'; spec: QuerySpec };

/** Versions of a view kept for listeners that are behind; one further back gets the whole result again. */
const KEPT_VERSIONS = 64;
/** Encoded bytes of the kept versions of one view, past which the oldest go. */
const KEPT_BYTES = 4 * 1024 * 1024;
/** What a view and a listener cost besides the documents they hold, counted in the budget. */
const VIEW_BYTES = 2048;
const DOC_VIEW_BYTES = 512;
const TARGET_BYTES = 256;

function refused(): StoreError {
  return new StoreError('resource-exhausted', 'The cloud holds all the live queries it can; try again later');
}

export class Target {
  /** The view's version this listener was last sent; -1: it gets the whole result next. */
  sentVersion = -1;
  /** Documents it was sent whole where its rules view shows less (its own user document ...): path -> JSON. */
  own: Map<string, Buffer> | null = null;
  shared: Shared | null = null;
  sentDoc: Buffer | undefined;
  sentCount: number | undefined;
  view: DocView | QueryView | null = null;
  /** What the listener's caller sees of the query's documents, as the rules answered. */
  access: QueryAccess = true;
  closed = false;
  /** Set while its host holds it for the next frame. */
  woken = false;
  /** Whether its cost is counted in the budget. */
  charged = false;
  live: LiveQueries | null = null;
  constructor(
    readonly id: number,
    readonly host: ListenerHost,
    readonly spec: TargetSpec,
  ) {}

  /** Whether it has been sent nothing yet (or must get its whole result again). */
  get fresh(): boolean {
    if (this.spec.kind === 'doc') return this.sentDoc === undefined;
    return this.spec.kind === 'count' ? this.sentCount === undefined : this.sentVersion < 0;
  }

  /** The update that brings the listener to its view's latest state (UTF-8 pieces), or null when it has it. */
  take(): Buffer[] | null {
    this.woken = false;
    return this.closed || !this.live ? null : this.live.render(this);
  }
}

const deriveIds = new WeakMap<object, number>();
let nextDeriveId = 1;

/** The key of the whole documents' rules view. */
const WHOLE = '*';

/** One text per rules view: listeners whose access is the same read the same encoding. */
function accessKey(access: QueryAccess): string {
  if (access === true) return WHOLE;
  const derived = Object.entries(access.derived ?? {}).map(([k, f]) => {
    let id = deriveIds.get(f);
    if (id === undefined) deriveIds.set(f, (id = nextDeriveId++));
    return `${k}=${id}`;
  });
  return JSON.stringify([access.fields, derived]);
}

function docJson(doc: StoredDocument, access: QueryAccess): string {
  return JSON.stringify(encodeDoc(doc, project(doc.data, access)));
}

const CLOSE = Buffer.from('}');
const COMMA = Buffer.from(',');
const UPSERTED = Buffer.from(',"upserted":[');
const END_LIST = Buffer.from(']');
const NOTHING_UPSERTED = Buffer.from(',"upserted":[]');
const NULL_DOC = Buffer.from('null');

/** Encodings that changed (null: removed), by path. */
type Diff = Map<string, Buffer | null>;

/** The removed and upserted parts of an update, each document's bytes as they are held; [] when nothing changed. */
function bodyOf(diff: Diff): Buffer[] {
  const removed: string[] = [];
  const pieces: Buffer[] = [];
  for (const [path, json] of diff) {
    if (json === null) removed.push(path);
    else pieces.push(pieces.length ? COMMA : UPSERTED, json);
  }
  if (pieces.length) pieces.push(END_LIST);
  if (removed.length) pieces.unshift(Buffer.from(`,"removed":${JSON.stringify(removed)}`));
  return pieces;
}

function after(a: StoredDocument | null | undefined, b: StoredDocument | null | undefined): boolean {
  // b is newer than a (or a is unknown).
  return !a || !b || b.updateTime.toMicros() > a.updateTime.toMicros();
}

/** One rules view of a query view: its documents encoded once for all the listeners that see them so. */
class Shared {
  /** Listeners of this view, by count. */
  users = 0;
  /** path -> JSON of each document of the view's latest version (the held encoding itself). */
  readonly cur = new Map<string, Buffer>();
  /** Updates from a version (-1: the whole result) to the latest, for the listeners last sent that version. */
  readonly bodies = new Map<number, { diff: Diff; pieces: Buffer[] }>();
  constructor(
    readonly key: string,
    readonly access: QueryAccess,
  ) {}
}

/** One settled state of a query view: the documents that changed to reach it (null: left the result). */
interface Version {
  readonly version: number;
  readonly docs: Map<string, StoredDocument | null>;
  /** Per rules view, the encodings that changed (null: removed). */
  readonly diffs: Map<Shared, Diff>;
  bytes: number;
}

class DocView {
  readonly targets = new Set<Target>();
  doc: StoredDocument | null = null;
  loaded = false;
  dirty = false;
  /** Listens waiting for it to load: it is not dropped under them. */
  waiting = 0;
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
  /** Listens waiting for it to load: it is not dropped under them. */
  waiting = 0;
  /** Set once it holds its documents (and its cost) in the budget; cleared when it is dropped. */
  retained = false;
  ready: Promise<void> = Promise.resolve();
  pending: DocumentChange[][] = [];
  /** Set while commits are being applied; resolves when the view is settled again. */
  processing: Promise<void> | null = null;
  /** Paths upserted or removed since the last emission. */
  readonly changed = new Set<string>();
  /** The latest settled state, what listeners are sent: its number, documents (in order) and count. */
  version = 0;
  shown: StoredDocument[] = [];
  shownCount = 0;
  /** The versions after the oldest kept, in order, for listeners that are behind. */
  readonly versions: Version[] = [];
  /** Rules views by accessKey. */
  readonly shared = new Map<string, Shared>();
  /** The read rule of each result's path, found once for all the listeners' callers. */
  readonly readers = new Map<string, (caller: Caller, doc: DocumentData | null) => ReadAccess>();
  /** Changed documents from a version to the latest, shared by the listeners last sent it. */
  readonly spans = new Map<number, Map<string, StoredDocument | null>>();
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
    /** What all views hold together, and its budget. */
    readonly held: HeldDocs = new HeldDocs(LIVE_QUERY_BUDGET_DEFAULT),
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
    for (const raw of result.changes) {
      // The commit's document becomes the one copy every view of it refers to, once some view has it.
      let change: DocumentChange | null = null;
      const interned = () => (change ??= raw.after ? { ...raw, after: this.held.intern(raw.after) } : raw);
      const dv = this.docViews.get(raw.path);
      if (dv) {
        if (!dv.loaded) dv.dirty = true;
        else if (after(dv.doc, raw.after) || !raw.after) {
          const doc = interned().after;
          if (doc) this.held.hold(doc);
          if (dv.doc) this.held.release(dv.doc);
          dv.doc = doc;
          wakeAll(dv.targets);
        }
      }
      const segments = raw.path.split('/');
      const grp = segments[segments.length - 2];
      const candidates = [this.scoped.get(`${grp}\u0000${parentOf(raw.path)}`), this.grouped.get(grp)];
      for (const set of candidates) {
        if (!set) continue;
        for (const view of set) {
          if (!view.matches(raw.before) && !view.matches(raw.after)) continue;
          if (!view.loaded) {
            view.dirty = true;
            continue;
          }
          let list = touched.get(view);
          if (!list) touched.set(view, (list = []));
          list.push(interned());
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
        // After the rest of the store's group: the view then takes all its commits in one version.
        await Promise.resolve();
        while (view.pending.length) {
          const changes = view.pending.shift()!;
          let rerun = false;
          for (const c of changes) if (view.apply(c)) rerun = true;
          if (rerun) await this.reload(view);
        }
        this.settle(view);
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
    else view.setDocs((await this.store.query(view.spec, { maxBytes: REPLY_BUDGET_BYTES })).map((d) => this.held.intern(d)));
  }

  private failView(view: QueryView, e: unknown): void {
    const err = e instanceof StoreError ? e : new StoreError('internal', 'The query failed');
    if (!(e instanceof StoreError)) this.log(`A live query failed: ${(e as Error)?.stack ?? e}`);
    for (const t of [...view.targets]) this.end(t, err.code, err.message);
  }

  /** Starts a listener: its first update is the whole current result. Refused past the budget. */
  async subscribe(target: Target): Promise<void> {
    target.live = this;
    // Past the budget a listen costs the cloud no reading at all.
    if (!this.held.fits(TARGET_BYTES)) throw refused();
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
    view.waiting++;
    try {
      await view.ready;
    } finally {
      view.waiting--;
    }
    if (this.views.get(view.key) !== view) {
      if (target.closed) return;
      throw new StoreError('unavailable', 'The live query ended; listen again');
    }
    if (target.closed) {
      this.dropIfIdle(view);
      return;
    }
    view.targets.add(target);
    target.view = view;
    try {
      this.join(view, target, true);
    } catch (e) {
      view.targets.delete(target);
      target.view = null;
      this.dropIfIdle(view);
      throw e;
    }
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
    // Take, then hold: the view's documents not held yet must fit in what the budget has left.
    let cost = VIEW_BYTES;
    for (const d of view.docs) cost += this.held.added(d);
    if (!this.held.fits(cost)) throw refused();
    this.held.charge(VIEW_BYTES);
    view.retained = true;
    view.changed.clear();
    view.shown = view.docs.slice();
    for (const d of view.shown) this.held.hold(d);
    view.shownCount = view.count;
    view.loaded = true;
  }

  private async subscribeDoc(target: Target, path: string): Promise<void> {
    let view = this.docViews.get(path);
    if (!view) {
      const fresh = new DocView(path);
      view = fresh;
      this.docViews.set(path, fresh);
      fresh.ready = (async () => {
        let doc: StoredDocument | null;
        do {
          fresh.dirty = false;
          doc = await this.store.get(path);
        } while (fresh.dirty);
        doc = doc && this.held.intern(doc);
        if (!this.held.fits(DOC_VIEW_BYTES + (doc ? this.held.added(doc) : 0))) throw refused();
        if (this.docViews.get(path) !== fresh) return;
        this.held.charge(DOC_VIEW_BYTES);
        if (doc) this.held.hold(doc);
        fresh.doc = doc;
        fresh.loaded = true;
      })().catch((e) => {
        if (this.docViews.get(path) === fresh) this.docViews.delete(path);
        throw e;
      });
    }
    view.waiting++;
    try {
      await view.ready;
    } finally {
      view.waiting--;
    }
    if (this.docViews.get(path) !== view) {
      if (target.closed) return;
      throw new StoreError('unavailable', 'The live document ended; listen again');
    }
    if (target.closed || !this.held.fits(TARGET_BYTES)) {
      this.dropIfIdle(view);
      if (target.closed) return;
      throw refused();
    }
    this.charge(target);
    view.targets.add(target);
    target.view = view;
    wake(target);
  }

  /** Sends a listener its whole state again (after its caller changed). */
  refresh(target: Target): void {
    const view = target.view;
    if (!view) return;
    if (view instanceof DocView) {
      target.sentDoc = undefined;
      wake(target);
      return;
    }
    try {
      target.access = this.rules.checkQuery(target.host.caller, view.spec);
    } catch (e) {
      this.end(target, (e as StoreError).code, (e as StoreError).message);
      return;
    }
    // A listener it already holds keeps working whatever the budget.
    this.leave(view, target);
    this.join(view, target, false);
  }

  unsubscribe(target: Target): void {
    target.closed = true;
    const view = target.view;
    target.view = null;
    if (target.charged) {
      target.charged = false;
      this.held.refund(TARGET_BYTES);
    }
    if (!view) return;
    view.targets.delete(target);
    if (view instanceof QueryView) this.leave(view, target);
    this.dropIfIdle(view);
  }

  private charge(target: Target): void {
    if (target.charged) return;
    target.charged = true;
    this.held.charge(TARGET_BYTES);
  }

  /** A view nobody listens to or waits for ends, and gives back what it holds. */
  private dropIfIdle(view: QueryView | DocView): void {
    if (view.targets.size > 0 || view.waiting > 0) return;
    if (view instanceof QueryView) {
      this.dropView(view);
      return;
    }
    if (this.docViews.get(view.path) !== view) return;
    this.docViews.delete(view.path);
    if (!view.loaded) return;
    view.loaded = false;
    this.held.refund(DOC_VIEW_BYTES);
    if (view.doc) this.held.release(view.doc);
    view.doc = null;
  }

  /**
   * The listener joins the rules view of its access, and gets the whole result next. A new rules view's
   * encodings must fit in the budget when checked; nothing changes when they do not.
   */
  private join(view: QueryView, target: Target, checked: boolean): void {
    const key = accessKey(target.access);
    let shared = view.shared.get(key);
    if (!shared) {
      const made: [StoredDocument, Buffer][] = [];
      let cost = TARGET_BYTES;
      if (view.kind === 'query') {
        for (const d of view.shown) {
          let json = this.held.encoded(d, key);
          if (!json) {
            json = Buffer.from(docJson(d, target.access));
            cost += json.length;
          }
          made.push([d, json]);
        }
      }
      if (checked && !this.held.fits(cost)) throw refused();
      shared = new Shared(key, target.access);
      for (const [d, json] of made) shared.cur.set(d.path, this.held.keep(d, key, json));
      view.shared.set(key, shared);
    } else if (checked && !this.held.fits(TARGET_BYTES)) throw refused();
    this.charge(target);
    shared.users++;
    target.shared = shared;
    target.sentVersion = -1;
    target.sentCount = undefined;
    target.own = null;
    wake(target);
  }

  private leave(view: QueryView, target: Target): void {
    const shared = target.shared;
    target.shared = null;
    if (!shared || --shared.users > 0) return;
    if (view.shared.get(shared.key) === shared) view.shared.delete(shared.key);
  }

  private dropView(view: QueryView): void {
    if (this.views.get(view.key) !== view) return;
    this.views.delete(view.key);
    const bucket = view.spec.allDescendants ? this.grouped : this.scoped;
    const bucketKey = view.spec.allDescendants ? view.spec.collectionId : `${view.spec.collectionId}\u0000${view.spec.parent}`;
    const set = bucket.get(bucketKey);
    set?.delete(view);
    if (set && set.size === 0) bucket.delete(bucketKey);
    if (!view.retained) return;
    view.retained = false;
    this.held.refund(VIEW_BYTES);
    for (const d of view.shown) this.held.release(d);
    for (const v of view.versions) for (const d of v.docs.values()) if (d) this.held.release(d);
    view.shown = [];
    view.versions.length = 0;
    view.docs = [];
    view.byPath.clear();
    view.shared.clear();
    view.spans.clear();
  }

  private end(target: Target, code: string, message: string): void {
    this.unsubscribe(target);
    target.host.ended(target, code, message);
  }

  /** The encoding of a document for a rules view, held once for every view. */
  private encode(doc: StoredDocument, shared: Shared): Buffer {
    return this.held.encode(doc, shared.key, () => docJson(doc, shared.access));
  }

  /** The view's applied changes become its next version; its listeners are told. */
  private settle(view: QueryView): void {
    // A view dropped while its commits were applied holds nothing more.
    if (!view.retained) return;
    if (view.kind === 'count') {
      if (view.count === view.shownCount) return;
      view.shownCount = view.count;
      view.version++;
      wakeAll(view.targets);
      return;
    }
    if (view.changed.size === 0) return;
    const docs = new Map<string, StoredDocument | null>();
    for (const path of view.changed) docs.set(path, view.byPath.get(path) ?? null);
    view.changed.clear();
    const next: Version = { version: view.version + 1, docs, diffs: new Map(), bytes: 0 };
    for (const shared of view.shared.values()) {
      const diff: Diff = new Map();
      for (const [path, doc] of docs) {
        const json = doc ? this.encode(doc, shared) : null;
        const before = shared.cur.get(path);
        if (json === null) {
          if (before === undefined) continue;
          shared.cur.delete(path);
        } else {
          // The new version's bytes even when they read the same: the old version may be let go.
          shared.cur.set(path, json);
          if (before !== undefined && (before === json || before.equals(json))) continue;
          next.bytes += json.length;
        }
        diff.set(path, json);
      }
      next.diffs.set(shared, diff);
      shared.bodies.clear();
    }
    view.spans.clear();
    // The new state is held before the old one is let go: what both have stays held throughout.
    for (const d of docs.values()) if (d) this.held.hold(d);
    view.versions.push(next);
    const shown = view.shown;
    view.shown = view.docs.slice();
    for (const d of view.shown) this.held.hold(d);
    for (const d of shown) this.held.release(d);
    let bytes = 0;
    for (const v of view.versions) bytes += v.bytes;
    // Past the budget, listeners that are behind get their whole result again rather than old versions being kept.
    while (view.versions.length > 1 && (view.versions.length > KEPT_VERSIONS || bytes > KEPT_BYTES || this.held.over)) {
      const old = view.versions.shift()!;
      bytes -= old.bytes;
      for (const d of old.docs.values()) if (d) this.held.release(d);
    }
    view.version = next.version;
    wakeAll(view.targets);
  }

  /** The update that brings a listener from what it was sent to its view's latest state; null: none. */
  render(target: Target): Buffer[] | null {
    const view = target.view;
    if (!view) return null;
    if (view instanceof DocView) return this.renderDoc(view, target);
    if (view.kind === 'count') {
      if (target.sentCount === view.shownCount) return null;
      target.sentCount = view.shownCount;
      return [Buffer.from(`{"target":${target.id},"count":${view.shownCount}}`)];
    }
    const shared = target.shared!;
    const from = target.sentVersion;
    if (from === view.version) return null;
    // Behind the oldest kept version (or new): the whole result again.
    const whole = from < 0 || view.versions.length === 0 || from + 1 < view.versions[0].version;
    const update = this.sharedUpdate(view, shared, whole ? -1 : from);
    target.sentVersion = view.version;
    let custom: Diff | null = null;
    if (shared.access !== true) {
      // The caller may read some of the documents whole (their own user document ...).
      const caller = target.host.caller;
      const docs: Iterable<[string, StoredDocument | null]> = whole ? view.shown.map((d) => [d.path, d] as [string, StoredDocument]) : this.span(view, from);
      if (whole) target.own = null;
      for (const [path, doc] of docs) {
        const had = target.own?.get(path);
        if (doc && this.readsWhole(view, caller, doc)) {
          const json = this.held.encode(doc, WHOLE, () => docJson(doc, true));
          (target.own ??= new Map()).set(path, json);
          if (had === json && !update.diff.has(path)) continue;
          custom ??= new Map(update.diff);
          if (had === json) custom.delete(path);
          else custom.set(path, json);
        } else if (had !== undefined) {
          target.own!.delete(path);
          if (!doc) continue;
          custom ??= new Map(update.diff);
          custom.set(path, shared.cur.get(path)!);
        }
      }
      if (target.own?.size === 0) target.own = null;
    }
    const head = Buffer.from(`{"target":${target.id}${whole ? ',"reset":true' : ''}`);
    const pieces = custom ? bodyOf(custom) : update.pieces;
    if (pieces.length === 0) return whole ? [head, NOTHING_UPSERTED, CLOSE] : null;
    // The held bytes themselves: shared by every listener last sent this version, and by other views.
    return [head, ...pieces, CLOSE];
  }

  /** Whether the caller reads this document whole (shared.access shows less of it). */
  private readsWhole(view: QueryView, caller: Caller, doc: StoredDocument): boolean {
    let reader = view.readers.get(doc.path);
    if (!reader) {
      if (view.readers.size > 2 * view.shown.length + 64) view.readers.clear();
      view.readers.set(doc.path, (reader = this.rules.readerOf(doc.path)));
    }
    return reader(caller, doc.data) === true;
  }

  /** What changed in this rules view since a version (-1: the whole result), put together once for its listeners. */
  private sharedUpdate(view: QueryView, shared: Shared, from: number): { diff: Diff; pieces: Buffer[] } {
    let update = shared.bodies.get(from);
    if (update) return update;
    const diff: Diff = new Map();
    if (from < 0) for (const d of view.shown) diff.set(d.path, shared.cur.get(d.path)!);
    else {
      for (const v of view.versions) {
        if (v.version <= from) continue;
        for (const [path, json] of v.diffs.get(shared) ?? []) diff.set(path, json);
      }
    }
    update = { diff, pieces: bodyOf(diff) };
    shared.bodies.set(from, update);
    return update;
  }

  /** The documents that changed since a version, as they stand now. */
  private span(view: QueryView, from: number): Map<string, StoredDocument | null> {
    let docs = view.spans.get(from);
    if (docs) return docs;
    docs = new Map();
    for (const v of view.versions) {
      if (v.version <= from) continue;
      for (const [path, doc] of v.docs) docs.set(path, doc);
    }
    view.spans.set(from, docs);
    return docs;
  }

  private renderDoc(view: DocView, target: Target): Buffer[] | null {
    const access = this.rules.read(target.host.caller, view.path, view.doc?.data ?? null);
    if (access === false) {
      this.end(target, 'permission-denied', `You may not read ${view.path}`);
      return null;
    }
    const doc = view.doc;
    const json = doc ? this.held.encode(doc, accessKey(access), () => docJson(doc, access)) : NULL_DOC;
    const sent = target.sentDoc;
    target.sentDoc = json;
    if (sent !== undefined && (sent === json || sent.equals(json))) return null;
    return [Buffer.from(`{"target":${target.id},"path":${JSON.stringify(view.path)},"doc":`), json, CLOSE];
  }
}

function wake(target: Target): void {
  if (target.woken || target.closed) return;
  target.woken = true;
  target.host.wake(target);
}

function wakeAll(targets: Iterable<Target>): void {
  for (const t of targets) wake(t);
}
