// For cloud tests that must hold on both document engines: one cloud over embedded SQLite, or two clouds
// over one PostgreSQL, as behind a load balancer, so what one instance counts the other counts with it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findPostgresBin, startTestPostgres } from '../store/postgres/test_server.ts';
import { startTestCloud, type TestCloud } from './test_cloud.ts';

export interface EngineClouds {
  /** One cloud, or two instances sharing the database and the data folder. */
  readonly clouds: readonly TestCloud[];
  close(): Promise<void>;
}

export interface CloudEngine {
  readonly name: string;
  readonly available: boolean;
  start(env: Record<string, string>): Promise<EngineClouds>;
}

const pgAvailable = findPostgresBin() !== null;
if (!pgAvailable) console.warn('\n*** PostgreSQL is not installed here: the PostgreSQL cloud cases are SKIPPED (apt-get install postgresql) ***\n');

export const CLOUD_ENGINES: readonly CloudEngine[] = [
  {
    name: 'SQLite',
    available: true,
    async start(env) {
      const cloud = await startTestCloud(env);
      return { clouds: [cloud], close: () => cloud.close() };
    },
  },
  {
    name: 'PostgreSQL',
    available: pgAvailable,
    async start(env) {
      const pg = await startTestPostgres();
      const shared = mkdtempSync(join(tmpdir(), 'engine-clouds-'));
      const common = { ...env, DATABASE_URL: pg.url, DATA_DIR: shared, TOKEN_SECRET: 'engine-clouds-test-secret-'.padEnd(48, 'x') };
      const a = await startTestCloud(common);
      const b = await startTestCloud({ ...common, PUBLIC_URL: a.url });
      return {
        clouds: [a, b],
        async close() {
          await Promise.all([a.close(), b.close()]);
          await pg.stop();
          rmSync(shared, { recursive: true, force: true });
        },
      };
    },
  },
];
