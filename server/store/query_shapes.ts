// Query shapes: what a query asks for, without its values. The cloud answers only the shapes declared in
// indexes.ts, and builds the stored index each declared shape needs when the store opens.
//
// A shape reads like one line of an index file:
//   "users: created_time desc"                       a collection, ordered
//   "ville: pays ==, ville asc"                      an equality, then an order
//   "group Liste_mes_prospects: UserREF ==, t desc"  a collection group (every parent)
//   "Dernier_Code_active: Code range"                <, <=, > or >= (ordered on Code)
// Clauses: "==", "in", "!=", "not-in", "range", "array-contains", "array-contains-any", "asc", "desc".
// Filters may come in any order; the "asc"/"desc" clauses are the orderBy, in its order.
import { DocumentReference, type Value } from '../../protocol/values.ts';
import { DOCUMENT_ID, parseFieldPath } from '../../protocol/field_paths.ts';
import { compareText } from '../../protocol/ordering.ts';
import type { QueryFilter } from '../../protocol/query.ts';
import { planQuery, type IndexShape } from './plan.ts';
import type { QuerySpec, WhereOp } from './types.ts';

export type FilterClause = '==' | 'in' | '!=' | 'not-in' | 'range' | 'array-contains' | 'array-contains-any';
const FILTER_CLAUSES: readonly FilterClause[] = ['==', 'in', '!=', 'not-in', 'range', 'array-contains', 'array-contains-any'];

export interface QueryShape {
  readonly collectionId: string;
  readonly group: boolean;
  /** Sorted by field, then clause; each pair once. */
  readonly filters: readonly { readonly field: string; readonly clause: FilterClause }[];
  readonly orderBy: readonly { readonly field: string; readonly direction: 'asc' | 'desc' }[];
}

function clauseOf(op: WhereOp): FilterClause {
  return op === '<' || op === '<=' || op === '>' || op === '>=' ? 'range' : op;
}

function canonical(shape: QueryShape): QueryShape {
  const seen = new Set<string>();
  const filters = [...shape.filters]
    .filter((f) => {
      const k = `${f.field}\u0000${f.clause}`;
      if (seen.has(k)) return false;
      seen.add(k);
      return true;
    })
    .sort((a, b) => compareText(a.field, b.field) || compareText(a.clause, b.clause));
  return { ...shape, filters };
}

/** The shape of a query (its values, limit and cursor left out). */
export function shapeOf(spec: QuerySpec): QueryShape {
  return canonical({
    collectionId: spec.collectionId,
    group: !!spec.allDescendants,
    filters: (spec.filters ?? []).map((f) => ({ field: f.field, clause: clauseOf(f.op) })),
    orderBy: (spec.orderBy ?? []).map((o) => ({ field: o.field, direction: o.direction })),
  });
}

/** The one text of a shape, as it is declared. */
export function shapeText(shape: QueryShape): string {
  const clauses = [...shape.filters.map((f) => `${f.field} ${f.clause}`), ...shape.orderBy.map((o) => `${o.field} ${o.direction}`)];
  return `${shape.group ? 'group ' : ''}${shape.collectionId}${clauses.length ? `: ${clauses.join(', ')}` : ''}`;
}

/** Reads one declared line; throws on anything it cannot read, so a bad list stops the cloud at start. */
export function parseShape(line: string): QueryShape {
  const m = /^\s*(group\s+)?([^\s:/]+)\s*(?::(.*))?$/.exec(line);
  if (!m) throw new Error(`Cannot read the query shape "${line}"`);
  const filters: { field: string; clause: FilterClause }[] = [];
  const orderBy: { field: string; direction: 'asc' | 'desc' }[] = [];
  const body = (m[3] ?? '').trim();
  if (m[3] !== undefined && body === '') throw new Error(`The query shape "${line}" has a colon but no clause`);
  for (const part of body === '' ? [] : body.split(',')) {
    const words = part.trim().split(/\s+/);
    if (words.length !== 2) throw new Error(`"${part.trim()}" in "${line}" is not "<field> <clause>"`);
    const [field, clause] = words;
    try {
      parseFieldPath(field);
    } catch (e) {
      throw new Error(`"${field}" in "${line}": ${(e as Error).message}`);
    }
    if (clause === 'asc' || clause === 'desc') orderBy.push({ field, direction: clause });
    else if ((FILTER_CLAUSES as readonly string[]).includes(clause)) filters.push({ field, clause: clause as FilterClause });
    else throw new Error(`Unknown clause "${clause}" in "${line}"`);
  }
  return canonical({ collectionId: m[2], group: !!m[1], filters, orderBy });
}

/** A stand-in query of the shape, with values of no meaning: what the planner needs to pick the index. */
function sampleSpec(shape: QueryShape): QuerySpec {
  const one = (field: string): Value => (field === DOCUMENT_ID ? new DocumentReference(`${shape.collectionId}/x`) : 0);
  const filters: QueryFilter[] = shape.filters.map(({ field, clause }) => {
    switch (clause) {
      case 'range':
        return { field, op: '>=', value: one(field) };
      case 'in':
      case 'not-in':
      case 'array-contains-any':
        return { field, op: clause, value: [one(field)] };
      default:
        return { field, op: clause, value: one(field) };
    }
  });
  return { parent: '', collectionId: shape.collectionId, allDescendants: shape.group, filters, orderBy: shape.orderBy };
}

/** The stored index a shape is answered from; null when it needs none (a scan by path, a lookup). */
export function indexOfShape(shape: QueryShape): IndexShape | null {
  const plan = planQuery(sampleSpec(shape), null).plan;
  return plan.kind === 'index' ? plan.shape : null;
}

/** The declared list, read once: which shapes may run, and the indexes they need by collection. */
export class DeclaredShapes {
  private readonly texts = new Set<string>();
  readonly indexes: { readonly collectionId: string; readonly shape: IndexShape }[] = [];

  constructor(lines: readonly string[]) {
    const seenIndex = new Set<string>();
    for (const line of lines) {
      const shape = parseShape(line);
      const text = shapeText(shape);
      if (this.texts.has(text)) throw new Error(`The query shape "${text}" is declared twice`);
      this.texts.add(text);
      const index = indexOfShape(shape);
      if (!index) continue;
      const key = `${shape.collectionId}\u0000${JSON.stringify(index)}`;
      if (seenIndex.has(key)) continue;
      seenIndex.add(key);
      this.indexes.push({ collectionId: shape.collectionId, shape: index });
    }
  }

  /** Whether a query's shape is declared; a plain scan in path order (no filter, no order) always is. */
  has(spec: QuerySpec): boolean {
    const shape = shapeOf(spec);
    return (shape.filters.length === 0 && shape.orderBy.length === 0) || this.texts.has(shapeText(shape));
  }

  /** Every declared line, in its one text form. */
  get all(): readonly string[] {
    return [...this.texts];
  }
}
