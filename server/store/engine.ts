// The embedded document engine: one SQLite file in WAL mode. Commits that arrive together are written in
// one SQLite transaction (group commit), each commit inside its own savepoint, so one failing commit never
// touches the others and the disk is synced once per group.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathSegments, Timestamp, type DocumentData, type Value } from '../../protocol/values.ts';
import { MAX_BATCH_WRITES, decodeData } from '../../protocol/codec.ts';
import { compareToCursor, effectiveOrder, fieldValue, matchesQuery, type QueryFilter } from '../../protocol/query.ts';
import { applyCommitWrites, encodeWorkingSet } from './commit_writes.ts';
import { pathKey } from './keys.ts';
import { indexKeys, indexedFieldsChanged, normalizeSpec, parentOf, planQuery, shapeKey, type IndexShape, type KeyRange, type PreparedQuery } from './plan.ts';
import { QUERY_SHAPES } from './indexes.ts';
import { Slices } from './slices.ts';
import { storedDocument } from './stored_json.ts';
import { DeclaredShapes, shapeOf, shapeText } from './query_shapes.ts';
import {
  StoreError,
  type CommitOptions,
  type CommitResult,
  type DocumentChange,
  type DocumentStore,
  type QueryOptions,
  type QueryRead,
  type QuerySpec,
  type StoredDocument,
  type Transaction,
  type Write,
} from './types.ts';
import { runOptimisticTransaction } from './transaction.ts';

export interface EngineOptions {
  /** How hard a commit waits for the disk: "full" (the default) survives a power cut, "normal" only a killed process. */
  readonly durability?: 'normal' | 'full';
  readonly log?: (message: string) => void;
  /**
   * The query shapes this store answers (the declared list of indexes.ts when not given); their indexes are
   * built at open, and stored indexes no shape needs are dropped. "on-demand"
   * answers any shape, making its index on first use: only for tests of the query semantics themselves.
   */
  readonly indexes?: readonly string[] | 'on-demand';
}

interface DocRow {
  path: string;
  data: string;
  ctime: number;
  utime: number;
}

interface IndexDef {
  readonly id: number;
  readonly grp: string;
  readonly shape: IndexShape;
}

interface Pending {
  readonly writes: readonly Write[];
  readonly options: CommitOptions;
  resolve(r: CommitResult): void;
  reject(e: unknown): void;
}

/** Writes of one group commit at most (a single larger commit is a group of its own). */
const MAX_GROUP_WRITES = 2000;

/**
 * How far ahead of the last commit time the stored bound runs: the bound is written once per this much
 * commit time, not in every group, and a reopened store starts above it, so times never go back.
 */
const TIME_BOUND_AHEAD_US = 200_000;

/** Keys of the write-id table are forgotten after this long. */
const WRITE_ID_TTL_US = 7 * 24 * 3600 * 1e6;

/** Connections for reads that span turns: each such read holds one, and its snapshot, until it ends. */
const MAX_READERS = 4;

/** Documents an exact answer may hold and still be read at once, in one turn. */
const SHORT_ANSWER = 100;

/** Keys an exact count reads per turn. */
const COUNT_CHUNK = 2000;

interface KeyRangeSql {
  /** "FROM ... WHERE ..." of the range. */
  readonly from: string;
  /** The key column, in the range's order. */
  readonly col: string;
  readonly params: unknown[];
}

interface Reader {
  readonly db: Database.Database;
  readonly statements: Map<string, Database.Statement>;
}

export function docId(path: string): { grp: string; parent: string } {
  const segments = path.split('/');
  return { grp: segments[segments.length - 2], parent: parentOf(path) };
}

export function checkDocPath(path: unknown): string {
  if (typeof path !== 'string') throw new StoreError('invalid-argument', 'A document path is a text');
  let segments: string[];
  try {
    segments = pathSegments(path);
  } catch (e) {
    throw new StoreError('invalid-argument', (e as Error).message);
  }
  if (segments.length % 2 !== 0) throw new StoreError('invalid-argument', `"${path}" is not a document path (odd number of segments)`);
  for (const s of segments) {
    if (/^__.*__$/.test(s)) throw new StoreError('invalid-argument', `Id "${s}" is reserved`);
    if (Buffer.byteLength(s) > 1500) throw new StoreError('invalid-argument', 'Ids are at most 1,500 bytes');
  }
  return path;
}

function toStored(row: DocRow): StoredDocument {
  return {
    path: row.path,
    data: decodeData(JSON.parse(row.data)),
    createTime: Timestamp.fromMicros(row.ctime),
    updateTime: Timestamp.fromMicros(row.utime),
  };
}

export class SqliteEngine implements DocumentStore {
  private readonly db: Database.Database;
  private readonly log: (message: string) => void;
  private readonly defsByGroup = new Map<string, IndexDef[]>();
  private readonly defsByShape = new Map<string, IndexDef>();
  private readonly listeners = new Set<(r: CommitResult) => void>();
  /** The plans of transactions' queries, for their checks at commit. */
  private readonly readPlans = new WeakMap<QuerySpec, PreparedQuery>();
  private readonly statements = new Map<string, Database.Statement>();
  private queue: Pending[] = [];
  private flushScheduled = false;
  private lastTime = 0;
  /** The stored bound: no commit time so far is above it. */
  private timeBound = 0;
  /** Groups written and the commits they held, since the store opened. */
  readonly groupStats = { groups: 0, commits: 0 };
  private commitsSincePrune = 0;
  private closed = false;
  /** null: any shape, indexes made on first use. */
  private readonly declared: DeclaredShapes | null;
  private readonly file: string;
  private readonly idleReaders: Reader[] = [];
  private readerCount = 0;
  private readonly readerWaits: ((reader: Reader) => void)[] = [];
  private activeReads = 0;

  constructor(dataDir: string, options: EngineOptions = {}) {
    this.declared = options.indexes === 'on-demand' ? null : new DeclaredShapes(options.indexes ?? QUERY_SHAPES);
    mkdirSync(dataDir, { recursive: true });
    this.file = join(dataDir, 'documents.sqlite');
    this.db = new Database(this.file);
    this.log = options.log ?? (() => {});
    this.db.pragma('journal_mode = WAL');
    this.db.pragma(`synchronous = ${options.durability === 'normal' ? 'NORMAL' : 'FULL'}`);
    this.db.pragma('foreign_keys = OFF');
    this.db.pragma('cache_size = -65536');
    // A longer WAL between checkpoints: fewer, larger copies into the main file.
    this.db.pragma('wal_autocheckpoint = 4000');
    this.db.pragma('temp_store = MEMORY');
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS docs (
        path TEXT PRIMARY KEY,
        grp TEXT NOT NULL,
        skey BLOB NOT NULL,
        pkey BLOB NOT NULL,
        data TEXT NOT NULL,
        ctime INTEGER NOT NULL,
        utime INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS docs_scoped ON docs(grp, skey);
      CREATE INDEX IF NOT EXISTS docs_group ON docs(grp, pkey);
      CREATE TABLE IF NOT EXISTS ixdef (id INTEGER PRIMARY KEY, grp TEXT NOT NULL, shape TEXT NOT NULL, UNIQUE(grp, shape));
      CREATE TABLE IF NOT EXISTS ix (def INTEGER NOT NULL, key BLOB NOT NULL, path TEXT NOT NULL, PRIMARY KEY(def, key)) WITHOUT ROWID;
      CREATE TABLE IF NOT EXISTS write_ids (key TEXT PRIMARY KEY, time INTEGER NOT NULL) WITHOUT ROWID;
      CREATE TABLE IF NOT EXISTS meta (k TEXT PRIMARY KEY, v TEXT NOT NULL);
    `);
    for (const row of this.db.prepare('SELECT id, grp, shape FROM ixdef').all() as { id: number; grp: string; shape: string }[]) {
      this.addDef({ id: row.id, grp: row.grp, shape: parseShape(row.shape) });
    }
    if (this.declared) this.syncIndexes(this.declared);
    const last = this.db.prepare("SELECT v FROM meta WHERE k = 'lastTime'").get() as { v: string } | undefined;
    this.lastTime = last ? Number(last.v) : 0;
    this.timeBound = this.lastTime;
    this.pruneWriteIds();
  }

  private stmt(sql: string): Database.Statement {
    let s = this.statements.get(sql);
    if (!s) {
      s = this.db.prepare(sql);
      this.statements.set(sql, s);
    }
    return s;
  }

  private addDef(def: IndexDef): void {
    const list = this.defsByGroup.get(def.grp) ?? [];
    list.push(def);
    this.defsByGroup.set(def.grp, list);
    this.defsByShape.set(def.grp + '\u0000' + shapeKey(def.shape), def);
  }

  private ensureOpen(): void {
    if (this.closed) throw new StoreError('unavailable', 'The document store is closed');
  }

  /** Builds the indexes the declared shapes need and drops every other: each write maintains them all. */
  private syncIndexes(declared: DeclaredShapes): void {
    const wanted = new Set(declared.indexes.map((i) => i.collectionId + '\u0000' + shapeKey(i.shape)));
    for (const [key, def] of [...this.defsByShape]) {
      if (wanted.has(key)) continue;
      this.db.transaction(() => {
        this.stmt('DELETE FROM ix WHERE def = ?').run(def.id);
        this.stmt('DELETE FROM ixdef WHERE id = ?').run(def.id);
      })();
      this.defsByShape.delete(key);
      const list = (this.defsByGroup.get(def.grp) ?? []).filter((d) => d !== def);
      if (list.length) this.defsByGroup.set(def.grp, list);
      else this.defsByGroup.delete(def.grp);
      this.log(`Index dropped on ${def.grp} ${shapeKey(def.shape)}: no declared query needs it`);
    }
    for (const { collectionId, shape } of declared.indexes) this.buildDef(collectionId, shape);
  }

  /** The index of a shape: built at open for declared shapes, on first use only for on-demand stores. */
  private defFor(grp: string, shape: IndexShape): IndexDef {
    const found = this.defsByShape.get(grp + '\u0000' + shapeKey(shape));
    if (found) return found;
    if (this.declared) throw new StoreError('failed-precondition', 'No index is declared for this query');
    return this.buildDef(grp, shape);
  }

  private buildDef(grp: string, shape: IndexShape): IndexDef {
    const key = shapeKey(shape);
    const found = this.defsByShape.get(grp + '\u0000' + key);
    if (found) return found;
    const started = Date.now();
    let def!: IndexDef;
    let count = 0;
    this.db.transaction(() => {
      const info = this.stmt('INSERT INTO ixdef (grp, shape) VALUES (?, ?)').run(grp, key);
      def = { id: Number(info.lastInsertRowid), grp, shape };
      const insert = this.stmt('INSERT OR IGNORE INTO ix (def, key, path) VALUES (?, ?, ?)');
      const page = this.stmt('SELECT path, data, pkey FROM docs WHERE grp = ? AND pkey > ? ORDER BY pkey LIMIT 2000');
      let after: Buffer = Buffer.alloc(0);
      for (;;) {
        const rows = page.all(grp, after) as { path: string; data: string; pkey: Buffer }[];
        for (const row of rows) {
          const data = decodeData(JSON.parse(row.data));
          for (const k of indexKeys(shape, row.path, data)) insert.run(def.id, k, row.path);
        }
        count += rows.length;
        if (rows.length < 2000) break;
        after = rows[rows.length - 1].pkey;
      }
    })();
    this.addDef(def);
    if (Date.now() - started > 100) this.log(`Index made on ${grp} ${key} over ${count} documents in ${Date.now() - started} ms`);
    return def;
  }

  private load(path: string): StoredDocument | null {
    const row = this.stmt('SELECT path, data, ctime, utime FROM docs WHERE path = ?').get(path) as DocRow | undefined;
    return row ? toStored(row) : null;
  }

  async get(path: string): Promise<StoredDocument | null> {
    this.ensureOpen();
    return this.load(checkDocPath(path));
  }

  async getAll(paths: readonly string[]): Promise<(StoredDocument | null)[]> {
    this.ensureOpen();
    return paths.map((p) => this.load(checkDocPath(p)));
  }

  /** A transaction's query, planned once: its check at commit runs the very plan, cursor values included. */
  private planRead(spec: QuerySpec): PreparedQuery {
    const q = this.prepare(spec);
    this.readPlans.set(spec, q);
    return q;
  }

  private prepare(spec: QuerySpec): PreparedQuery {
    const normal = normalizeSpec(spec);
    if (this.declared && !this.declared.has(normal)) {
      throw new StoreError('failed-precondition', `No index is declared for this query; declare "${shapeText(shapeOf(normal))}"`);
    }
    let cursor: { path: string; values: readonly Value[] } | null = null;
    if (normal.startAfter !== undefined) {
      const order = effectiveOrder((normal.filters ?? []) as QueryFilter[], normal.orderBy ?? []);
      let values = normal.startAfterValues;
      if (!values || values.length < order.length - 1) {
        const doc = this.load(normal.startAfter);
        if (!doc) throw new StoreError('invalid-argument', `The cursor document ${normal.startAfter} does not exist`);
        values = order.slice(0, -1).map((o) => fieldValue(doc, o.field) ?? null);
      }
      cursor = { path: normal.startAfter, values: [...values.slice(0, order.length - 1), null] };
    }
    return planQuery(normal, cursor);
  }

  /**
   * The rows a plan scans, in the query's order; the filters are checked by the caller. Without data, a
   * range's rows carry an empty text for it: enough to tell which documents, and which versions, it holds.
   */
  private *scan(q: PreparedQuery, withData: boolean): Generator<DocRow> {
    const { plan, spec } = q;
    if (plan.kind === 'empty') return;
    if (plan.kind === 'lookup') {
      const row = this.stmt('SELECT path, data, ctime, utime FROM docs WHERE path = ?').get(plan.path) as DocRow | undefined;
      if (row && inScope(spec, row.path)) yield row;
      return;
    }
    const { sql, params } = this.rangeScan(q, plan, withData);
    yield* this.stmt(sql).iterate(...params) as Iterable<DocRow>;
  }

  /** The statement reading a plan's key range, in the query's order. */
  private rangeScan(q: PreparedQuery, plan: Extract<PreparedQuery['plan'], { kind: 'base' | 'index' }>, withData: boolean): { sql: string; params: unknown[] } {
    const { spec } = q;
    const cols = withData ? 'd.path, d.data, d.ctime, d.utime' : "d.path, '' AS data, d.ctime, d.utime";
    const params: unknown[] = [];
    let sql: string;
    if (plan.kind === 'base') {
      const col = spec.allDescendants ? 'pkey' : 'skey';
      sql = `SELECT ${cols.replace(/d\./g, '')} FROM docs WHERE grp = ?${rangeSql(col, plan.range, params)} ORDER BY ${col} ${plan.reverse ? 'DESC' : 'ASC'}`;
      params.unshift(spec.collectionId);
    } else {
      const def = this.defFor(spec.collectionId, plan.shape);
      sql = `SELECT ${cols} FROM ix i JOIN docs d ON d.path = i.path WHERE i.def = ?${rangeSql('i.key', plan.range, params)} ORDER BY i.key ${plan.reverse ? 'DESC' : 'ASC'}`;
      params.unshift(def.id);
    }
    return { sql, params };
  }

  private runQuery(q: PreparedQuery, maxBytes = Infinity): StoredDocument[] {
    const answer = new Answer(q, maxBytes, (doc) => this.matches(q, doc));
    for (const row of this.scan(q, true)) if (!answer.add(row)) break;
    return answer.rows.map(decoded);
  }

  /**
   * A query read in slices with other work in between. Its one statement runs on a connection of its own,
   * so the rows stay one state of the store however many commits land between two slices.
   */
  private async runAcrossTurns(
    q: PreparedQuery,
    plan: Extract<PreparedQuery['plan'], { kind: 'base' | 'index' }>,
    maxBytes = Infinity,
  ): Promise<StoredDocument[]> {
    const { sql, params } = this.rangeScan(q, plan, true);
    const answer = new Answer(q, maxBytes, (doc) => this.matches(q, doc));
    await this.readAcrossTurns<DocRow>(sql, params, (row) => answer.add(row));
    // Rows of an exact plan are decoded only if the caller looks at their data.
    return answer.rows.map((r) => ('ctime' in r ? storedDocument(r.path, r.data, r.ctime, r.utime) : r));
  }

  /**
   * Runs one statement on a connection of its own, a slice of rows per turn, until take answers false.
   * One statement is one snapshot: its rows stay one state of the store while commits land in between.
   */
  private async readAcrossTurns<R>(sql: string, params: unknown[], take: (row: R) => boolean): Promise<void> {
    const slices = new Slices();
    this.activeReads++;
    try {
      const reader = await this.takeReader();
      try {
        this.ensureOpen();
        for (const row of readerStatement(reader, sql).iterate(...params) as Iterable<R>) {
          if (!take(row)) break;
          if (slices.due()) {
            await slices.next();
            this.ensureOpen();
          }
        }
      } finally {
        this.giveBackReader(reader);
      }
    } finally {
      this.activeReads--;
    }
  }

  private async takeReader(): Promise<Reader> {
    const idle = this.idleReaders.pop();
    if (idle) return idle;
    if (this.readerCount >= MAX_READERS) return new Promise((resolve) => this.readerWaits.push(resolve));
    this.readerCount++;
    const db = new Database(this.file, { readonly: true, fileMustExist: true });
    db.pragma('cache_size = -16384');
    return { db, statements: new Map() };
  }

  private giveBackReader(reader: Reader): void {
    const waiting = this.readerWaits.shift();
    if (waiting) waiting(reader);
    else this.idleReaders.push(reader);
  }

  private matches(q: PreparedQuery, doc: StoredDocument): boolean {
    if (!matchesQuery(doc, q.filters, q.order)) return false;
    return !q.cursor || compareToCursor(q.order, doc, q.cursor) > 0;
  }

  async query(spec: QuerySpec, options: QueryOptions = {}): Promise<StoredDocument[]> {
    this.ensureOpen();
    const q = this.prepare(spec);
    // A short exact answer costs less than a slice: read at once, leaving the readers to the long ones.
    const short = q.exact && (q.spec.limit ?? Infinity) <= SHORT_ANSWER;
    if (options.acrossTurns && !short && (q.plan.kind === 'base' || q.plan.kind === 'index')) return this.runAcrossTurns(q, q.plan, options.maxBytes);
    return this.runQuery(q, options.maxBytes);
  }

  async count(spec: QuerySpec, options: QueryOptions = {}): Promise<number> {
    this.ensureOpen();
    const q = this.prepare(spec);
    const limit = q.spec.limit ?? Infinity;
    if (limit === 0) return 0;
    if (options.acrossTurns && (q.plan.kind === 'index' || q.plan.kind === 'base')) {
      if (q.exact) {
        // A range of more than one chunk of keys is counted in chunks; a smaller one at once.
        const range = this.keyRange(q, q.plan, q.plan.range);
        if (this.stmt(`SELECT 1 ${range.from} LIMIT 1 OFFSET ${COUNT_CHUNK}`).get(...range.params) !== undefined) {
          return this.countAcrossTurns(q, q.plan, limit);
        }
      } else {
        let n = 0;
        const { sql, params } = this.rangeScan(q, q.plan, true);
        await this.readAcrossTurns(sql, params, (row: DocRow) => {
          if (inScope(q.spec, row.path) && this.matches(q, toStored(row))) n++;
          return n < limit;
        });
        return n;
      }
    }
    return this.countNow(q);
  }

  /** A count read at once, in this turn. */
  private countNow(q: PreparedQuery): number {
    const limit = q.spec.limit ?? Infinity;
    if (limit === 0) return 0;
    if (q.exact && (q.plan.kind === 'index' || q.plan.kind === 'base')) {
      const range = this.keyRange(q, q.plan, q.plan.range);
      const n = (this.stmt(`SELECT count(*) AS n ${range.from}`).get(...range.params) as { n: number }).n;
      return Math.min(n, limit);
    }
    let n = 0;
    for (const row of this.scan(q, true)) {
      if (inScope(q.spec, row.path) && this.matches(q, toStored(row)) && ++n >= limit) break;
    }
    return n;
  }

  /**
   * Whether a transaction's query or count answers now what it answered then. Run inside the commit, after
   * the commits before it in its group: nothing can land between this reading and the commit's writes.
   */
  private stillAnswers(read: QueryRead): boolean {
    let q: PreparedQuery;
    try {
      q = this.readPlans.get(read.spec) ?? this.prepare(read.spec);
    } catch (e) {
      // Its cursor document is gone, say: the transaction runs again and meets the error itself.
      if (e instanceof StoreError) return false;
      throw e;
    }
    if (read.kind === 'count') return this.countNow(q) === read.count;
    // One more document than the transaction saw is enough to tell the answer grew.
    const answer = new Answer(q, Infinity, (doc) => this.matches(q, doc), read.docs.length + 1);
    for (const row of this.scan(q, !q.exact)) if (!answer.add(row)) break;
    return sameVersions(answer.rows, read.docs);
  }

  /** The keys of a plan's range, without the documents: what an exact count reads. */
  private keyRange(q: PreparedQuery, plan: Extract<PreparedQuery['plan'], { kind: 'base' | 'index' }>, range: KeyRange): KeyRangeSql {
    const params: unknown[] = [];
    if (plan.kind === 'base') {
      const col = q.spec.allDescendants ? 'pkey' : 'skey';
      return { from: `FROM docs WHERE grp = ?${rangeSql(col, range, params)}`, col, params: [q.spec.collectionId, ...params] };
    }
    const def = this.defFor(q.spec.collectionId, plan.shape);
    return { from: `FROM ix WHERE def = ?${rangeSql('key', range, params)}`, col: 'key', params: [def.id, ...params] };
  }

  /**
   * An exact count a chunk of keys per turn, all in one read transaction of a connection of its own, so
   * the count is of one state of the store however many commits land in between.
   */
  private async countAcrossTurns(q: PreparedQuery, plan: Extract<PreparedQuery['plan'], { kind: 'base' | 'index' }>, limit: number): Promise<number> {
    this.activeReads++;
    try {
      const reader = await this.takeReader();
      try {
        this.ensureOpen();
        readerStatement(reader, 'BEGIN').run();
        try {
          let n = 0;
          let rest = plan.range;
          for (;;) {
            // The key closing the next chunk; none left: the rest is counted at once.
            const range = this.keyRange(q, plan, rest);
            const sql = `SELECT ${range.col} AS k ${range.from} ORDER BY ${range.col} LIMIT 1 OFFSET ${COUNT_CHUNK - 1}`;
            const end = readerStatement(reader, sql).get(...range.params) as { k: Buffer } | undefined;
            if (!end) {
              const left = readerStatement(reader, `SELECT count(*) AS n ${range.from}`).get(...range.params) as { n: number };
              return Math.min(n + left.n, limit);
            }
            n += COUNT_CHUNK;
            if (n >= limit) return limit;
            rest = { ...rest, lo: end.k, loInclusive: false };
            await new Promise((r) => setImmediate(r));
            this.ensureOpen();
          }
        } finally {
          readerStatement(reader, 'COMMIT').run();
        }
      } finally {
        this.giveBackReader(reader);
      }
    } finally {
      this.activeReads--;
    }
  }

  async listDescendants(path: string): Promise<string[]> {
    this.ensureOpen();
    checkDocPath(path);
    const rows = this.stmt('SELECT path FROM docs WHERE path > ? AND path < ? ORDER BY path').all(`${path}/`, `${path}0`) as { path: string }[];
    return rows.map((r) => r.path);
  }

  onCommit(listener: (result: CommitResult) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  commit(writes: readonly Write[], options: CommitOptions = {}): Promise<CommitResult> {
    if (this.closed) return Promise.reject(new StoreError('unavailable', 'The document store is closed'));
    if (!Array.isArray(writes)) return Promise.reject(new StoreError('invalid-argument', 'A commit is a list of writes'));
    if (writes.length > MAX_BATCH_WRITES) {
      return Promise.reject(new StoreError('invalid-argument', `A batch holds at most ${MAX_BATCH_WRITES} writes, not ${writes.length}`));
    }
    return new Promise((resolve, reject) => {
      this.queue.push({ writes, options, resolve, reject });
      if (!this.flushScheduled) {
        this.flushScheduled = true;
        setImmediate(() => this.flush());
      }
    });
  }

  private nextTime(): number {
    this.lastTime = Math.max(Date.now() * 1000, this.lastTime + 1);
    return this.lastTime;
  }

  private flush(): void {
    this.flushScheduled = false;
    // A bounded group per turn: the rest waits for the next, so other work runs in between.
    let take = 0;
    for (let writes = 0; take < this.queue.length && (take === 0 || writes + this.queue[take].writes.length <= MAX_GROUP_WRITES); take++) {
      writes += this.queue[take].writes.length;
    }
    const batch = this.queue.splice(0, take);
    if (this.queue.length) {
      this.flushScheduled = true;
      setImmediate(() => this.flush());
    }
    if (batch.length === 0) return;
    const outcomes: ({ ok: CommitResult; replay: boolean } | { err: unknown })[] = [];
    // The documents as the group has left them so far: a document several commits of the group touch (a
    // member's counter) is read and decoded once. Only a commit that stands adds its results.
    const seen = new Map<string, StoredDocument | null>();
    const load = (path: string): StoredDocument | null => {
      let doc = seen.get(path);
      if (doc === undefined) {
        doc = this.load(path);
        seen.set(path, doc);
      }
      return doc;
    };
    try {
      this.db.transaction(() => {
        for (const item of batch) {
          try {
            const outcome = this.db.transaction(() => this.applyCommit(item, load))();
            outcomes.push(outcome);
            for (const c of outcome.ok.changes) seen.set(c.path, c.after);
          } catch (err) {
            outcomes.push({ err });
          }
        }
        if (this.lastTime > this.timeBound) this.storeTimeBound(this.lastTime + TIME_BOUND_AHEAD_US);
      })();
    } catch (err) {
      this.log(`A group of ${batch.length} commits failed: ${(err as Error).message}`);
      for (const item of batch) item.reject(new StoreError('unavailable', 'The document store could not write'));
      return;
    }
    this.groupStats.groups++;
    this.groupStats.commits += batch.length;
    batch.forEach((item, i) => {
      const o = outcomes[i];
      if ('err' in o) {
        item.reject(o.err instanceof StoreError ? o.err : new StoreError('internal', (o.err as Error)?.message ?? String(o.err)));
        return;
      }
      if (!o.replay) {
        for (const l of this.listeners) {
          try {
            l(o.ok);
          } catch (err) {
            this.log(`A commit listener failed: ${(err as Error).stack ?? err}`);
          }
        }
      }
      item.resolve(o.ok);
    });
    this.commitsSincePrune += batch.length;
    if (this.commitsSincePrune > 20000) this.pruneWriteIds();
  }

  private storeTimeBound(bound: number): void {
    this.stmt("INSERT INTO meta (k, v) VALUES ('lastTime', ?) ON CONFLICT(k) DO UPDATE SET v = excluded.v").run(String(bound));
    this.timeBound = bound;
  }

  private pruneWriteIds(): void {
    this.commitsSincePrune = 0;
    this.stmt('DELETE FROM write_ids WHERE time < ?').run(Date.now() * 1000 - WRITE_ID_TTL_US);
  }

  private applyCommit(item: Pending, load: (path: string) => StoredDocument | null): { ok: CommitResult; replay: boolean } {
    const { writes, options } = item;
    if (options.idempotencyKey !== undefined) {
      const seen = this.stmt('SELECT time FROM write_ids WHERE key = ?').get(options.idempotencyKey) as { time: number } | undefined;
      if (seen) return { ok: { commitTime: Timestamp.fromMicros(seen.time), changes: [] }, replay: true };
    }
    const micros = this.nextTime();
    const time = Timestamp.fromMicros(micros);
    for (const r of options.reads ?? []) {
      const row = this.stmt('SELECT utime FROM docs WHERE path = ?').get(checkDocPath(r.path)) as { utime: number } | undefined;
      const now = row ? row.utime : null;
      const then = r.updateTime ? r.updateTime.toMicros() : null;
      if (now !== then) throw new StoreError('aborted', `${r.path} changed since it was read`);
    }
    for (const r of options.queries ?? []) {
      if (!this.stillAnswers(r)) throw new StoreError('aborted', `A query on ${r.spec.collectionId} answers otherwise since it was read`);
    }
    const { working, checked } = applyCommitWrites(
      writes,
      time,
      (write) => {
        if (!write || typeof write !== 'object' || !['set', 'update', 'delete'].includes(write.kind)) {
          throw new StoreError('invalid-argument', 'A write is a set, an update or a delete');
        }
        return checkDocPath(write.path);
      },
      load,
    );
    const encoded = encodeWorkingSet(working);
    if (options.check) {
      const view = {
        time,
        get: (p: string): StoredDocument | null => {
          const e = working.get(p);
          return e ? e.orig : load(checkDocPath(p));
        },
        getAfter: (p: string): DocumentData | null => {
          const e = working.get(p);
          return e ? e.cur : (load(checkDocPath(p))?.data ?? null);
        },
      };
      options.check(checked, view);
    }
    const changes: DocumentChange[] = [];
    for (const [path, entry] of working) {
      const { orig, cur } = entry;
      if (!orig && !cur) continue;
      const { grp } = docId(path);
      for (const d of this.defsByGroup.get(grp) ?? []) {
        // A write that leaves every indexed field as it was (a counter's increment) keeps its keys.
        if (orig && cur && !indexedFieldsChanged(d.shape, orig.data, cur)) continue;
        const oldKeys = orig ? indexKeys(d.shape, path, orig.data) : [];
        const newKeys = cur ? indexKeys(d.shape, path, cur) : [];
        // A new document (a registration) only adds keys, a deleted one only drops its own.
        if (oldKeys.length === 0 || newKeys.length === 0) {
          for (const k of oldKeys) this.stmt('DELETE FROM ix WHERE def = ? AND key = ?').run(d.id, k);
          for (const k of newKeys) this.stmt('INSERT OR REPLACE INTO ix (def, key, path) VALUES (?, ?, ?)').run(d.id, k, path);
          continue;
        }
        const keep = new Set(newKeys.map((k) => k.toString('hex')));
        const had = new Set(oldKeys.map((k) => k.toString('hex')));
        for (const k of oldKeys) if (!keep.has(k.toString('hex'))) this.stmt('DELETE FROM ix WHERE def = ? AND key = ?').run(d.id, k);
        for (const k of newKeys) if (!had.has(k.toString('hex'))) this.stmt('INSERT OR REPLACE INTO ix (def, key, path) VALUES (?, ?, ?)').run(d.id, k, path);
      }
      let after: StoredDocument | null = null;
      if (cur) {
        const ctime = orig ? orig.createTime.toMicros() : micros;
        const { parent } = docId(path);
        const pkey = pathKey(path);
        const skey = Buffer.concat([pathKey(parent), pkey]);
        this.stmt(
          'INSERT INTO docs (path, grp, skey, pkey, data, ctime, utime) VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT(path) DO UPDATE SET data = excluded.data, utime = excluded.utime',
        ).run(path, grp, skey, pkey, encoded.get(path), ctime, micros);
        after = { path, data: cur, createTime: Timestamp.fromMicros(ctime), updateTime: time };
      } else {
        this.stmt('DELETE FROM docs WHERE path = ?').run(path);
      }
      changes.push({ path, before: orig, after });
    }
    if (options.idempotencyKey !== undefined) {
      this.stmt('INSERT INTO write_ids (key, time) VALUES (?, ?)').run(options.idempotencyKey, micros);
    }
    return { ok: { commitTime: time, changes }, replay: false };
  }

  async runTransaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T> {
    this.ensureOpen();
    return runOptimisticTransaction(
      {
        load: (path) => this.load(checkDocPath(path)),
        query: async (spec) => this.runQuery(this.planRead(spec)),
        count: async (spec) => this.countNow(this.planRead(spec)),
        commit: (writes, options) => this.commit(writes, options),
      },
      fn,
    );
  }

  async close(): Promise<void> {
    if (this.closed) return;
    while (this.queue.length || this.flushScheduled) {
      await new Promise((r) => setImmediate(r));
    }
    this.closed = true;
    // A read between two slices stops at its next one.
    while (this.activeReads) await new Promise((r) => setImmediate(r));
    for (const reader of this.idleReaders.splice(0)) reader.db.close();
    // The exact last time, so a store closed in order starts again right after it.
    if (this.lastTime !== this.timeBound) this.storeTimeBound(this.lastTime);
    this.db.close();
  }
}

/**
 * The rows of one answer as they are read: in scope, within the byte budget, matching, up to the limit.
 * Rows of an exact plan stay undecoded until the answer is known to fit: a refused query costs its reading only.
 */
class Answer {
  readonly rows: (DocRow | StoredDocument)[] = [];
  private bytes = 0;
  private readonly limit: number;

  constructor(
    private readonly q: PreparedQuery,
    private readonly maxBytes: number,
    private readonly matches: (doc: StoredDocument) => boolean,
    /** Rows to stop at before the query's own limit. */
    enough = Infinity,
  ) {
    this.limit = Math.min(q.spec.limit ?? Infinity, enough);
  }

  /** Takes one scanned row; false once the answer is whole. */
  add(row: DocRow): boolean {
    if (this.rows.length >= this.limit) return false;
    if (!inScope(this.q.spec, row.path)) return true;
    this.bytes += row.data.length;
    if (this.bytes > this.maxBytes) {
      throw new StoreError(
        'resource-exhausted',
        `This answer would pass ${Math.round(this.maxBytes / 1048576)} MiB; ask for fewer documents at a time (a limit, or pages)`,
      );
    }
    if (this.q.exact) this.rows.push(row);
    else {
      const doc = toStored(row);
      if (this.matches(doc)) this.rows.push(doc);
    }
    return this.rows.length < this.limit;
  }
}

/** Whether an answer's rows are the very documents, in the same order and versions, that were read. */
function sameVersions(rows: readonly (DocRow | StoredDocument)[], read: readonly { path: string; updateTime: Timestamp }[]): boolean {
  if (rows.length !== read.length) return false;
  return rows.every((row, i) => {
    const utime = 'ctime' in row ? row.utime : row.updateTime.toMicros();
    return row.path === read[i].path && utime === read[i].updateTime.toMicros();
  });
}

function decoded(row: DocRow | StoredDocument): StoredDocument {
  return 'ctime' in row ? toStored(row) : row;
}

function readerStatement(reader: Reader, sql: string): Database.Statement {
  let s = reader.statements.get(sql);
  if (!s) {
    s = reader.db.prepare(sql);
    reader.statements.set(sql, s);
  }
  return s;
}

export function inScope(spec: QuerySpec, path: string): boolean {
  const { grp, parent } = docId(path);
  if (grp !== spec.collectionId) return false;
  if (!spec.allDescendants) return parent === spec.parent;
  return spec.parent === '' || path.startsWith(spec.parent + '/');
}

function rangeSql(col: string, range: KeyRange, params: unknown[]): string {
  let sql = '';
  if (range.lo) {
    sql += ` AND ${col} ${range.loInclusive ? '>=' : '>'} ?`;
    params.push(range.lo);
  }
  if (range.hi) {
    sql += ` AND ${col} ${range.hiInclusive ? '<=' : '<'} ?`;
    params.push(range.hi);
  }
  return sql;
}

function parseShape(text: string): IndexShape {
  const [scoped, fields, pathDesc] = JSON.parse(text) as [number, [string, number, number][], number];
  return { scoped: scoped === 1, fields: fields.map(([field, desc, array]) => ({ field, desc: desc === 1, array: array === 1 })), pathDesc: pathDesc === 1 };
}
