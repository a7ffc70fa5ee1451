// A query as the cloud runs it for an app: capped when it has no limit, and with a cursor that is either
// values or a document of this very query that the caller may read. Anything else is refused with one
// message, so a cursor never tells whether some document exists.
import { effectiveOrder, fieldValue, matchesQuery, type QueryFilter } from '../../protocol/query.ts';
import { project, type RuleBook } from '../rules/engine.ts';
import type { Caller } from '../rules/types.ts';
import { normalizeSpec, parentOf } from '../store/plan.ts';
import { Slices } from '../store/slices.ts';
import { storedJson } from '../store/stored_json.ts';
import { StoreError, type DocumentStore, type QuerySpec } from '../store/types.ts';
import { QUERY_CAP, REPLY_BUDGET_BYTES } from './limits.ts';
import { encodeDoc } from './protocol.ts';

const BAD_CURSOR = 'The cursor is no document of this query';

function inScope(spec: QuerySpec, path: string): boolean {
  const segments = path.split('/');
  if (segments.length < 2 || segments[segments.length - 2] !== spec.collectionId) return false;
  if (!spec.allDescendants) return parentOf(path) === spec.parent;
  return spec.parent === '' || path.startsWith(spec.parent + '/');
}

/** The query to run: normalized, capped, its cursor turned into values. Throws a StoreError. */
export async function prepareQuery(store: DocumentStore, rules: RuleBook, caller: Caller, raw: QuerySpec, kind: 'query' | 'count'): Promise<QuerySpec> {
  const spec = normalizeSpec(raw);
  const capped = kind === 'query' && spec.limit === undefined ? { ...spec, limit: QUERY_CAP } : spec;
  if (capped.startAfter === undefined) return capped;
  if (!inScope(capped, capped.startAfter)) throw new StoreError('invalid-argument', BAD_CURSOR);
  const filters = (capped.filters ?? []) as QueryFilter[];
  const order = effectiveOrder(filters, capped.orderBy ?? []);
  if ((capped.startAfterValues?.length ?? 0) >= order.length - 1) return capped;
  const doc = await store.get(capped.startAfter);
  if (!doc || rules.read(caller, doc.path, doc.data) === false || !matchesQuery(doc, filters, order)) {
    throw new StoreError('invalid-argument', BAD_CURSOR);
  }
  return { ...capped, startAfterValues: order.slice(0, -1).map((o) => fieldValue(doc, o.field) ?? null) };
}

/**
 * The "docs" frame answering a one-time query, as text. However large, the answer is read and encoded in
 * slices with other connections' work in between, and shows one state of the store.
 */
export async function answerQuery(store: DocumentStore, rules: RuleBook, caller: Caller, raw: QuerySpec, id: number): Promise<string> {
  const access = rules.checkQuery(caller, raw);
  const spec = await prepareQuery(store, rules, caller, raw, 'query');
  const docs = await store.query(spec, { maxBytes: REPLY_BUDGET_BYTES, acrossTurns: true });
  const slices = new Slices();
  const parts: string[] = [];
  for (const d of docs) {
    // A whole document goes out as it is stored, undecoded.
    const json = access === true ? storedJson(d) : undefined;
    if (json !== undefined) parts.push(`{"path":${JSON.stringify(d.path)},"data":${json},"c":${d.createTime.toMicros()},"u":${d.updateTime.toMicros()}}`);
    else parts.push(JSON.stringify(encodeDoc(d, project(d.data, rules.resultAccess(caller, access, d.path, d.data)))));
    if (slices.due()) await slices.next();
  }
  return `{"op":"docs","id":${id},"docs":[${parts.join(',')}]}`;
}
