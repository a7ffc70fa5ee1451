// The document engine over PostgreSQL, for several cloud instances sharing one database. Same tables as the
// embedded engine: documents keyed by path with their order-preserving path keys, and one B-tree of
// order-preserving value keys per declared query shape, kept in the commit's own transaction. Commits are
// serialized by one clock row (every commit takes the next commit time and log position from it), so
// commit times and the commit log grow in commit order across instances, with no gap in the log's
// positions; other instances learn of each commit through the log and LISTEN/NOTIFY. A group of commits
// is read in a snapshot and takes the clock row only with its writes, in one round trip, where what it
// read is checked: the row is never held while this process works or waits on the network, unless the
// group is refused there (another instance changed what it read), and then a few groups read under it.
import { createHash } from 'node:crypto';
import pg from 'pg';
import { Timestamp, type DocumentData, type Value } from '../../../protocol/values.ts';
import { MAX_BATCH_WRITES, decodeData, encodeData } from '../../../protocol/codec.ts';
import { compareToCursor, effectiveOrder, fieldValue, matchesQuery, type QueryFilter } from '../../../protocol/query.ts';
import { applyCommitWrites, encodeWorkingSet } from '../commit_writes.ts';
import { pathKey } from '../keys.ts';
import { indexKeys, indexedFieldsChanged, normalizeSpec, planQuery, shapeKey, type IndexShape, type KeyRange, type PreparedQuery } from '../plan.ts';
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
  type QueryRead,
  type QuerySpec,
  type StoredDocument,
  type Transaction,
  type Write,
} from '../types.ts';
import { runOptimisticTransaction } from '../transaction.ts';

export interface PgEngineOptions {
  /** Schema holding the tables ("public" when not given); tests give each store its own. */
  readonly schema?: string;
  readonly log?: (message: string) => void;
  /** As for the embedded engine: the declared shapes, or "on-demand" for tests of the query semantics. */
  readonly indexes?: readonly string[] | 'on-demand';
  readonly poolSize?: number;
  /** Connections of the rate-limit counters, beside the shared pool. */
  readonly counterPoolSize?: number;
  /** The longest wait between attempts to make the commit feed's connection again. */
  readonly feedRetryMaxMs?: number;
  /** Old write ids and log rows are pruned after this many commits of this instance. */
  readonly pruneEveryCommits?: number;
  /** Rows one prune statement removes at most, so no prune holds locks or I/O for long. */
  readonly pruneRowsPerTurn?: number;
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

type Querier = pg.Pool | pg.PoolClient | pg.Client;

/** A group's outcome: each commit's, and this instance's commits as logged, one list per log row. */
interface Group {
  readonly outcomes: ({ ok: CommitResult } | { err: unknown })[];
  readonly firstSeq: number | null;
  readonly logged: CommitResult[][];
}

/** A transaction's query or count, read again at commit. */
interface Recheck {
  readonly read: QueryRead;
  readonly q: PreparedQuery;
  /** Read in the group's first round trip; null when the answer needs no reading. */
  readonly statement: { readonly text: string; readonly values: unknown[] } | null;
  /** Set when the first answer is a page of a range, the rest read on demand. */
  readonly page: PageScan | null;
  /** The index the recheck reads, if it reads one. */
  readonly def: { id: number } | null;
}

/** A group whose first round trip has answered: the commit lock held or a snapshot taken, its documents and rechecks read. */
interface OpenGroup {
  readonly batch: Pending[];
  readonly w: pg.Client;
  readonly paths: ReadonlySet<string>;
  readonly keys: ReadonlySet<string>;
  readonly rechecks: (Recheck[] | null)[];
  readonly reread: Recheck[];
  readonly clock: pg.QueryResult;
  readonly loaded: pg.QueryResult;
  readonly answers: pg.QueryResult | undefined;
  readonly together: { readonly text: string; readonly values: unknown[] } | null;
  /** Read in a snapshot, without the commit lock: the lock is taken with the writes, and the reads checked then. */
  readonly unlocked: boolean;
}

/** The group's transaction was rolled back before anything was stored. */
class GroupUndone extends Error {}

/** A group read without the lock found changed under it: nothing was stored; it goes again under the lock. */
class GroupRefused extends GroupUndone {}

type Statement = { readonly name: string; readonly text: string };
export type Step = [Statement | string, unknown[]?];

/**
 * The statements of the commit path. Lookups are planned for each call with their values (the tables
 * grow from empty, and a plan kept from then would scan them whole); the clock and the inserts, whose
 * plans do not depend on the tables' sizes, are prepared once per writer connection.
 */
export const COMMIT_STATEMENTS = {
  clock: { name: 'clock', text: 'UPDATE clock SET micros = greatest(micros + $1, $2) WHERE id = 1 RETURNING micros' },
  // A group read without the lock: the clock as its snapshot shows it.
  snapshotClock: { name: 'snapshot_clock', text: 'SELECT micros FROM clock WHERE id = 1' },
  // The lock of a group read without it, taken with its writes: its times must still come after the clock's.
  claimClock: {
    name: 'claim_clock',
    text: `UPDATE clock SET micros = CASE WHEN micros < $1 THEN $2 ELSE commit_refused('the clock passed the group') END WHERE id = 1`,
  },
  // Under the lock, whether what the group read without it still holds: each document's version (null:
  // absent), the write ids it did not find, and its rechecks' answers (a digest of their rows).
  validate: `SELECT commit_refused('what the group read has changed') WHERE
      EXISTS (SELECT 1 FROM unnest($1::text[], $2::bigint[]) AS e(path, utime) LEFT JOIN docs d ON d.path = e.path WHERE d.utime IS DISTINCT FROM e.utime)
      OR EXISTS (SELECT 1 FROM write_ids WHERE key = ANY($3::text[]))`,
  // The documents the group names, and the write ids already used (path null).
  load: `SELECT path, data, ctime, utime FROM docs WHERE path = ANY($1::text[])
    UNION ALL SELECT NULL, key, time, NULL FROM write_ids WHERE key = ANY($2::text[])`,
  ixDelete: 'DELETE FROM ix WHERE (def, key) IN (SELECT * FROM unnest($1::int[], $2::bytea[]))',
  deleteMany: 'DELETE FROM docs WHERE path = ANY($1::text[])',
  // The rest of the group's writes at once. The group's changes are net (each document and index key
  // once), so no row is touched twice. Log positions come from the clock row too: no gaps, so an
  // instance knows when it has heard everything before its own commits.
  write: {
    name: 'write',
    text: `WITH ixi AS (INSERT INTO ix (def, key, path) SELECT * FROM unnest($1::int[], $2::bytea[], $3::text[])
        ON CONFLICT (def, key) DO UPDATE SET path = excluded.path),
      up AS (INSERT INTO docs (path, grp, skey, pkey, data, ctime, utime)
        SELECT * FROM unnest($4::text[], $5::text[], $6::bytea[], $7::bytea[], $8::text[], $9::bigint[], $10::bigint[])
        ON CONFLICT (path) DO UPDATE SET data = excluded.data, ctime = excluded.ctime, utime = excluded.utime),
      wi AS (INSERT INTO write_ids (key, time) SELECT * FROM unnest($11::text[], $12::bigint[])),
      s AS (UPDATE clock SET seq = seq + cardinality($13::text[]) WHERE id = 1 AND cardinality($13::text[]) > 0 RETURNING seq),
      lg AS (INSERT INTO commit_log (seq, origin, time, body)
        SELECT s.seq - cardinality($13::text[]) + b.n, $14, $15, b.body FROM s, unnest($13::text[]) WITH ORDINALITY AS b(body, n) RETURNING seq)
      SELECT (SELECT min(seq) FROM lg) AS seq, CASE WHEN cardinality($13::text[]) > 0 THEN pg_notify($16, $14) END AS notified`,
  },
} satisfies Record<string, Statement | string>;
const Q = COMMIT_STATEMENTS;

/** Sends every step at once on a pipelined connection; fails with the first error once all have answered. */
export async function pipeline(w: pg.Client, steps: Step[]): Promise<pg.QueryResult[]> {
  // Corked, the steps leave in one write.
  const stream = w.connection.stream;
  stream.cork();
  let sent: Promise<pg.QueryResult>[];
  try {
    sent = steps.map(([q, values]) => (typeof q === 'string' ? w.query(q, values) : w.query({ ...q, values })));
  } finally {
    stream.uncork();
  }
  const settled = await Promise.allSettled(sent);
  const failed = settled.find((r) => r.status === 'rejected');
  if (failed) throw failed.reason;
  return settled.map((r) => (r as PromiseFulfilledResult<pg.QueryResult>).value);
}

const WRITE_ID_TTL_US = 7 * 24 * 3600 * 1e6;
/** Commit log rows older than this are pruned: a listener further behind reloads its state anyway. */
const LOG_TTL_US = 10 * 60 * 1e6;
const PAGE = 500;
/** Writes in one group's transaction at most (one commit alone may pass it). */
const MAX_GROUP_WRITES = 2000;
/** A commit log row holds the group's commits up to this size; a larger group takes several rows. */
const LOG_ROW_BYTES = 4 * 1048576;
export const CHANNEL = 'store_commits';
/** The SQLSTATE of a group refused under the lock because what it read without it changed. */
const REFUSED = 'SR001';
/** Groups read under the lock after a refusal, before reading without it is tried again. */
export const LOCKED_AFTER_REFUSAL = 64;
/** The first wait before the commit feed's connection is made again; it doubles up to feedRetryMaxMs. */
const FEED_RETRY_MIN_MS = 100;
/** How long the readiness probe waits for the database's answer. */
const READY_PROBE_MS = 2000;
/** How the feed's session is named in pg_stat_activity (it reads the log too, so its last query is seldom LISTEN). */
export const FEED_APPLICATION = 'store commit feed';
/** How the writer's session is named in pg_stat_activity. */
export const WRITER_APPLICATION = 'store writer';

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

const NETWORK_ERRORS = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'ENOTFOUND', 'EHOSTUNREACH', 'ENETUNREACH', 'EAI_AGAIN']);

/**
 * Whether an error says the database cannot be reached now: the network, the server down or starting or
 * stopping (SQLSTATE classes 08 and 57P0), no connection free on the server, a session ended.
 */
export function databaseUnreachable(e: unknown): boolean {
  if (e instanceof StoreError) return false;
  const err = e as { code?: unknown; message?: unknown } | null;
  const code = typeof err?.code === 'string' ? err.code : '';
  if (NETWORK_ERRORS.has(code) || /^08|^57P0/.test(code) || code === '53300') return true;
  return /Connection terminated|timeout exceeded when trying to connect|connection error|Connection refused|not queryable/i.test(String(err?.message ?? ''));
}

/** A read's failure as callers see it: "unavailable" when the database cannot be reached, not a fault of ours. */
async function reading<T>(read: () => Promise<T>): Promise<T> {
  try {
    return await read();
  } catch (e) {
    if (databaseUnreachable(e)) throw new StoreError('unavailable', 'The database cannot be reached now; try again in a moment');
    throw e;
  }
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
  /** The plans of transactions' queries, for their checks at commit. */
  private readonly readPlans = new WeakMap<QuerySpec, PreparedQuery>();
  private readonly declared: DeclaredShapes | null;
  private readonly origin = `${process.pid}-${Math.random().toString(36).slice(2)}`;
  private queue: Pending[] = [];
  private flushing: Promise<void> | null = null;
  private closed = false;
  private commitsSincePrune = 0;
  /** The LISTEN session, while it is up. */
  private feed: pg.Client | null = null;
  private feedStarting: Promise<void> | null = null;
  private feedRetry: NodeJS.Timeout | null = null;
  private feedFailures = 0;
  /** When the feed was lost, while it is. */
  private feedLostAt: number | null = null;
  private readonly feedRetryMaxMs: number;
  private catchUpFailed = false;
  private readonly pruneEveryCommits: number;
  private readonly pruneRowsPerTurn: number;
  private housekeeping: Promise<void> | null = null;
  private lastSeq = 0;
  private catchingUp: Promise<void> | null = null;
  private catchUpAgain = false;
  /** This instance's commits by log position, told from memory when the log reaches them. */
  private readonly ownCommits = new Map<number, CommitResult[]>();
  private writer: pg.Client | null = null;
  /** Commit groups written, those read without the commit lock, and those of them refused under it (benches). */
  readonly groupCounts = { written: 0, unlocked: 0, refused: 0 };
  /** Groups whose writes are sent and whose answer is not in yet. */
  private writing = 0;
  /** The log's reader stopped at a group of ours whose answer was on its way. */
  private stalledOnOwn = false;
  /** Groups still to be read under the commit lock, after one read without it was refused. */
  private lockedGroups = 0;
  /** Pages of rechecks read past their first, so far: such a group cannot be checked by digest. */
  private pagedRechecks = 0;
  private readonly counterPoolSize: number;

  private constructor(
    private readonly pool: pg.Pool,
    private readonly schema: string,
    private readonly url: string,
    options: PgEngineOptions,
  ) {
    this.log = options.log ?? (() => {});
    this.feedRetryMaxMs = options.feedRetryMaxMs ?? 5000;
    this.pruneEveryCommits = options.pruneEveryCommits ?? 5000;
    this.pruneRowsPerTurn = options.pruneRowsPerTurn ?? 1000;
    this.counterPoolSize = options.counterPoolSize ?? 4;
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
      // One instance at a time lays out the tables, a statement a transaction: run as one, the locks an
      // early statement takes (an index's on its table) would be held while a later one waits for a
      // running instance's commit, which waits for them.
      await c.query('SELECT pg_advisory_lock(7232001)');
      const layout = `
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
        CREATE INDEX IF NOT EXISTS write_ids_time ON ${q}.write_ids (time);
        CREATE TABLE IF NOT EXISTS ${q}.clock (id integer PRIMARY KEY, micros bigint NOT NULL);
        INSERT INTO ${q}.clock (id, micros) VALUES (1, 0) ON CONFLICT DO NOTHING;
        CREATE TABLE IF NOT EXISTS ${q}.commit_log (seq bigserial PRIMARY KEY, origin text NOT NULL, time bigint NOT NULL, body text NOT NULL);
        ALTER TABLE ${q}.clock ADD COLUMN IF NOT EXISTS seq bigint NOT NULL DEFAULT 0;
        UPDATE ${q}.clock SET seq = greatest(seq, (SELECT coalesce(max(seq), 0) FROM ${q}.commit_log)) WHERE id = 1;
      `;
      for (const statement of layout.split(';').map((t) => t.trim())) if (statement) await c.query(statement);
      // A statement's way to refuse a group read without the lock, rolling its transaction back. Made once:
      // replacing it would need its owner's rights.
      const refusal = await c.query(
        `SELECT 1 FROM pg_proc p JOIN pg_namespace n ON n.oid = p.pronamespace WHERE n.nspname = $1 AND p.proname = 'commit_refused'`,
        [schema],
      );
      if (!refusal.rowCount) {
        await c.query(
          `CREATE FUNCTION ${q}.commit_refused(reason text) RETURNS bigint LANGUAGE plpgsql AS $f$ BEGIN RAISE EXCEPTION USING ERRCODE = '${REFUSED}', MESSAGE = reason; END $f$`,
        );
      }
      // Documents and log rows are compressed with lz4 where the server has it: far cheaper than the
      // default, and this runs under the commit lock. Older servers keep the default.
      await c.query(`ALTER TABLE ${q}.docs ALTER COLUMN data SET COMPRESSION lz4`).catch(() => {});
      await c.query(`ALTER TABLE ${q}.commit_log ALTER COLUMN body SET COMPRESSION lz4`).catch(() => {});
      const defs = await c.query<{ id: number; grp: string; shape: string }>(`SELECT id, grp, shape FROM ${q}.ixdef`);
      for (const row of defs.rows) engine.addDef({ id: row.id, grp: row.grp, shape: parseShape(row.shape) });
      if (engine.declared) await engine.syncIndexes(c, engine.declared);
      // The clock's position, not the log's last row: the log may be pruned to nothing.
      const last = await c.query<{ seq: string }>(`SELECT seq FROM ${q}.clock WHERE id = 1`);
      engine.lastSeq = Number(last.rows[0].seq);
    } catch (e) {
      c.release();
      await pool.end();
      throw e;
    } finally {
      await c.query('SELECT pg_advisory_unlock(7232001)').catch(() => {});
    }
    c.release();
    engine.housekeep();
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
    const p = this.serialized(async () => {
      const c = await this.pool.connect();
      try {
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
      } finally {
        c.release();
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
    return reading(() => this.load(this.pool, checkDocPath(path)));
  }

  async getAll(paths: readonly string[]): Promise<(StoredDocument | null)[]> {
    this.ensureOpen();
    for (const p of paths) checkDocPath(p);
    if (paths.length === 0) return [];
    const r = await reading(() => this.pool.query<DocRow>('SELECT path, data, ctime, utime FROM docs WHERE path = ANY($1::text[])', [paths]));
    const byPath = new Map(r.rows.map((row) => [row.path, row]));
    return paths.map((p) => {
      const row = byPath.get(p);
      return row ? toStored(row) : null;
    });
  }

  /** A transaction's query, planned once: its check at commit runs the very plan, cursor values included. */
  private async planRead(spec: QuerySpec): Promise<PreparedQuery> {
    const q = await this.prepare(spec);
    this.readPlans.set(spec, q);
    return q;
  }

  private async prepare(spec: QuerySpec, db: Querier = this.pool): Promise<PreparedQuery> {
    const normal = normalizeSpec(spec);
    if (this.declared && !this.declared.has(normal)) {
      throw new StoreError('failed-precondition', `No index is declared for this query; declare "${shapeText(shapeOf(normal))}"`);
    }
    let cursor: { path: string; values: readonly Value[] } | null = null;
    if (normal.startAfter !== undefined) {
      const order = effectiveOrder((normal.filters ?? []) as QueryFilter[], normal.orderBy ?? []);
      let values = normal.startAfterValues;
      if (!values || values.length < order.length - 1) {
        const doc = await this.load(db, normal.startAfter);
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
    const def = plan.kind === 'index' ? await this.defFor(spec.collectionId, plan.shape) : null;
    const page = pageScan(spec, plan, def, pageSize, true);
    const c = onePage ? null : await this.pool.connect();
    try {
      await c?.query('BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY');
      yield* this.scanPages(c ?? this.pool, page, plan.range);
    } finally {
      if (c) {
        await c.query('COMMIT').catch(() => {});
        c.release();
      }
    }
  }

  private async *scanPages(db: Querier, page: PageScan, range: KeyRange): AsyncGenerator<DocRow> {
    for (;;) {
      const { text, values } = pageStatement(page, range);
      const rows = (await db.query<DocRow>(text, values)).rows;
      for (const row of rows) yield row;
      if (rows.length < page.pageSize) return;
      range = afterRow(page, range, rows[rows.length - 1]);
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
    return reading(async () => this.runQuery(await this.prepare(spec), options.maxBytes));
  }

  async count(spec: QuerySpec): Promise<number> {
    this.ensureOpen();
    return reading(async () => this.countPrepared(await this.prepare(spec)));
  }

  private async countPrepared(q: PreparedQuery): Promise<number> {
    const limit = q.spec.limit ?? Infinity;
    if (q.exact && (q.plan.kind === 'index' || q.plan.kind === 'base')) {
      const def = q.plan.kind === 'index' ? await this.defFor(q.spec.collectionId, q.plan.shape) : null;
      const { text, values } = countStatement(q, q.plan, def);
      const n = Number((await this.pool.query<{ n: string }>(text, values)).rows[0].n);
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

  /**
   * How a transaction's query or count is read again at commit: one statement that goes out with the
   * group's first round trip, right after the commit lock is taken; null when it cannot be planned now
   * (the transaction runs again).
   */
  private async recheckOf(w: pg.Client, read: QueryRead): Promise<Recheck | null> {
    let q: PreparedQuery;
    try {
      q = this.readPlans.get(read.spec) ?? (await this.prepare(read.spec, w));
    } catch (e) {
      if (e instanceof StoreError) return null;
      throw e;
    }
    const { plan } = q;
    if (plan.kind === 'empty') return { read, q, statement: null, page: null, def: null };
    if (plan.kind === 'lookup') {
      return {
        read,
        q,
        statement: { text: 'SELECT path, data, ctime, utime, NULL::bytea AS k FROM docs WHERE path = $1', values: [plan.path] },
        page: null,
        def: null,
      };
    }
    // Only an index the transaction's own read found: none is made under the commit lock.
    const def = plan.kind === 'index' ? (this.defsByShape.get(q.spec.collectionId + '\u0000' + shapeKey(plan.shape)) ?? null) : null;
    if (plan.kind === 'index' && !def) return null;
    if (read.kind === 'count' && q.exact) {
      return { read, q, statement: countStatement(q, plan, def), page: null, def };
    }
    // A query's exact range is told by its keys and versions alone; one more row than was read shows it grew.
    const limit = q.spec.limit ?? Infinity;
    const pageSize = read.kind === 'query' && q.exact ? Math.min(limit, read.docs.length + 1) : PAGE;
    const page = pageScan(q.spec, plan, def, pageSize, !q.exact);
    return { read, q, statement: pageStatement(page, plan.range), page, def };
  }

  /**
   * Whether a transaction's query or count answers now what it answered then, the commits before it in
   * its group included: over the database as the commit lock holds it, and the group's changes so far.
   * The group's changes are judged coarsely (a changed document the query may see is a conflict): the
   * transaction runs again, and the next group sees them in the database.
   */
  private async stillAnswers(w: pg.Client, r: Recheck, first: DocRow[], groupChanges: readonly GroupChange[]): Promise<boolean> {
    const { read, q } = r;
    const { spec } = q;
    const limit = spec.limit ?? Infinity;
    const ours = groupChanges.filter(
      (c) => c.grp === spec.collectionId && (spec.allDescendants ? spec.parent === '' || c.path.startsWith(spec.parent + '/') : c.parent === spec.parent),
    );
    const sees = (doc: StoredDocument | null) => doc !== null && this.matches(q, doc);
    if (read.kind === 'count') {
      let delta = 0;
      for (const c of ours) delta += Number(sees(c.after)) - Number(sees(c.before));
      let n = 0;
      if (!r.page && q.plan.kind !== 'lookup') n = q.plan.kind === 'empty' ? 0 : Math.min(Number((first[0] as RecheckRow).n), limit);
      else await this.eachRow(w, r, first, (row) => !(inScope(spec, row.path) && this.matches(q, toStored(row)) && ++n >= limit));
      // A count at its limit stays there when documents only came.
      if (n >= limit) return delta >= 0 && read.count === limit;
      return Math.min(n + delta, limit) === read.count;
    }
    if (ours.some((c) => sees(c.before) || sees(c.after))) return false;
    if (q.plan.kind === 'empty') return read.docs.length === 0;
    const enough = Math.min(limit, read.docs.length + 1);
    const found: DocRow[] = [];
    await this.eachRow(w, r, first, (row) => {
      if (inScope(spec, row.path) && (q.exact || this.matches(q, toStored(row)))) found.push(row);
      return found.length < enough;
    });
    return (
      found.length === read.docs.length && found.every((row, i) => row.path === read.docs[i].path && Number(row.utime) === read.docs[i].updateTime.toMicros())
    );
  }

  /**
   * Hands a recheck's rows to take until it answers false: its first page, then, when that was full, the
   * rest of its range, read under the commit lock.
   */
  private async eachRow(w: pg.Client, r: Recheck, first: DocRow[], take: (row: DocRow) => boolean): Promise<void> {
    let rows = first;
    let range = r.q.plan.kind === 'base' || r.q.plan.kind === 'index' ? r.q.plan.range : null;
    for (;;) {
      for (const row of rows) if (!take(row)) return;
      if (!r.page || !range || rows.length < r.page.pageSize) return;
      range = afterRow(r.page, range, rows[rows.length - 1]);
      const { text, values } = pageStatement(r.page, range);
      this.pagedRechecks++;
      try {
        rows = (await w.query<DocRow>(text, values)).rows;
      } catch (e) {
        throw new GroupUndone((e as Error).message);
      }
    }
  }

  async listDescendants(path: string): Promise<string[]> {
    this.ensureOpen();
    checkDocPath(path);
    const r = await reading(() =>
      this.pool.query<{ path: string }>('SELECT path FROM docs WHERE path > $1 AND path < $2 ORDER BY path', [`${path}/`, `${path}0`]),
    );
    return r.rows.map((row) => row.path);
  }

  onCommit(listener: (result: CommitResult) => void): () => void {
    this.listeners.add(listener);
    this.ensureFeed();
    return () => this.listeners.delete(listener);
  }

  /**
   * Other instances' commits reach this one's listeners through the commit log, in log order; a
   * notification only says there is more to read. The LISTEN session is made again, with back-off, after
   * any loss (the database restarting, the session ended), and the log is read from where this instance
   * stopped: nothing committed meanwhile is missed.
   */
  private ensureFeed(): void {
    if (this.closed || this.feed || this.feedStarting || this.feedRetry) return;
    this.feedStarting = this.connectFeed().finally(() => {
      this.feedStarting = null;
    });
  }

  private async connectFeed(): Promise<void> {
    const client = new pg.Client({
      connectionString: this.url,
      options: `-c search_path=${this.schema}`,
      keepAlive: true,
      keepAliveInitialDelayMillis: 10_000,
      application_name: FEED_APPLICATION,
    });
    let lost = false;
    const onLost = (e?: Error) => {
      if (lost) return;
      lost = true;
      if (this.feed === client) this.feed = null;
      client.end().catch(() => {});
      if (this.closed) return;
      // One line per outage, not one per attempt.
      if (this.feedLostAt === null) {
        this.feedLostAt = Date.now();
        this.log(`The commit feed connection failed: ${e?.message ?? 'the connection ended'}; connecting again`);
      }
      this.retryFeed();
    };
    client.on('error', onLost);
    client.on('end', () => onLost());
    client.on('notification', (n) => {
      if (n.channel === CHANNEL && n.payload !== this.origin) void this.catchUp();
    });
    try {
      await client.connect();
      await client.query(`LISTEN ${CHANNEL}`);
    } catch (e) {
      onLost(e as Error);
      return;
    }
    if (lost) return;
    if (this.closed) {
      await client.end().catch(() => {});
      return;
    }
    this.feed = client;
    this.feedFailures = 0;
    if (this.feedLostAt !== null) {
      this.log(`The commit feed reconnected after ${Date.now() - this.feedLostAt} ms; reading the commit log from position ${this.lastSeq}`);
      this.feedLostAt = null;
    }
    await this.catchUp();
  }

  private retryFeed(): void {
    if (this.closed || this.feedRetry) return;
    const base = Math.min(this.feedRetryMaxMs, FEED_RETRY_MIN_MS * 2 ** this.feedFailures++);
    this.feedRetry = setTimeout(
      () => {
        this.feedRetry = null;
        this.ensureFeed();
      },
      base / 2 + (Math.random() * base) / 2,
    );
    this.feedRetry.unref();
  }

  /** Readiness of the cross-instance feed (for tests and start-up): listening, and caught up. */
  async feedReady(): Promise<void> {
    this.ensureFeed();
    await this.feedStarting;
    if (this.feed) await this.catchUp();
  }

  private probing: Promise<boolean> | null = null;

  /**
   * Ready while the database answers on the feed's connection within a moment: an instance that cannot
   * reach it, or cannot hear the others' commits, should get no traffic.
   */
  async ready(): Promise<boolean> {
    if (this.closed) return false;
    this.ensureFeed();
    const feed = this.feed;
    if (!feed) return false;
    this.probing ??= feed
      .query('SELECT 1')
      .then(
        () => true,
        () => false,
      )
      .finally(() => {
        this.probing = null;
      });
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<boolean>((resolve) => {
      timer = setTimeout(() => {
        // A session that does not answer at all is made again rather than waited on.
        if (this.feed === feed) feed.connection.stream.destroy(new Error('The database did not answer the readiness probe'));
        resolve(false);
      }, READY_PROBE_MS);
    });
    return Promise.race([this.probing, late]).finally(() => clearTimeout(timer));
  }

  /** Whether the feed is listening now (tests, readiness). */
  get feedConnected(): boolean {
    return this.feed !== null;
  }

  /** Reads the log past what this instance heard; `via`, a connection the caller holds idle for it. */
  private catchUp(via?: Querier): Promise<void> {
    if (this.catchingUp) {
      this.catchUpAgain = true;
      return this.catchingUp;
    }
    this.catchingUp = (async () => {
      do {
        this.catchUpAgain = false;
        try {
          let stalled = false;
          while (!stalled) {
            // Never on the shared pool when another connection serves: the writer waits for this.
            const db = via ?? this.feed ?? this.pool;
            const r = await db.query<{ seq: string; body: string | null }>(
              'SELECT seq, CASE WHEN origin = $2 THEN NULL ELSE body END AS body FROM commit_log WHERE seq > $1 ORDER BY seq LIMIT 200',
              [this.lastSeq, this.origin],
            );
            for (const row of r.rows) {
              const seq = Number(row.seq);
              let own = this.ownCommits.get(seq);
              if (row.body === null && !own) {
                // A group of ours whose answer is on its way: it is told once the writer has it.
                if (this.writing > 0) {
                  this.stalledOnOwn = stalled = true;
                  break;
                }
                // Ours, with its outcome lost (its connection was cut after the commit): read in full.
                const body = (await db.query<{ body: string }>('SELECT body FROM commit_log WHERE seq = $1', [seq])).rows[0]?.body;
                own = body === undefined ? [] : decodeLog(body);
              }
              // Positions have no gaps: a gap is log pruned before this instance read it (an outage past the log's keep time).
              if (seq > this.lastSeq + 1)
                this.log(`The commit log no longer holds positions ${this.lastSeq + 1} to ${seq - 1}: their commits were not heard here`);
              this.lastSeq = seq;
              this.ownCommits.delete(seq);
              for (const r of own ?? (row.body !== null ? decodeLog(row.body) : [])) this.tell(r);
            }
            if (r.rows.length < 200) break;
          }
          this.catchUpFailed = false;
        } catch (e) {
          if (this.closed) break;
          if (!this.catchUpFailed) this.log(`Reading the commit log failed: ${(e as Error).message}`);
          this.catchUpFailed = true;
          // Asked again meanwhile (the feed is back): read again now, else soon.
          if (this.catchUpAgain) continue;
          setTimeout(() => void this.catchUp(), FEED_RETRY_MIN_MS * 10).unref();
          break;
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

  /** One writer at a time per instance: a group of commits, or an index being filled. */
  private serialized<T>(fn: () => Promise<T>): Promise<T> {
    const run = this.writerChain.then(fn);
    this.writerChain = run.catch(() => {});
    return run;
  }

  /** The writer's own connection, pipelined: a group's statements go out together, one round trip each way. */
  private async writerClient(): Promise<pg.Client> {
    if (this.writer) return this.writer;
    const client = new pg.Client({
      connectionString: this.url,
      options: `-c search_path=${this.schema}`,
      pipeline: true,
      application_name: WRITER_APPLICATION,
    });
    client.on('error', (e) => {
      this.log(`The writer connection failed: ${e.message}`);
      if (this.writer === client) this.writer = null;
    });
    await client.connect();
    this.writer = client;
    return client;
  }

  /** After a failed group the writer connection is dropped: its prepared statements may be half made. */
  private dropWriter(): void {
    const w = this.writer;
    this.writer = null;
    void w?.end().catch(() => {});
  }

  private async flushLoop(): Promise<void> {
    await new Promise((r) => setImmediate(r));
    while (this.queue.length) await this.serialized(() => this.writeGroups()).catch(() => {});
    this.flushing = null;
  }

  /** A bounded group per transaction; the rest goes in the next. */
  private takeBatch(): Pending[] {
    let take = 0;
    for (let n = 0; take < this.queue.length && (take === 0 || n + this.queue[take].writes.length <= MAX_GROUP_WRITES); take++) {
      n += this.queue[take].writes.length;
    }
    return this.queue.splice(0, take);
  }

  /**
   * Groups back to back while commits keep coming: the next group's first round trip (its BEGIN, the
   * clock and its reads) leaves right behind this group's writes and COMMIT, so the database takes it up
   * the moment the commit lock is free and its answer comes back with this group's, one round trip a
   * group instead of two. An index to be filled stops the chain: it waits for the clock row too.
   */
  private async writeGroups(): Promise<void> {
    let batch = this.takeBatch();
    let opened: Promise<OpenGroup> | null = null;
    // Groups are told and answered in order, beside the writer: the next group's transaction, open on
    // it, never waits for a reading of the log.
    let settling: Promise<void> = Promise.resolve();
    while (batch.length) {
      let next: Pending[] = [];
      let nextOpened: Promise<OpenGroup> | null = null;
      const openNext = () => {
        if (!this.queue.length || this.building.size || this.closed) return;
        next = this.takeBatch();
        nextOpened = this.openGroup(next);
        // Its failure is handled when it is its turn.
        nextOpened.catch(() => {});
      };
      let group: Group | null = null;
      let failure: unknown = null;
      try {
        group = await this.finishGroup(await (opened ?? this.openGroup(batch)), openNext);
      } catch (err) {
        failure = err;
      }
      if (failure !== null) await settling;
      if (failure instanceof GroupRefused) {
        // Nothing was stored and the connection is sound: the next group, only opened, goes again after
        // this one, which goes again under the lock.
        if (nextOpened) {
          await (nextOpened as Promise<OpenGroup>).catch(() => {});
          await this.writer?.query('ROLLBACK').catch(() => {});
        }
        this.queue.unshift(...next);
        next = [];
        nextOpened = null;
        await this.flushBatch(batch, true);
      } else if (failure !== null) {
        // The connection's state is unknown now: the next group, only opened, wrote nothing and goes again.
        this.dropWriter();
        if (nextOpened) await (nextOpened as Promise<OpenGroup>).catch(() => {});
        this.queue.unshift(...next);
        next = [];
        nextOpened = null;
        await this.groupFailed(batch, failure);
      } else {
        const [written, done] = [batch, group!];
        settling = settling.then(() => this.settle(written, done, true)).catch((e) => this.log(`Telling a commit group failed: ${(e as Error).message}`));
      }
      batch = next;
      opened = nextOpened;
    }
    await settling;
  }

  private async flushBatch(batch: Pending[], locked?: boolean): Promise<void> {
    let group: Group;
    try {
      group = await this.finishGroup(await this.openGroup(batch, locked));
    } catch (err) {
      if (err instanceof GroupRefused && !locked) return this.flushBatch(batch, true);
      this.dropWriter();
      await this.groupFailed(batch, err);
      return;
    }
    await this.settle(batch, group);
  }

  private async groupFailed(batch: Pending[], err: unknown): Promise<void> {
    if (err instanceof GroupUndone && batch.length > 1) {
      // Nothing of the group was written: each commit goes alone, so one that cannot be stored does
      // not take the others with it.
      for (const item of batch) await this.flushBatch([item]);
      return;
    }
    this.log(`A group of ${batch.length} commits failed: ${(err as Error).message}`);
    for (const item of batch) item.reject(new StoreError('unavailable', 'The document store could not write'));
  }

  /** Tells and answers a written group; `writerHeld`: the next group's transaction is open on the writer. */
  private async settle(batch: Pending[], group: Group, writerHeld = false): Promise<void> {
    // Listeners hear every commit, this instance's and the others', in log order; this group's commits
    // are told before their callers hear back.
    if (group.firstSeq !== null) {
      if (!this.catchingUp && !this.stalledOnOwn && this.lastSeq === group.firstSeq - 1) {
        this.lastSeq = group.firstSeq + group.logged.length - 1;
        group.logged.forEach((commits, i) => {
          this.ownCommits.delete(group.firstSeq! + i);
          for (const r of commits) this.tell(r);
        });
      } else {
        this.stalledOnOwn = false;
        // The writer reads the log itself when the feed is down, unless the next group holds it.
        await this.catchUp(this.feed || writerHeld ? undefined : (this.writer ?? undefined));
      }
    }
    batch.forEach((item, i) => {
      const o = group.outcomes[i];
      if ('err' in o) item.reject(o.err instanceof StoreError ? o.err : new StoreError('internal', (o.err as Error)?.message ?? String(o.err)));
      else item.resolve(o.ok);
    });
    this.commitsSincePrune += batch.length;
    if (this.commitsSincePrune >= this.pruneEveryCommits) {
      this.commitsSincePrune = 0;
      this.housekeep();
    }
  }

  /**
   * Prunes old write ids and commit log rows beside the writer, never on its path: a bounded number of
   * rows per statement, each on the shared pool, so a long backlog never holds a lock or the pool for long.
   */
  private housekeep(): void {
    if (this.housekeeping || this.closed) return;
    this.housekeeping = (async () => {
      const now = Date.now() * 1000;
      const n = this.pruneRowsPerTurn;
      // Log rows are in time order by position, so the oldest n by position are the candidates.
      const prunes: [string, number][] = [
        ['DELETE FROM write_ids WHERE ctid IN (SELECT ctid FROM write_ids WHERE time < $1 ORDER BY time LIMIT $2)', now - WRITE_ID_TTL_US],
        ['DELETE FROM commit_log WHERE seq IN (SELECT seq FROM commit_log ORDER BY seq LIMIT $2) AND time < $1', now - LOG_TTL_US],
      ];
      for (const [text, before] of prunes) {
        while (!this.closed) {
          const r = await this.pool.query(text, [before, n]);
          if ((r.rowCount ?? 0) < n) break;
        }
      }
    })()
      .catch((e) => {
        if (!this.closed) this.log(`Pruning old write ids and log rows failed: ${(e as Error).message}`);
      })
      .finally(() => {
        this.housekeeping = null;
      });
  }

  /** Waits for a prune under way (tests). */
  async housekept(): Promise<void> {
    await this.housekeeping;
  }

  /**
   * One transaction for a group of commits, in two round trips: every document and write id the group
   * names, with its rechecks; then every write of the group at once and the commit. In between, each
   * commit is applied in memory over the ones before it, as if alone: a commit refused by its checks or
   * preconditions leaves nothing, and the others stand. Read without the lock (in a snapshot), the clock
   * row is taken in the second round trip, and what the group read is checked there against the database;
   * read under it, the clock row is taken first and held to the end. This sends the first round trip.
   */
  private async openGroup(batch: Pending[], locked = this.lockedGroups > 0): Promise<OpenGroup> {
    const w = await this.writerClient();
    const paths = new Set<string>();
    const keys = new Set<string>();
    for (const { writes, options } of batch) {
      for (const write of writes) if (write && typeof write.path === 'string') paths.add(write.path);
      for (const r of options.reads ?? []) if (r && typeof r.path === 'string') paths.add(r.path);
      if (options.idempotencyKey !== undefined) keys.add(options.idempotencyKey);
    }
    // Transactions' queries, planned before the lock is taken and read right after it, in the same round trip.
    const rechecks = await Promise.all(
      batch.map(async ({ options }): Promise<Recheck[] | null> => {
        if (!options.queries?.length) return [];
        const list: Recheck[] = [];
        for (const read of options.queries ?? []) {
          const r = await this.recheckOf(w, read);
          if (!r) return null;
          list.push(r);
        }
        return list;
      }),
    );
    const reread = rechecks.flatMap((list) => (list ?? []).filter((r) => r.statement));
    const together = recheckStatement(reread);
    const n = batch.length;
    if (locked && this.lockedGroups > 0) this.lockedGroups--;
    const [, clock, loaded, answers] = await pipeline(w, [
      [locked ? 'BEGIN' : 'BEGIN ISOLATION LEVEL REPEATABLE READ'],
      locked ? [Q.clock, [n, Date.now() * 1000 + n - 1]] : [Q.snapshotClock],
      [Q.load, [[...paths], [...keys]]],
      ...(together ? [[together.text, together.values] as Step] : []),
    ]).catch(async (e) => {
      throw await this.undo(w, e);
    });
    return { batch, w, paths, keys, rechecks, reread, together, clock, loaded, answers, unlocked: !locked };
  }

  /** A group whose writes were sent failed: the log's reader, if it waits for it, reads on. */
  private unwritten(): void {
    this.writing--;
    if (this.stalledOnOwn && this.writing === 0) {
      this.stalledOnOwn = false;
      void this.catchUp();
    }
  }

  /** Applies an opened group and sends its writes and commit; `sent` runs once they have left. */
  private async finishGroup(o: OpenGroup, sent: () => void = () => {}): Promise<Group> {
    const { batch, w, paths, keys, rechecks, reread, together, clock, loaded, answers, unlocked } = o;
    const n = batch.length;
    const answerOf = recheckAnswers(reread, (answers?.rows ?? []) as RecheckRow[]);
    const seen = Number((clock.rows[0] as { micros: string }).micros);
    // Under the lock the clock row gave the group its times; read without it, the group takes the next
    // ones, and the lock, taken with the writes, refuses them if another group passed them meanwhile.
    const last = unlocked ? Math.max(seen + n, Date.now() * 1000 + n - 1) : seen;
    const pagedBefore = this.pagedRechecks;
    // What the database holds now, and each document as the group's commits so far leave it.
    const stored = new Map<string, StoredDocument | null>();
    const state = new Map<string, StoredDocument | null>();
    const json = new Map<string, string>();
    for (const p of paths) stored.set(p, null);
    const writeIds = new Map<string, number>();
    for (const row of loaded.rows as (DocRow | { path: null; data: string; ctime: string })[]) {
      if (row.path === null) writeIds.set(row.data, Number(row.ctime));
      else stored.set(row.path, toStored(row as DocRow));
    }
    const foundIds = new Set(writeIds.keys());
    const known = (p: string): StoredDocument | null | undefined => (state.has(p) ? state.get(p) : stored.get(p));
    // What the group's commits so far changed, in order: what a later commit's rechecks must also see.
    const changed: GroupChange[] = [];
    const newIds: [string[], number[]] = [[], []];
    const outcomes: Group['outcomes'] = [];
    const committed: CommitResult[] = [];
    for (let i = 0; i < n; i++) {
      const micros = last - n + 1 + i;
      try {
        const { options } = batch[i];
        const replayed = options.idempotencyKey !== undefined ? writeIds.get(options.idempotencyKey) : undefined;
        if (replayed !== undefined) {
          outcomes.push({ ok: { commitTime: Timestamp.fromMicros(replayed), changes: [] } });
          continue;
        }
        const list = rechecks[i];
        if (!list) throw new StoreError('aborted', 'A query of the transaction cannot be read again');
        for (const r of list) {
          if (!(await this.stillAnswers(w, r, answerOf.get(r) ?? [], changed))) {
            throw new StoreError('aborted', `A query on ${r.q.spec.collectionId} answers otherwise since it was read`);
          }
        }
        const applied = await this.applyOne(w, batch[i], micros, known, stored);
        for (const ch of applied.changes) {
          changed.push({ ...docId(ch.path), path: ch.path, before: ch.before, after: ch.after });
          state.set(ch.path, ch.after);
          if (ch.after) json.set(ch.path, applied.encoded.get(ch.path)!);
        }
        if (options.idempotencyKey !== undefined) {
          writeIds.set(options.idempotencyKey, micros);
          newIds[0].push(options.idempotencyKey);
          newIds[1].push(micros);
        }
        const ok: CommitResult = { commitTime: Timestamp.fromMicros(micros), changes: applied.changes };
        outcomes.push({ ok });
        if (ok.changes.length) committed.push(ok);
      } catch (err) {
        if (err instanceof GroupUndone) throw err;
        outcomes.push({ err });
      }
    }
    // The group's net effect on each document it changed, and on the index keys.
    const ixDel: [number[], Buffer[]] = [[], []];
    const ixIns: [number[], Buffer[], string[]] = [[], [], []];
    const up: [string[], string[], Buffer[], Buffer[], string[], number[], number[]] = [[], [], [], [], [], [], []];
    const del: string[] = [];
    for (const [path, after] of state) {
      const before = stored.get(path) ?? null;
      if (!before && !after) continue;
      const { grp, parent } = docId(path);
      for (const d of this.defsByGroup.get(grp) ?? []) {
        // A document whose indexed fields all hold the very same values (a counter's increment) keeps its keys.
        if (before && after && !indexedFieldsChanged(d.shape, before.data, after.data)) continue;
        const oldKeys = before ? indexKeys(d.shape, path, before.data) : [];
        const newKeys = after ? indexKeys(d.shape, path, after.data) : [];
        const keep = new Set(newKeys.map((k) => k.toString('latin1')));
        const had = new Set(oldKeys.map((k) => k.toString('latin1')));
        for (const k of oldKeys) {
          if (keep.has(k.toString('latin1'))) continue;
          ixDel[0].push(d.id);
          ixDel[1].push(k);
        }
        for (const k of newKeys) {
          if (had.has(k.toString('latin1'))) continue;
          ixIns[0].push(d.id);
          ixIns[1].push(k);
          ixIns[2].push(path);
        }
      }
      if (after) {
        const pkey = pathKey(path);
        up[0].push(path);
        up[1].push(grp);
        up[2].push(Buffer.concat([pathKey(parent), pkey]));
        up[3].push(pkey);
        up[4].push(json.get(path)!);
        up[5].push(after.createTime.toMicros());
        up[6].push(after.updateTime.toMicros());
      } else del.push(path);
    }
    const bodies = encodeLog(committed);
    const steps: Step[] = [];
    if (unlocked) {
      // A recheck read past its first page is not in the digest: such a group goes again under the lock.
      if (this.pagedRechecks !== pagedBefore) {
        await w.query('ROLLBACK').catch(() => {});
        throw new GroupRefused('A recheck was read past its first page');
      }
      const versions: [string[], (number | null)[]] = [[], []];
      for (const [path, doc] of stored) {
        versions[0].push(path);
        versions[1].push(doc ? doc.updateTime.toMicros() : null);
      }
      const absent = [...keys].filter((k) => !foundIds.has(k));
      const digest = together && recheckDigest(together, (answers?.rows ?? []) as RecheckRow[]);
      steps.push(['COMMIT'], ['BEGIN'], [Q.claimClock, [last - n + 1, last]], [Q.validate, [...versions, absent]]);
      if (digest) steps.push([digest.text, digest.values]);
    }
    if (ixDel[0].length) steps.push([Q.ixDelete, ixDel]);
    if (del.length) steps.push([Q.deleteMany, [del]]);
    steps.push([Q.write, [...ixIns, ...up, ...newIds, bodies.map((b) => b.body), this.origin, last, CHANNEL]], ['COMMIT']);
    const done = pipeline(w, steps);
    sent();
    let results: pg.QueryResult[];
    this.writing++;
    try {
      results = await done;
    } catch (e) {
      this.unwritten();
      if ((e as { code?: unknown }).code === REFUSED) {
        this.groupCounts.refused++;
        this.lockedGroups = LOCKED_AFTER_REFUSAL;
        throw await this.undo(w, new GroupRefused((e as Error).message));
      }
      throw await this.undo(w, e);
    }
    // COMMIT in a transaction an earlier statement broke answers ROLLBACK.
    if (results[results.length - 1].command !== 'COMMIT') {
      this.unwritten();
      throw new GroupUndone('The group was rolled back');
    }
    const seq = (results[results.length - 2].rows[0] as { seq: string | null }).seq;
    const firstSeq = bodies.length && seq !== null ? Number(seq) : null;
    this.groupCounts.written++;
    if (unlocked) this.groupCounts.unlocked++;
    // Known by position before anything else runs, so the log's reader tells them from here.
    if (firstSeq !== null) bodies.forEach((b, i) => this.ownCommits.set(firstSeq + i, b.commits));
    this.writing--;
    return { outcomes, firstSeq, logged: bodies.map((b) => b.commits) };
  }

  /**
   * After a failed statement: the transaction is rolled back, and the error says whether nothing was
   * written for sure (the group can be tried again, one commit at a time) or the outcome is unknown.
   */
  private async undo(w: pg.Client, e: unknown): Promise<Error> {
    if (e instanceof GroupUndone) return e;
    try {
      await w.query('ROLLBACK');
      return new GroupUndone((e as Error).message);
    } catch {
      return e instanceof Error ? e : new Error(String(e));
    }
  }

  /** One commit of a group, over the state the commits before it leave; its writes, not yet stored. */
  private async applyOne(
    w: pg.Client,
    item: Pending,
    micros: number,
    known: (p: string) => StoredDocument | null | undefined,
    stored: Map<string, StoredDocument | null>,
  ): Promise<{ changes: DocumentChange[]; encoded: Map<string, string> }> {
    const { writes, options } = item;
    const time = Timestamp.fromMicros(micros);
    for (const r of options.reads ?? []) {
      const now = known(checkDocPath(r.path));
      const nowTime = now ? now.updateTime.toMicros() : null;
      const then = r.updateTime ? r.updateTime.toMicros() : null;
      if (nowTime !== then) throw new StoreError('aborted', `${r.path} changed since it was read`);
    }
    for (const write of writes) {
      if (!write || typeof write !== 'object' || !['set', 'update', 'delete'].includes(write.kind)) {
        throw new StoreError('invalid-argument', 'A write is a set, an update or a delete');
      }
      checkDocPath(write.path);
    }
    const { working, checked } = applyCommitWrites(
      writes,
      time,
      (write) => write.path,
      (path) => known(path) ?? null,
    );
    const encoded = encodeWorkingSet(working);
    if (options.check) {
      // The check reads synchronously: a document it asks for that is not loaded yet is loaded (under
      // the commit lock), and the check runs again (checks are pure functions of what they read).
      const read = (p: string): StoredDocument | null => {
        const doc = known(p);
        if (doc === undefined) throw new NeedDocument(checkDocPath(p));
        return doc;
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
          let doc: StoredDocument | null;
          try {
            doc = await this.load(w, e.path);
          } catch (err) {
            throw new GroupUndone((err as Error).message);
          }
          stored.set(e.path, doc);
        }
      }
    }
    const changes: DocumentChange[] = [];
    for (const [path, { orig, cur }] of working) {
      if (!orig && !cur) continue;
      const after = cur ? { path, data: cur, createTime: orig ? orig.createTime : time, updateTime: time } : null;
      changes.push({ path, before: orig, after });
    }
    return { changes, encoded };
  }

  async runTransaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T> {
    this.ensureOpen();
    return runOptimisticTransaction(
      {
        load: (path) => reading(() => this.load(this.pool, checkDocPath(path))),
        query: (spec) => reading(async () => this.runQuery(await this.planRead(spec))),
        count: (spec) => reading(async () => this.countPrepared(await this.planRead(spec))),
        commit: (writes, options) => this.commit(writes, options),
      },
      fn,
    );
  }

  /** The pool, for the cloud's shared state kept beside the documents. */
  get database(): pg.Pool {
    return this.pool;
  }

  private counterPool: pg.Pool | null = null;

  /**
   * The rate-limit counters' own connections, committing without waiting for the disk: a budget's row is
   * taken by every instance, and waiting for each take's sync under its row lock made the counters the
   * cloud's slowest path. A database crash may forget the last moment's takes (a budget a little looser
   * for one window), never a document; nor do the counters wait behind reads.
   */
  get countersDatabase(): pg.Pool {
    if (!this.counterPool) {
      this.counterPool = new pg.Pool({
        connectionString: this.url,
        max: this.counterPoolSize,
        options: `-c search_path=${this.schema} -c synchronous_commit=off`,
      });
      this.counterPool.on('error', (e) => this.log(`A counters connection failed: ${e.message}`));
    }
    return this.counterPool;
  }

  async close(): Promise<void> {
    if (this.closed) return;
    while (this.queue.length || this.flushing) await (this.flushing ?? new Promise((r) => setImmediate(r)));
    await this.writerChain;
    this.closed = true;
    await this.housekeeping;
    await this.catchingUp;
    if (this.feedRetry) clearTimeout(this.feedRetry);
    await this.feedStarting;
    const listen = this.feed;
    this.feed = null;
    if (listen) await listen.end().catch(() => {});
    const writer = this.writer;
    this.writer = null;
    if (writer) await writer.end().catch(() => {});
    await this.counterPool?.end();
    await this.pool.end();
  }
}

function encodeCommit(r: CommitResult): string {
  return JSON.stringify({ t: r.commitTime.toMicros(), c: r.changes.map((ch) => ({ p: ch.path, b: encodeDoc(ch.before), a: encodeDoc(ch.after) })) });
}

/** A group's commits as commit log rows, each a list of whole commits. */
function encodeLog(commits: readonly CommitResult[]): { body: string; commits: CommitResult[] }[] {
  const rows: { body: string; commits: CommitResult[] }[] = [];
  let parts: string[] = [];
  let group: CommitResult[] = [];
  let size = 0;
  const close = () => {
    if (parts.length) rows.push({ body: `[${parts.join(',')}]`, commits: group });
    parts = [];
    group = [];
    size = 0;
  };
  for (const r of commits) {
    const body = encodeCommit(r);
    if (size && size + body.length > LOG_ROW_BYTES) close();
    parts.push(body);
    group.push(r);
    size += body.length;
  }
  close();
  return rows;
}

function decodeLog(body: string): CommitResult[] {
  const j = JSON.parse(body) as { t: number; c: { p: string; b: never; a: never }[] }[];
  return j.map((r) => ({
    remote: true,
    commitTime: Timestamp.fromMicros(r.t),
    changes: r.c.map((ch) => ({ path: ch.p, before: decodeDoc(ch.b), after: decodeDoc(ch.a) })),
  }));
}

/** How a plan's range is read a page at a time: its table, key column and order. */
interface PageScan {
  readonly spec: QuerySpec;
  readonly def: { id: number } | null;
  readonly col: string;
  readonly reverse: boolean;
  readonly pageSize: number;
  /** Without the documents' data: enough to tell which documents, and which versions, a range holds. */
  readonly withData: boolean;
}

function pageScan(spec: QuerySpec, plan: { readonly reverse: boolean }, def: { id: number } | null, pageSize: number, withData: boolean): PageScan {
  return { spec, def, col: def ? 'i.key' : spec.allDescendants ? 'd.pkey' : 'd.skey', reverse: plan.reverse, pageSize, withData };
}

/** A change an earlier commit of the group made, from the state before it. */
interface GroupChange {
  readonly path: string;
  readonly grp: string;
  readonly parent: string;
  readonly before: StoredDocument | null;
  readonly after: StoredDocument | null;
}

/** A row of the group's rechecks: which one it answers, and a count or a document's version. */
interface RecheckRow extends DocRow {
  readonly r: number;
  readonly n: string | null;
}

/**
 * Every recheck of a group in one statement, planned once: the exact ranges of one index (the common case:
 * "how many waiting for this member") are read in one lateral join over arrays, a count or a page each;
 * any other gets a branch of its own. Each row is tagged with its recheck's place in the list.
 */
function recheckStatement(rechecks: readonly Recheck[]): { text: string; values: unknown[] } | null {
  if (rechecks.length === 0) return null;
  const values: unknown[] = [];
  const param = (v: unknown, type: string) => {
    values.push(v);
    return `$${values.length}::${type}`;
  };
  type Slice = { r: number; def: number; lo: Buffer; hi: Buffer; limit: number };
  const pages: Record<'ASC' | 'DESC', Slice[]> = { ASC: [], DESC: [] };
  const counts: Slice[] = [];
  const branches: string[] = [];
  rechecks.forEach((r, i) => {
    const { plan } = r.q;
    const bounds = plan.kind === 'index' && r.q.exact && r.def ? inclusiveBounds(plan.range) : null;
    if (bounds && r.page && !r.page.withData) {
      pages[plan.kind === 'index' && plan.reverse ? 'DESC' : 'ASC'].push({ r: i, def: r.def!.id, ...bounds, limit: r.page.pageSize });
      return;
    }
    if (bounds && !r.page) {
      counts.push({ r: i, def: r.def!.id, ...bounds, limit: 0 });
      return;
    }
    const { text, values: own } = r.statement!;
    const at = values.length;
    values.push(...own);
    const inner = text.replace(/\$(\d+)/g, (_, n: string) => `$${Number(n) + at}`);
    branches.push(
      r.page || plan.kind === 'lookup'
        ? `(SELECT ${i} AS r, NULL::bigint AS n, t.path, t.data::text AS data, t.ctime, t.utime, t.k FROM (${inner}) t)`
        : `(SELECT ${i} AS r, t.n, NULL::text AS path, NULL::text AS data, NULL::bigint AS ctime, NULL::bigint AS utime, NULL::bytea AS k FROM (${inner}) t)`,
    );
  });
  // One array a column, one element a range.
  const slices = (list: Slice[], withLimit: boolean) => {
    const column = (key: keyof Slice, type: string) => {
      const elements = list.map((x) => x[key]);
      return param(elements, type);
    };
    const arrays = [column('r', 'int[]'), column('def', 'int[]'), column('lo', 'bytea[]'), column('hi', 'bytea[]')];
    if (withLimit) arrays.push(column('limit', 'int[]'));
    return `unnest(${arrays.join(', ')}) AS s(r, def, lo, hi${withLimit ? ', lim' : ''})`;
  };
  for (const dir of ['ASC', 'DESC'] as const) {
    if (!pages[dir].length) continue;
    branches.push(
      `(SELECT s.r, NULL::bigint AS n, x.path, ''::text AS data, x.ctime, x.utime, x.k FROM ${slices(pages[dir], true)} CROSS JOIN LATERAL ` +
        `(SELECT d.path, d.ctime, d.utime, i.key AS k FROM ix i JOIN docs d ON d.path = i.path WHERE i.def = s.def AND i.key >= s.lo AND i.key < s.hi ORDER BY i.key ${dir} LIMIT s.lim) x)`,
    );
  }
  if (counts.length) {
    branches.push(
      `(SELECT s.r, (SELECT count(*) FROM ix i WHERE i.def = s.def AND i.key >= s.lo AND i.key < s.hi) AS n, NULL::text AS path, NULL::text AS data, ` +
        `NULL::bigint AS ctime, NULL::bigint AS utime, NULL::bytea AS k FROM ${slices(counts, false)})`,
    );
  }
  return { text: branches.join(' UNION ALL '), values };
}

/**
 * Under the lock, whether a group's rechecks read without it answer as they did: the same statement,
 * its rows (which recheck, a count, a document and its version) as one digest, refused when it differs.
 */
function recheckDigest(together: { readonly text: string; readonly values: unknown[] }, rows: readonly RecheckRow[]): { text: string; values: unknown[] } {
  const lines = rows.map((row) => Buffer.from(`${row.r}|${row.n ?? ''}|${row.path ?? ''}|${row.utime ?? ''}`));
  lines.sort(Buffer.compare);
  const digest = createHash('md5')
    .update(Buffer.concat(lines.flatMap((l, i) => (i ? [COMMA, l] : [l]))))
    .digest('hex');
  const values = [...together.values, digest];
  return {
    text: `SELECT commit_refused('a query of the group answers otherwise') WHERE (SELECT md5(coalesce(string_agg(line, ',' ORDER BY line COLLATE "C"), ''))
      FROM (SELECT t.r::text || '|' || coalesce(t.n::text, '') || '|' || coalesce(t.path, '') || '|' || coalesce(t.utime::text, '') AS line FROM (${together.text}) t) x) <> $${values.length}`,
    values,
  };
}

const COMMA = Buffer.from(',');

/** A range as inclusive low and exclusive high keys (the next key after k is k and a zero byte); null when it has no high end. */
function inclusiveBounds(range: KeyRange): { lo: Buffer; hi: Buffer } | null {
  if (!range.hi) return null;
  const lo = !range.lo ? Buffer.alloc(0) : range.loInclusive ? range.lo : Buffer.concat([range.lo, ZERO_BYTE]);
  return { lo, hi: range.hiInclusive ? Buffer.concat([range.hi, ZERO_BYTE]) : range.hi };
}

const ZERO_BYTE = Buffer.from([0]);

/** The group's recheck rows by recheck, each range's rows in its own order again. */
function recheckAnswers(rechecks: readonly Recheck[], rows: readonly RecheckRow[]): Map<Recheck, RecheckRow[]> {
  const byPlace = rechecks.map((): RecheckRow[] => []);
  for (const row of rows) byPlace[row.r].push(row);
  const answers = new Map<Recheck, RecheckRow[]>();
  rechecks.forEach((r, i) => {
    const list = byPlace[i];
    if (r.page) list.sort((x, y) => (r.page!.reverse ? Buffer.compare(y.k!, x.k!) : Buffer.compare(x.k!, y.k!)));
    answers.set(r, list);
  });
  return answers;
}

function countStatement(
  q: PreparedQuery,
  plan: Extract<PreparedQuery['plan'], { kind: 'base' | 'index' }>,
  def: { id: number } | null,
): { text: string; values: unknown[] } {
  if (plan.kind === 'base') {
    const values: unknown[] = [q.spec.collectionId];
    const col = q.spec.allDescendants ? 'pkey' : 'skey';
    return { text: `SELECT count(*) AS n FROM docs WHERE grp = $1${rangeSql(col, plan.range, values)}`, values };
  }
  const values: unknown[] = [def!.id];
  return { text: `SELECT count(*) AS n FROM ix WHERE def = $1${rangeSql('key', plan.range, values)}`, values };
}

function pageStatement(page: PageScan, range: KeyRange): { text: string; values: unknown[] } {
  const { def, col, spec } = page;
  const values: unknown[] = [def ? def.id : spec.collectionId];
  const where = def ? 'i.def = $1' : 'd.grp = $1';
  const from = def ? 'ix i JOIN docs d ON d.path = i.path' : 'docs d';
  const cols = page.withData ? 'd.path, d.data, d.ctime, d.utime' : "d.path, '' AS data, d.ctime, d.utime";
  const text = `SELECT ${cols}, ${col} AS k FROM ${from} WHERE ${where}${rangeSql(col, range, values)} ORDER BY ${col} ${page.reverse ? 'DESC' : 'ASC'} LIMIT ${page.pageSize}`;
  return { text, values };
}

/** The rest of a range after a page's last row. */
function afterRow(page: PageScan, range: KeyRange, row: DocRow): KeyRange {
  return page.reverse ? { ...range, hi: row.k!, hiInclusive: false } : { ...range, lo: row.k!, loInclusive: false };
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
