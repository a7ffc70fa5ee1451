// The document engine over PostgreSQL, for several cloud instances sharing one database. Same tables as the
// embedded engine: documents keyed by path with their order-preserving path keys, and one B-tree of
// order-preserving value keys per declared query shape, kept in the commit's own transaction. Commits are
// serialized by one clock row (every commit takes the next commit time from it), so commit times and the
// commit log grow in commit order across instances; other instances learn of each commit through the log
// and LISTEN/NOTIFY.
import pg from 'pg';
import { Timestamp, type DocumentData, type Value } from '../../../protocol/values.ts';
import { MAX_BATCH_WRITES, decodeData, encodeData } from '../../../protocol/codec.ts';
import { compareToCursor, effectiveOrder, fieldValue, matchesQuery, type QueryFilter } from '../../../protocol/query.ts';
import { applyCommitWrites, encodeWorkingSet } from '../commit_writes.ts';
import { pathKey } from '../keys.ts';
import { indexKeys, normalizeSpec, planQuery, shapeKey, type IndexShape, type KeyRange, type PreparedQuery } from '../plan.ts';
import { QUERY_SHAPES } from '../indexes.ts';
import { DeclaredShapes, shapeOf, shapeText } from '../query_shapes.ts';
import { checkDocPath, docId, inScope } from '../engine.ts';
import {
  StoreError,
  type CommitOptions,
  type CommitResult,
  type DocumentChange,
  type DocumentStore,
  type QueryOptions,
  type QuerySpec,
  type StoredDocument,
  type Transaction,
  type Write,
} from '../types.ts';

export interface PgEngineOptions {
  /** Schema holding the tables ("public" when not given); tests give each store its own. */
  readonly schema?: string;
  readonly log?: (message: string) => void;
  /** As for the embedded engine: the declared shapes, or "on-demand" for tests of the query semantics. */
  readonly indexes?: readonly string[] | 'on-demand';
  readonly poolSize?: number;
}

interface DocRow {
  path: string;
  data: string;
  ctime: string;
  utime: string;
  k?: Buffer;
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

type Querier = pg.Pool | pg.PoolClient;

const WRITE_ID_TTL_US = 7 * 24 * 3600 * 1e6;
/** Commit log rows older than this are pruned: a listener further behind reloads its state anyway. */
const LOG_TTL_US = 10 * 60 * 1e6;
const PAGE = 500;
const CHANNEL = 'store_commits';

/** Thrown by a commit check's read of a document not loaded yet: it is loaded, and the check runs again. */
class NeedDocument {
  constructor(readonly path: string) {}
}

function toStored(row: DocRow): StoredDocument {
  return {
    path: row.path,
    data: decodeData(JSON.parse(row.data)),
    createTime: Timestamp.fromMicros(Number(row.ctime)),
    updateTime: Timestamp.fromMicros(Number(row.utime)),
  };
}

function encodeDoc(d: StoredDocument | null): unknown {
  return d && { p: d.path, d: encodeData(d.data), c: d.createTime.toMicros(), u: d.updateTime.toMicros() };
}

function decodeDoc(j: { p: string; d: unknown; c: number; u: number } | null): StoredDocument | null {
  return j && { path: j.p, data: decodeData(j.d), createTime: Timestamp.fromMicros(j.c), updateTime: Timestamp.fromMicros(j.u) };
}

function quoteIdent(name: string): string {
  if (!/^[a-z_][a-z0-9_]{0,62}$/.test(name)) throw new StoreError('invalid-argument', `Invalid schema name "${name}"`);
  return `"${name}"`;
}

export class PgEngine implements DocumentStore {
  private readonly log: (message: string) => void;
  private readonly defsByGroup = new Map<string, IndexDef[]>();
  private readonly defsByShape = new Map<string, IndexDef>();
  private readonly listeners = new Set<(r: CommitResult) => void>();
  private readonly declared: DeclaredShapes | null;
  private readonly origin = `${process.pid}-${Math.random().toString(36).slice(2)}`;
  private queue: Pending[] = [];
  private flushing: Promise<void> | null = null;
  private closed = false;
  private commitsSincePrune = 0;
  private listenClient: pg.Client | null = null;
  private lastSeq = 0;
  private catchingUp: Promise<void> | null = null;
  private catchUpAgain = false;
  /** This instance's commits by log position, told from memory when the log reaches them. */
  private readonly ownCommits = new Map<number, CommitResult>();

  private constructor(
    private readonly pool: pg.Pool,
    private readonly schema: string,
    private readonly url: string,
    options: PgEngineOptions,
  ) {
    this.log = options.log ?? (() => {});
    this.declared = options.indexes === 'on-demand' ? null : new DeclaredShapes(options.indexes ?? QUERY_SHAPES);
  }

  static async open(url: string, options: PgEngineOptions = {}): Promise<PgEngine> {
    const schema = options.schema ?? 'public';
    const q = quoteIdent(schema);
    const pool = new pg.Pool({ connectionString: url, max: options.poolSize ?? 10, options: `-c search_path=${schema}` });
    pool.on('error', (e) => (options.log ?? (() => {}))(`A database connection failed: ${e.message}`));
    const engine = new PgEngine(pool, schema, url, options);
    const c = await pool.connect();
    try {
      // One instance at a time lays out the tables.
      await c.query('SELECT pg_advisory_lock(7232001)');
      await c.query(`
        CREATE SCHEMA IF NOT EXISTS ${q};
        CREATE TABLE IF NOT EXISTS ${q}.docs (
          path text COLLATE "C" PRIMARY KEY,
          grp text COLLATE "C" NOT NULL,
          skey bytea NOT NULL,
          pkey bytea NOT NULL,
          data text NOT NULL,
          ctime bigint NOT NULL,
          utime bigint NOT NULL
        );
        CREATE INDEX IF NOT EXISTS docs_scoped ON ${q}.docs (grp, skey);
        CREATE INDEX IF NOT EXISTS docs_group ON ${q}.docs (grp, pkey);
        CREATE TABLE IF NOT EXISTS ${q}.ixdef (id serial PRIMARY KEY, grp text NOT NULL, shape text NOT NULL, UNIQUE (grp, shape));
        CREATE TABLE IF NOT EXISTS ${q}.ix (def integer NOT NULL, key bytea NOT NULL, path text COLLATE "C" NOT NULL, PRIMARY KEY (def, key));
        CREATE TABLE IF NOT EXISTS ${q}.write_ids (key text PRIMARY KEY, time bigint NOT NULL);
        CREATE TABLE IF NOT EXISTS ${q}.clock (id integer PRIMARY KEY, micros bigint NOT NULL);
        INSERT INTO ${q}.clock (id, micros) VALUES (1, 0) ON CONFLICT DO NOTHING;
        CREATE TABLE IF NOT EXISTS ${q}.commit_log (seq bigserial PRIMARY KEY, origin text NOT NULL, time bigint NOT NULL, body text NOT NULL);
      `);
      const defs = await c.query<{ id: number; grp: string; shape: string }>(`SELECT id, grp, shape FROM ${q}.ixdef`);
      for (const row of defs.rows) engine.addDef({ id: row.id, grp: row.grp, shape: parseShape(row.shape) });
      if (engine.declared) await engine.syncIndexes(c, engine.declared);
      const last = await c.query<{ seq: string }>(`SELECT coalesce(max(seq), 0) AS seq FROM ${q}.commit_log`);
      engine.lastSeq = Number(last.rows[0].seq);
      await c.query(`DELETE FROM ${q}.write_ids WHERE time < $1`, [Date.now() * 1000 - WRITE_ID_TTL_US]);
    } catch (e) {
      c.release();
      await pool.end();
      throw e;
    } finally {
      await c.query('SELECT pg_advisory_unlock(7232001)').catch(() => {});
    }
    c.release();
    return engine;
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

  private async syncIndexes(c: pg.PoolClient, declared: DeclaredShapes): Promise<void> {
    const wanted = new Set(declared.indexes.map((i) => i.collectionId + '\u0000' + shapeKey(i.shape)));
    for (const [key, def] of [...this.defsByShape]) {
      if (wanted.has(key)) continue;
      await c.query('BEGIN');
      await c.query('DELETE FROM ix WHERE def = $1', [def.id]);
      await c.query('DELETE FROM ixdef WHERE id = $1', [def.id]);
      await c.query('COMMIT');
      this.defsByShape.delete(key);
      const list = (this.defsByGroup.get(def.grp) ?? []).filter((d) => d !== def);
      if (list.length) this.defsByGroup.set(def.grp, list);
      else this.defsByGroup.delete(def.grp);
      this.log(`Index dropped on ${def.grp} ${shapeKey(def.shape)}: no declared query needs it`);
    }
    for (const { collectionId, shape } of declared.indexes) await this.buildDef(collectionId, shape);
  }

  private async defFor(grp: string, shape: IndexShape): Promise<IndexDef> {
    const found = this.defsByShape.get(grp + '\u0000' + shapeKey(shape));
    if (found) return found;
    if (this.declared) throw new StoreError('failed-precondition', 'No index is declared for this query');
    return this.buildDef(grp, shape);
  }

  private building = new Map<string, Promise<IndexDef>>();

  private buildDef(grp: string, shape: IndexShape): Promise<IndexDef> {
    const key = shapeKey(shape);
    const found = this.defsByShape.get(grp + '\u0000' + key);
    if (found) return Promise.resolve(found);
    const pending = this.building.get(grp + '\u0000' + key);
    if (pending) return pending;
    const p = this.withWriter(async (c) => {
      const again = this.defsByShape.get(grp + '\u0000' + key);
      if (again) return again;
      const started = Date.now();
      let count = 0;
      await c.query('BEGIN');
      try {
        // Taking the clock row keeps commits out while the index fills.
        await c.query('SELECT micros FROM clock WHERE id = 1 FOR UPDATE');
        const ins = await c.query<{ id: number }>(
          'INSERT INTO ixdef (grp, shape) VALUES ($1, $2) ON CONFLICT (grp, shape) DO UPDATE SET shape = excluded.shape RETURNING id',
          [grp, key],
        );
        const def: IndexDef = { id: ins.rows[0].id, grp, shape };
        let after: Buffer = Buffer.alloc(0);
        for (;;) {
          const rows = (
            await c.query<{ path: string; data: string; pkey: Buffer }>(
              'SELECT path, data, pkey FROM docs WHERE grp = $1 AND pkey > $2 ORDER BY pkey LIMIT 2000',
              [grp, after],
            )
          ).rows;
          const keys: Buffer[] = [];
          const paths: string[] = [];
          for (const row of rows) {
            for (const k of indexKeys(shape, row.path, decodeData(JSON.parse(row.data)))) {
              keys.push(k);
              paths.push(row.path);
            }
          }
          if (keys.length)
            await c.query('INSERT INTO ix (def, key, path) SELECT $1, * FROM unnest($2::bytea[], $3::text[]) ON CONFLICT DO NOTHING', [def.id, keys, paths]);
          count += rows.length;
          if (rows.length < 2000) break;
          after = rows[rows.length - 1].pkey;
        }
        await c.query('COMMIT');
        this.addDef(def);
        if (Date.now() - started > 100) this.log(`Index made on ${grp} ${key} over ${count} documents in ${Date.now() - started} ms`);
        return def;
      } catch (e) {
        await c.query('ROLLBACK').catch(() => {});
        throw e;
      }
    });
    this.building.set(grp + '\u0000' + key, p);
    return p.finally(() => this.building.delete(grp + '\u0000' + key));
  }

  private async load(db: Querier, path: string): Promise<StoredDocument | null> {
    const r = await db.query<DocRow>('SELECT path, data, ctime, utime FROM docs WHERE path = $1', [path]);
    return r.rows.length ? toStored(r.rows[0]) : null;
  }

  async get(path: string): Promise<StoredDocument | null> {
    this.ensureOpen();
    return this.load(this.pool, checkDocPath(path));
  }

  async getAll(paths: readonly string[]): Promise<(StoredDocument | null)[]> {
    this.ensureOpen();
    for (const p of paths) checkDocPath(p);
    if (paths.length === 0) return [];
    const r = await this.pool.query<DocRow>('SELECT path, data, ctime, utime FROM docs WHERE path = ANY($1::text[])', [paths]);
    const byPath = new Map(r.rows.map((row) => [row.path, row]));
    return paths.map((p) => {
      const row = byPath.get(p);
      return row ? toStored(row) : null;
    });
  }

  private async prepare(spec: QuerySpec): Promise<PreparedQuery> {
    const normal = normalizeSpec(spec);
    if (this.declared && !this.declared.has(normal)) {
      throw new StoreError('failed-precondition', `No index is declared for this query; declare "${shapeText(shapeOf(normal))}"`);
    }
    let cursor: { path: string; values: readonly Value[] } | null = null;
    if (normal.startAfter !== undefined) {
      const order = effectiveOrder((normal.filters ?? []) as QueryFilter[], normal.orderBy ?? []);
      let values = normal.startAfterValues;
      if (!values || values.length < order.length - 1) {
        const doc = await this.load(this.pool, normal.startAfter);
        if (!doc) throw new StoreError('invalid-argument', `The cursor document ${normal.startAfter} does not exist`);
        values = order.slice(0, -1).map((o) => fieldValue(doc, o.field) ?? null);
      }
      cursor = { path: normal.startAfter, values: [...values.slice(0, order.length - 1), null] };
    }
    return planQuery(normal, cursor);
  }

  /**
   * The rows a plan scans, in the query's order, a page at a time; the filters are checked by the caller.
   * Pages after the first come from the first one's snapshot, so commits in between never mix into an answer.
   */
  private async *scan(q: PreparedQuery, pageSize: number, onePage = false): AsyncGenerator<DocRow> {
    const { plan, spec } = q;
    if (plan.kind === 'empty') return;
    if (plan.kind === 'lookup') {
      const r = await this.pool.query<DocRow>('SELECT path, data, ctime, utime FROM docs WHERE path = $1', [plan.path]);
      if (r.rows.length && inScope(spec, r.rows[0].path)) yield r.rows[0];
      return;
    }
    const range: KeyRange = { ...plan.range };
    const def = plan.kind === 'index' ? await this.defFor(spec.collectionId, plan.shape) : null;
    const col = def ? 'i.key' : spec.allDescendants ? 'd.pkey' : 'd.skey';
    const dir = plan.reverse ? 'DESC' : 'ASC';
    const c = onePage ? null : await this.pool.connect();
    try {
      await c?.query('BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY');
      yield* this.scanPages(c ?? this.pool, def, col, dir, range, spec, plan.reverse, pageSize);
    } finally {
      if (c) {
        await c.query('COMMIT').catch(() => {});
        c.release();
      }
    }
  }

  private async *scanPages(
    db: pg.Pool | pg.PoolClient,
    def: { id: number } | null,
    col: string,
    dir: string,
    range: KeyRange,
    spec: QuerySpec,
    reverse: boolean,
    pageSize: number,
  ): AsyncGenerator<DocRow> {
    for (;;) {
      const params: unknown[] = [def ? def.id : spec.collectionId];
      const where = def ? 'i.def = $1' : 'd.grp = $1';
      const from = def ? 'ix i JOIN docs d ON d.path = i.path' : 'docs d';
      const sql = `SELECT d.path, d.data, d.ctime, d.utime, ${col} AS k FROM ${from} WHERE ${where}${rangeSql(col, range, params)} ORDER BY ${col} ${dir} LIMIT ${pageSize}`;
      const rows = (await db.query<DocRow>(sql, params)).rows;
      for (const row of rows) yield row;
      if (rows.length < pageSize) return;
      const last = rows[rows.length - 1].k!;
      if (reverse) {
        range.hi = last;
        range.hiInclusive = false;
      } else {
        range.lo = last;
        range.loInclusive = false;
      }
    }
  }

  private async runQuery(q: PreparedQuery, maxBytes = Infinity): Promise<StoredDocument[]> {
    const limit = q.spec.limit ?? Infinity;
    if (limit === 0) return [];
    const docs: StoredDocument[] = [];
    let bytes = 0;
    const pageSize = q.exact && Number.isFinite(limit) ? Math.min(limit, PAGE) : PAGE;
    for await (const row of this.scan(q, pageSize, q.exact && limit <= pageSize)) {
      if (!inScope(q.spec, row.path)) continue;
      bytes += row.data.length;
      if (bytes > maxBytes) {
        throw new StoreError(
          'resource-exhausted',
          `This answer would pass ${Math.round(maxBytes / 1048576)} MiB; ask for fewer documents at a time (a limit, or pages)`,
        );
      }
      const doc = toStored(row);
      if (!q.exact && !this.matches(q, doc)) continue;
      docs.push(doc);
      if (docs.length >= limit) break;
    }
    return docs;
  }

  private matches(q: PreparedQuery, doc: StoredDocument): boolean {
    if (!matchesQuery(doc, q.filters, q.order)) return false;
    return !q.cursor || compareToCursor(q.order, doc, q.cursor) > 0;
  }

  async query(spec: QuerySpec, options: QueryOptions = {}): Promise<StoredDocument[]> {
    this.ensureOpen();
    return this.runQuery(await this.prepare(spec), options.maxBytes);
  }

  async count(spec: QuerySpec): Promise<number> {
    this.ensureOpen();
    const q = await this.prepare(spec);
    const limit = q.spec.limit ?? Infinity;
    if (q.exact && (q.plan.kind === 'index' || q.plan.kind === 'base')) {
      let sql: string;
      const params: unknown[] = [];
      if (q.plan.kind === 'base') {
        const col = q.spec.allDescendants ? 'pkey' : 'skey';
        params.push(q.spec.collectionId);
        sql = `SELECT count(*) AS n FROM docs WHERE grp = $1${rangeSql(col, q.plan.range, params)}`;
      } else {
        const def = await this.defFor(q.spec.collectionId, q.plan.shape);
        params.push(def.id);
        sql = `SELECT count(*) AS n FROM ix WHERE def = $1${rangeSql('key', q.plan.range, params)}`;
      }
      const n = Number((await this.pool.query<{ n: string }>(sql, params)).rows[0].n);
      return Math.min(n, limit);
    }
    let n = 0;
    if (limit === 0) return 0;
    for await (const row of this.scan(q, PAGE)) {
      if (!inScope(q.spec, row.path)) continue;
      if (!this.matches(q, toStored(row))) continue;
      if (++n >= limit) break;
    }
    return n;
  }

  async listDescendants(path: string): Promise<string[]> {
    this.ensureOpen();
    checkDocPath(path);
    const r = await this.pool.query<{ path: string }>('SELECT path FROM docs WHERE path > $1 AND path < $2 ORDER BY path', [`${path}/`, `${path}0`]);
    return r.rows.map((row) => row.path);
  }

  onCommit(listener: (result: CommitResult) => void): () => void {
    this.listeners.add(listener);
    if (!this.listenClient && !this.closed) void this.startListening();
    return () => this.listeners.delete(listener);
  }

  /** Other instances' commits reach this one's listeners through the commit log, in log order. */
  private async startListening(): Promise<void> {
    const client = new pg.Client({ connectionString: this.url, options: `-c search_path=${this.schema}` });
    this.listenClient = client;
    client.on('error', (e) => this.log(`The commit feed connection failed: ${e.message}`));
    client.on('notification', (n) => {
      if (n.channel === CHANNEL && n.payload !== this.origin) void this.catchUp();
    });
    try {
      await client.connect();
      await client.query(`LISTEN ${CHANNEL}`);
      if (this.closed) await client.end();
      else void this.catchUp();
    } catch (e) {
      this.log(`The commit feed could not start: ${(e as Error).message}`);
    }
  }

  /** Readiness of the cross-instance feed (for tests and start-up). */
  async feedReady(): Promise<void> {
    if (!this.listenClient) await this.startListening();
    else await this.catchUp();
  }

  private catchUp(): Promise<void> {
    if (this.catchingUp) {
      this.catchUpAgain = true;
      return this.catchingUp;
    }
    this.catchingUp = (async () => {
      do {
        this.catchUpAgain = false;
        try {
          for (;;) {
            const r = await this.pool.query<{ seq: string; body: string | null }>(
              'SELECT seq, CASE WHEN origin = $2 THEN NULL ELSE body END AS body FROM commit_log WHERE seq > $1 ORDER BY seq LIMIT 200',
              [this.lastSeq, this.origin],
            );
            for (const row of r.rows) {
              const seq = Number(row.seq);
              this.lastSeq = seq;
              const own = this.ownCommits.get(seq);
              this.ownCommits.delete(seq);
              if (own) this.tell(own);
              else if (row.body !== null) this.tell(decodeCommit(row.body));
            }
            if (r.rows.length < 200) break;
          }
        } catch (e) {
          if (!this.closed) this.log(`Reading the commit log failed: ${(e as Error).message}`);
        }
      } while (this.catchUpAgain && !this.closed);
    })().finally(() => {
      this.catchingUp = null;
    });
    return this.catchingUp;
  }

  private tell(result: CommitResult): void {
    for (const l of this.listeners) {
      try {
        l(result);
      } catch (err) {
        this.log(`A commit listener failed: ${(err as Error).stack ?? err}`);
      }
    }
  }

  commit(writes: readonly Write[], options: CommitOptions = {}): Promise<CommitResult> {
    if (this.closed) return Promise.reject(new StoreError('unavailable', 'The document store is closed'));
    if (!Array.isArray(writes)) return Promise.reject(new StoreError('invalid-argument', 'A commit is a list of writes'));
    if (writes.length > MAX_BATCH_WRITES) {
      return Promise.reject(new StoreError('invalid-argument', `A batch holds at most ${MAX_BATCH_WRITES} writes, not ${writes.length}`));
    }
    return new Promise((resolve, reject) => {
      this.queue.push({ writes, options, resolve, reject });
      if (!this.flushing) this.flushing = this.flushLoop();
    });
  }

  private writerChain: Promise<unknown> = Promise.resolve();

  /** One writer connection at a time per instance: commits of a group share its transaction. */
  private withWriter<T>(fn: (c: pg.PoolClient) => Promise<T>): Promise<T> {
    const run = this.writerChain.then(async () => {
      const c = await this.pool.connect();
      try {
        return await fn(c);
      } finally {
        c.release();
      }
    });
    this.writerChain = run.catch(() => {});
    return run;
  }

  private async flushLoop(): Promise<void> {
    await new Promise((r) => setImmediate(r));
    while (this.queue.length) {
      const batch = this.queue;
      this.queue = [];
      await this.withWriter((c) => this.flushBatch(c, batch)).catch(() => {});
    }
    this.flushing = null;
  }

  private async flushBatch(c: pg.PoolClient, batch: Pending[]): Promise<void> {
    const outcomes: ({ ok: CommitResult; replay: boolean; seq: number | null } | { err: unknown })[] = [];
    try {
      await c.query('BEGIN');
      for (const item of batch) {
        await c.query('SAVEPOINT one');
        try {
          const o = await this.applyCommit(c, item);
          await c.query('RELEASE SAVEPOINT one');
          outcomes.push(o);
        } catch (err) {
          await c.query('ROLLBACK TO SAVEPOINT one');
          outcomes.push({ err });
        }
      }
      if (outcomes.some((o) => 'ok' in o && !o.replay)) await c.query('SELECT pg_notify($1, $2)', [CHANNEL, this.origin]);
      await c.query('COMMIT');
    } catch (err) {
      await c.query('ROLLBACK').catch(() => {});
      this.log(`A group of ${batch.length} commits failed: ${(err as Error).message}`);
      for (const item of batch) item.reject(new StoreError('unavailable', 'The document store could not write'));
      return;
    }
    // Listeners hear every commit, this instance's and the others', in log order; this group's commits
    // are told before their callers hear back.
    for (const o of outcomes) if ('seq' in o && o.seq !== null) this.ownCommits.set(o.seq, o.ok);
    await this.catchUp();
    batch.forEach((item, i) => {
      const o = outcomes[i];
      if ('err' in o) {
        item.reject(o.err instanceof StoreError ? o.err : new StoreError('internal', (o.err as Error)?.message ?? String(o.err)));
        return;
      }
      item.resolve(o.ok);
    });
    this.commitsSincePrune += batch.length;
    if (this.commitsSincePrune > 5000) {
      this.commitsSincePrune = 0;
      const now = Date.now() * 1000;
      await c.query('DELETE FROM write_ids WHERE time < $1', [now - WRITE_ID_TTL_US]).catch(() => {});
      await c.query('DELETE FROM commit_log WHERE time < $1', [now - LOG_TTL_US]).catch(() => {});
    }
  }

  private async applyCommit(c: pg.PoolClient, item: Pending): Promise<{ ok: CommitResult; replay: boolean; seq: number | null }> {
    const { writes, options } = item;
    // The clock row is the commit lock: held to the end of the group's transaction.
    const clock = await c.query<{ micros: string }>('UPDATE clock SET micros = greatest(micros + 1, $1) WHERE id = 1 RETURNING micros', [Date.now() * 1000]);
    if (options.idempotencyKey !== undefined) {
      const seen = await c.query<{ time: string }>('SELECT time FROM write_ids WHERE key = $1', [options.idempotencyKey]);
      if (seen.rows.length) return { ok: { commitTime: Timestamp.fromMicros(Number(seen.rows[0].time)), changes: [] }, replay: true, seq: null };
    }
    const micros = Number(clock.rows[0].micros);
    const time = Timestamp.fromMicros(micros);
    for (const r of options.reads ?? []) {
      const row = await c.query<{ utime: string }>('SELECT utime FROM docs WHERE path = $1', [checkDocPath(r.path)]);
      const now = row.rows.length ? Number(row.rows[0].utime) : null;
      const then = r.updateTime ? r.updateTime.toMicros() : null;
      if (now !== then) throw new StoreError('aborted', `${r.path} changed since it was read`);
    }
    for (const write of writes) {
      if (!write || typeof write !== 'object' || !['set', 'update', 'delete'].includes(write.kind)) {
        throw new StoreError('invalid-argument', 'A write is a set, an update or a delete');
      }
      checkDocPath(write.path);
    }
    const loaded = new Map<string, StoredDocument | null>();
    const wanted = [...new Set(writes.map((w) => w.path))];
    if (wanted.length) {
      const r = await c.query<DocRow>('SELECT path, data, ctime, utime FROM docs WHERE path = ANY($1::text[])', [wanted]);
      for (const p of wanted) loaded.set(p, null);
      for (const row of r.rows) loaded.set(row.path, toStored(row));
    }
    const { working, checked } = applyCommitWrites(
      writes,
      time,
      (write) => write.path,
      (path) => loaded.get(path) ?? null,
    );
    const encoded = encodeWorkingSet(working);
    if (options.check) {
      // The check reads synchronously: a document it asks for that is not loaded yet is loaded, and the
      // check runs again (checks are pure functions of what they read).
      const extra = new Map<string, StoredDocument | null>();
      const read = (p: string): StoredDocument | null => {
        if (extra.has(p)) return extra.get(p)!;
        throw new NeedDocument(checkDocPath(p));
      };
      const view = {
        time,
        get: (p: string): StoredDocument | null => {
          const e = working.get(p);
          return e ? e.orig : read(p);
        },
        getAfter: (p: string): DocumentData | null => {
          const e = working.get(p);
          return e ? e.cur : (read(p)?.data ?? null);
        },
      };
      for (;;) {
        try {
          options.check(checked, view);
          break;
        } catch (e) {
          if (!(e instanceof NeedDocument)) throw e;
          extra.set(e.path, await this.load(c, e.path));
        }
      }
    }
    const changes: DocumentChange[] = [];
    const ixDel: [number[], Buffer[]] = [[], []];
    const ixIns: [number[], Buffer[], string[]] = [[], [], []];
    const up: [string[], string[], Buffer[], Buffer[], string[], number[]] = [[], [], [], [], [], []];
    const del: string[] = [];
    for (const [path, entry] of working) {
      const { orig, cur } = entry;
      if (!orig && !cur) continue;
      const { grp } = docId(path);
      const defs = this.defsByGroup.get(grp) ?? [];
      defs.forEach((d) => {
        const oldKeys = orig ? indexKeys(d.shape, path, orig.data) : [];
        const newKeys = cur ? indexKeys(d.shape, path, cur) : [];
        const keep = new Set(newKeys.map((k) => k.toString('hex')));
        const had = new Set(oldKeys.map((k) => k.toString('hex')));
        for (const k of oldKeys) {
          if (keep.has(k.toString('hex'))) continue;
          ixDel[0].push(d.id);
          ixDel[1].push(k);
        }
        for (const k of newKeys) {
          if (had.has(k.toString('hex'))) continue;
          ixIns[0].push(d.id);
          ixIns[1].push(k);
          ixIns[2].push(path);
        }
      });
      let after: StoredDocument | null = null;
      if (cur) {
        const ctime = orig ? orig.createTime.toMicros() : micros;
        const { parent } = docId(path);
        const pkey = pathKey(path);
        up[0].push(path);
        up[1].push(grp);
        up[2].push(Buffer.concat([pathKey(parent), pkey]));
        up[3].push(pkey);
        up[4].push(encoded.get(path)!);
        up[5].push(ctime);
        after = { path, data: cur, createTime: Timestamp.fromMicros(ctime), updateTime: time };
      } else del.push(path);
      changes.push({ path, before: orig, after });
    }
    if (ixDel[0].length) await c.query('DELETE FROM ix WHERE (def, key) IN (SELECT * FROM unnest($1::int[], $2::bytea[]))', ixDel);
    if (ixIns[0].length) {
      await c.query(
        'INSERT INTO ix (def, key, path) SELECT * FROM unnest($1::int[], $2::bytea[], $3::text[]) ON CONFLICT (def, key) DO UPDATE SET path = excluded.path',
        ixIns,
      );
    }
    if (up[0].length) {
      await c.query(
        `INSERT INTO docs (path, grp, skey, pkey, data, ctime, utime)
         SELECT p, g, s, k, d, ct, $7 FROM unnest($1::text[], $2::text[], $3::bytea[], $4::bytea[], $5::text[], $6::bigint[]) AS u(p, g, s, k, d, ct)
         ON CONFLICT (path) DO UPDATE SET data = excluded.data, utime = excluded.utime`,
        [...up, micros],
      );
    }
    if (del.length) await c.query('DELETE FROM docs WHERE path = ANY($1::text[])', [del]);
    if (options.idempotencyKey !== undefined) await c.query('INSERT INTO write_ids (key, time) VALUES ($1, $2)', [options.idempotencyKey, micros]);
    const ok: CommitResult = { commitTime: time, changes };
    let seq: number | null = null;
    if (changes.length) {
      const r = await c.query<{ seq: string }>('INSERT INTO commit_log (origin, time, body) VALUES ($1, $2, $3) RETURNING seq', [
        this.origin,
        micros,
        encodeCommit(ok),
      ]);
      seq = Number(r.rows[0].seq);
    }
    return { ok, replay: false, seq };
  }

  async runTransaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T> {
    this.ensureOpen();
    for (let attempt = 0; ; attempt++) {
      const reads = new Map<string, StoredDocument | null>();
      const writes: Write[] = [];
      const read = (doc: StoredDocument | null, path: string) => {
        if (writes.length) throw new StoreError('invalid-argument', 'A transaction reads before it writes');
        if (!reads.has(path)) reads.set(path, doc);
      };
      const tx: Transaction = {
        get: async (path) => {
          const doc = await this.load(this.pool, checkDocPath(path));
          read(doc, path);
          return doc;
        },
        query: async (spec) => {
          const docs = await this.runQuery(await this.prepare(spec));
          for (const d of docs) read(d, d.path);
          return docs;
        },
        set: (path, data, opts) => void writes.push({ kind: 'set', path, data, merge: opts?.merge }),
        update: (path, data) => void writes.push({ kind: 'update', path, data }),
        delete: (path) => void writes.push({ kind: 'delete', path }),
      };
      const result = await fn(tx);
      try {
        await this.commit(writes, { reads: [...reads].map(([path, d]) => ({ path, updateTime: d ? d.updateTime : null })) });
        return result;
      } catch (e) {
        if (!(e instanceof StoreError) || e.code !== 'aborted' || attempt >= 9) throw e;
        await new Promise((r) => setTimeout(r, Math.random() * 10 * (attempt + 1)));
      }
    }
  }

  /** The pool, for the cloud's shared state kept beside the documents. */
  get database(): pg.Pool {
    return this.pool;
  }

  async close(): Promise<void> {
    if (this.closed) return;
    while (this.queue.length || this.flushing) await (this.flushing ?? new Promise((r) => setImmediate(r)));
    await this.writerChain;
    this.closed = true;
    await this.catchingUp;
    const listen = this.listenClient;
    this.listenClient = null;
    if (listen) await listen.end().catch(() => {});
    await this.pool.end();
  }
}

function encodeCommit(r: CommitResult): string {
  return JSON.stringify({ t: r.commitTime.toMicros(), c: r.changes.map((ch) => ({ p: ch.path, b: encodeDoc(ch.before), a: encodeDoc(ch.after) })) });
}

function decodeCommit(body: string): CommitResult {
  const j = JSON.parse(body) as { t: number; c: { p: string; b: never; a: never }[] };
  return { remote: true, commitTime: Timestamp.fromMicros(j.t), changes: j.c.map((ch) => ({ path: ch.p, before: decodeDoc(ch.b), after: decodeDoc(ch.a) })) };
}

function rangeSql(col: string, range: KeyRange, params: unknown[]): string {
  let sql = '';
  if (range.lo) {
    params.push(range.lo);
    sql += ` AND ${col} ${range.loInclusive ? '>=' : '>'} $${params.length}`;
  }
  if (range.hi) {
    params.push(range.hi);
    sql += ` AND ${col} ${range.hiInclusive ? '<=' : '<'} $${params.length}`;
  }
  return sql;
}

function parseShape(text: string): IndexShape {
  const [scoped, fields, pathDesc] = JSON.parse(text) as [number, [string, number, number][], number];
  return { scoped: scoped === 1, fields: fields.map(([field, desc, array]) => ({ field, desc: desc === 1, array: array === 1 })), pathDesc: pathDesc === 1 };
}
