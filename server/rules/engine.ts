// The rules mechanism: finds the rules of a path, and answers reads, queries and commits. Anything no
// rule file governs is refused.
import type { DocumentData, Value } from '../../protocol/values.ts';
import { DOCUMENT_ID } from '../../protocol/field_paths.ts';
import { valuesEqual } from '../../protocol/ordering.ts';
import { writeTransforms } from '../store/apply.ts';
import { StoreError, type CheckedWrite, type CommitView, type QuerySpec, type Write } from '../store/types.ts';
import { ADMIN_STATUS, TRAINING_LEVELS } from '../../protocol/member_status.ts';
import { NO_SITE, type Caller, type CollectionRules, type QueryAccess, type ReadAccess, type Site, type WriteRequest } from './types.ts';

interface Compiled {
  readonly rules: CollectionRules;
  readonly segments: readonly string[];
}

/** The collection names of a document path ("users/Liste_mes_prospects" for users/a/Liste_mes_prospects/b). */
function collectionsOf(segments: readonly string[]): string {
  let key = segments[0];
  for (let i = 2; i < segments.length; i += 2) key += '/' + segments[i];
  return key;
}

function compile(rules: CollectionRules): Compiled {
  const segments = rules.match.split('/');
  if (segments.length % 2 !== 0 || segments.some((s) => s === '')) throw new Error(`Rule pattern "${rules.match}" is no document pattern`);
  for (let i = 0; i < segments.length; i += 2) {
    if (segments[i].startsWith('{')) throw new Error(`Rule pattern "${rules.match}" needs fixed collection names`);
  }
  return { rules, segments };
}

function bind(segments: readonly string[], path: readonly string[]): Record<string, string> | null {
  if (segments.length !== path.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < segments.length; i++) {
    const s = segments[i];
    if (s.startsWith('{') && s.endsWith('}')) params[s.slice(1, -1)] = path[i];
    else if (s !== path[i]) return null;
  }
  return params;
}

export function isAdministrator(userDoc: DocumentData | null | undefined): boolean {
  return userDoc?.statut === ADMIN_STATUS;
}

/** Whether the access level opens the training: the exact text, as the app's gate compares it. */
export function opensTraining(userDoc: DocumentData | null | undefined): boolean {
  const level = userDoc?.Niveau_D_Acces;
  return typeof level === 'string' && TRAINING_LEVELS.includes(level);
}

/** What a caller's own user document grants them; the app never says. */
export interface CallerAccess {
  readonly admin: boolean;
  readonly training: boolean;
}

export function accessOf(userDoc: DocumentData | null | undefined): CallerAccess {
  return { admin: isAdministrator(userDoc), training: opensTraining(userDoc) };
}

/** The top-level keys whose values differ. */
export function changedKeys(before: DocumentData | null, after: DocumentData | null): string[] {
  const keys = new Set([...Object.keys(before ?? {}), ...Object.keys(after ?? {})]);
  const out: string[] = [];
  for (const k of keys) {
    const a = before?.[k];
    const b = after?.[k];
    // A write shares the values it leaves alone: the very same value needs no comparing.
    if (a === b) continue;
    if (a === undefined || b === undefined ? a !== b : !valuesEqual(a as Value, b as Value)) out.push(k);
  }
  return out;
}

export function project(doc: DocumentData, access: ReadAccess): DocumentData {
  if (access === true || access === false) return doc;
  const out: DocumentData = {};
  for (const f of access.fields) if (Object.prototype.hasOwnProperty.call(doc, f)) out[f] = doc[f];
  for (const [key, derive] of Object.entries(access.derived ?? {})) {
    const value = derive(doc);
    if (value !== undefined) out[key] = value;
  }
  return out;
}

function denied(message: string): StoreError {
  return new StoreError('permission-denied', message);
}

export class RuleBook {
  private readonly compiled: Compiled[];
  /** The rule files by the collection names of the paths they govern: a write finds its file at once. */
  private readonly byCollections = new Map<string, Compiled[]>();

  constructor(
    private readonly rules: readonly CollectionRules[],
    readonly site: Site = NO_SITE,
  ) {
    this.compiled = rules.map(compile);
    const seen = new Set<string>();
    for (const c of this.compiled) {
      const shape = c.segments.map((s) => (s.startsWith('{') ? '*' : s)).join('/');
      if (seen.has(shape)) throw new Error(`Two rule files govern ${c.rules.match}`);
      seen.add(shape);
      const key = collectionsOf(c.segments);
      this.byCollections.set(key, [...(this.byCollections.get(key) ?? []), c]);
    }
  }

  /** The same rules in a cloud of these addresses. */
  forSite(site: Site): RuleBook {
    return new RuleBook(this.rules, site);
  }

  private find(path: string): { rules: CollectionRules; params: Record<string, string> } | null {
    const segments = path.split('/');
    if (segments.length % 2 !== 0) return null;
    for (const c of this.byCollections.get(collectionsOf(segments)) ?? []) {
      const params = bind(c.segments, segments);
      if (params) return { rules: c.rules, params };
    }
    return null;
  }

  /** How much of a document the caller may read; false when nothing. */
  read(caller: Caller, path: string, doc: DocumentData | null): ReadAccess {
    const found = this.find(path);
    if (!found) return false;
    try {
      return found.rules.read({ caller, path, params: found.params, doc });
    } catch {
      return false;
    }
  }

  /**
   * Decides a query from its shape alone, before it runs: refused unless every rule file it spans lists it,
   * and then only on fields the caller may see, each field path whole. Answers what the caller sees of
   * the results. A refusal names no document.
   */
  checkQuery(caller: Caller, spec: QuerySpec): QueryAccess {
    const group = !!spec.allDescendants;
    const parentPath = [...(spec.parent ? spec.parent.split('/') : []), spec.collectionId];
    const candidates = group
      ? this.compiled.filter((c) => c.segments[c.segments.length - 2] === spec.collectionId)
      : this.compiled.filter((c) => bind(c.segments.slice(0, -1), parentPath));
    if (candidates.length === 0) throw denied(`Nobody may query ${spec.collectionId}`);
    let result: QueryAccess = true;
    for (const c of candidates) {
      const params = group ? {} : (bind(c.segments.slice(0, -1), parentPath) ?? {});
      let access: ReadAccess;
      try {
        access = c.rules.list ? c.rules.list({ caller, params, spec, group }) : false;
      } catch {
        access = false;
      }
      if (access === false) throw denied(`This query on ${spec.collectionId} is not allowed`);
      if (access === true) continue;
      const visible = new Set(access.fields);
      const used = [...(spec.filters ?? []).map((f) => f.field), ...(spec.orderBy ?? []).map((o) => o.field)];
      for (const field of used) {
        if (field !== DOCUMENT_ID && !visible.has(field)) throw denied(`Queries on ${spec.collectionId} may not filter or order on "${field}"`);
      }
      result = result === true ? access : { fields: result.fields.filter((f) => visible.has(f)) };
    }
    return result;
  }

  /** read() of one path with its rules found once, for asking on behalf of many callers. */
  readerOf(path: string): (caller: Caller, doc: DocumentData | null) => ReadAccess {
    const found = this.find(path);
    if (!found) return () => false;
    return (caller, doc) => {
      try {
        return found.rules.read({ caller, path, params: found.params, doc });
      } catch {
        return false;
      }
    };
  }

  /** What the caller sees of one result of a query checkQuery answered with access: more when read allows it. */
  resultAccess(caller: Caller, access: QueryAccess, path: string, doc: DocumentData): QueryAccess {
    if (access === true) return true;
    return this.read(caller, path, doc) === true ? true : access;
  }

  /**
   * The check a commit by this caller runs inside the store: each write must be allowed by its rules.
   * The administrator status and access level are read from the caller's user document as it stands
   * before the commit.
   */
  commitCheck(caller: { uid: string | null; email: string | null; session?: string | null }): (writes: readonly CheckedWrite[], view: CommitView) => void {
    return (writes, view) => {
      const who: Caller = { ...caller, ...(caller.uid !== null ? accessOf(view.get(`users/${caller.uid}`)?.data) : { admin: false, training: false }) };
      const commitPaths = writes.map((w) => w.write.path);
      for (const { write, before, after } of writes) {
        const found = this.find(write.path);
        if (!found) throw denied(`Nobody may write ${write.path}`);
        // Worked out only for the rules that ask: a registration's rules never look at them.
        let changed: string[] | undefined;
        let transforms: WriteRequest['transforms'] | undefined;
        const req: WriteRequest = {
          caller: who,
          path: write.path,
          params: found.params,
          kind: after === null ? 'delete' : before === null ? 'create' : 'update',
          write,
          before: before?.data ?? null,
          after,
          get changedKeys() {
            return (changed ??= changedKeys(before?.data ?? null, after));
          },
          get transforms() {
            return (transforms ??= writeTransforms(write).map((t) => ({ field: t.path.join('.'), transform: t.transform })));
          },
          commitPaths,
          time: view.time,
          site: this.site,
          get: (p) => view.get(p)?.data ?? null,
          getAfter: (p) => view.getAfter(p),
        };
        let decision: boolean | string;
        try {
          decision = found.rules.write(req);
        } catch (e) {
          if (e instanceof StoreError) throw e;
          decision = false;
        }
        if (decision !== true) throw denied(typeof decision === 'string' ? `${decision} (${write.path})` : `This write is not allowed: ${write.path}`);
      }
    };
  }

  /** The writes as the store applies them: each set carries the keys its rules stamp for this caller. */
  stampWrites(caller: Caller, writes: readonly Write[]): Write[] {
    return writes.map((write) => {
      if (write.kind !== 'set') return write;
      const stamp = this.find(write.path)?.rules.stamp?.(caller);
      return stamp ? { ...write, data: { ...write.data, ...stamp } } : write;
    });
  }
}
