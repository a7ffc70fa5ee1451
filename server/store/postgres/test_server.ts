// A throwaway PostgreSQL server for tests and benchmarks: a new cluster in a temporary folder, on a free
// port, stopped and removed after. As root (CI), the server runs as the "postgres" user, which it requires.
import { execFileSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir, userInfo } from 'node:os';
import { join } from 'node:path';
import { freePort } from '../../testing/free_port.ts';

export interface TestPostgres {
  readonly url: string;
  stop(): Promise<void>;
  /** Shuts the server down (every session ends), keeping its data, until `start`. */
  halt(): Promise<void>;
  /** Starts a halted server again, on the same port and data. */
  start(): Promise<void>;
}

/** The folder of initdb and pg_ctl, or null when PostgreSQL is not installed here. */
export function findPostgresBin(): string | null {
  const candidates: string[] = [];
  if (process.env.PG_BIN) candidates.push(process.env.PG_BIN);
  const root = '/usr/lib/postgresql';
  if (existsSync(root)) {
    for (const v of readdirSync(root).sort((a, b) => Number(b) - Number(a))) candidates.push(join(root, v, 'bin'));
  }
  return candidates.find((d) => existsSync(join(d, 'initdb')) && existsSync(join(d, 'pg_ctl'))) ?? null;
}

/** `durable`: the server syncs every commit to disk, as in production (benchmarks); tests run without. */
export async function startTestPostgres(options: { durable?: boolean } = {}): Promise<TestPostgres> {
  const bin = findPostgresBin();
  if (!bin) throw new Error('PostgreSQL is not installed (apt-get install postgresql)');
  const dir = mkdtempSync(join(tmpdir(), 'pg-test-'));
  const asRoot = userInfo().uid === 0;
  let uid = -1;
  let gid = -1;
  if (asRoot) {
    uid = Number(execFileSync('id', ['-u', 'postgres']).toString().trim());
    gid = Number(execFileSync('id', ['-g', 'postgres']).toString().trim());
    chownSync(dir, uid, gid);
  }
  const run = (cmd: string, args: string[]) =>
    asRoot
      ? execFileSync('runuser', ['-u', 'postgres', '--', join(bin, cmd), ...args], { stdio: 'pipe' })
      : execFileSync(join(bin, cmd), args, { stdio: 'pipe' });
  const data = join(dir, 'data');
  run('initdb', ['-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--locale=C']);
  const port = await freePort();
  const opts = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 ${options.durable ? '' : '-c fsync=off -c synchronous_commit=off -c full_page_writes=off '}-c max_connections=200`;
  const start = async () => run('pg_ctl', ['-D', data, '-o', opts, '-l', join(dir, 'log'), '-w', '-t', '60', 'start']);
  await start();
  let stopped = false;
  let halted = false;
  const stop = async () => {
    if (stopped) return;
    stopped = true;
    try {
      if (!halted) run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  };
  const halt = async () => {
    run('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop']);
    halted = true;
  };
  const resume = async () => {
    await start();
    halted = false;
  };
  return { url: `postgres://postgres@127.0.0.1:${port}/postgres`, stop, halt, start: resume };
}
