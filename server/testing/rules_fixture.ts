// For the rule tests: a real store seeded once per file, and dry runs of the rules against it.
import { afterAll, beforeAll, expect } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DocumentReference } from '../../protocol/values.ts';
import { rules, type Caller } from '../rules/index.ts';
import { SqliteEngine } from '../store/engine.ts';
import { StoreError, type QuerySpec, type Write } from '../store/types.ts';

export const A = 'allowed';
export const D = 'permission-denied';
export const ref = (path: string) => new DocumentReference(path);
export const set = (path: string, data: any): Write => ({ kind: 'set', path, data });
export const upd = (path: string, data: any): Write => ({ kind: 'update', path, data });
export const del = (path: string): Write => ({ kind: 'delete', path });

export interface RulesStore {
  /** The seeded store, open from the file's beforeAll to its afterAll. */
  readonly store: SqliteEngine;
  /** Runs the commit's rules without applying it: "allowed" or the refusal's code. */
  outcome(caller: Caller, writes: Write[]): Promise<string>;
  /** Whether the rules let the query through; any refusal must be a permission refusal. */
  queryAllowed(caller: Caller, spec: QuerySpec): boolean;
}

/** Opens a store in a temporary folder for the calling test file, seeds it, and removes it after. */
export function rulesStore(prefix: string, seed: Write[]): RulesStore {
  let dir: string;
  let store: SqliteEngine;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), prefix));
    store = new SqliteEngine(dir);
    await store.commit(seed);
  });
  afterAll(async () => {
    await store.close();
    rmSync(dir, { recursive: true, force: true });
  });
  return {
    get store() {
      return store;
    },
    async outcome(caller, writes) {
      // Each case runs against the same stored state: the write is checked, then undone by a refusing check.
      try {
        await store.commit(writes, {
          check: (checked, view) => {
            rules.commitCheck(caller)(checked, view);
            throw new StoreError('aborted', 'dry run');
          },
        });
        return 'ok';
      } catch (e) {
        const code = (e as StoreError).code;
        return code === 'aborted' ? 'allowed' : code;
      }
    },
    queryAllowed(caller, spec) {
      try {
        rules.checkQuery(caller, spec);
        return true;
      } catch (e) {
        expect((e as StoreError).code).toBe('permission-denied');
        return false;
      }
    },
  };
}
