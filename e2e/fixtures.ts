// Each Playwright worker starts its own cloud, with a fresh data folder, serving the built app.
import { test as base, expect } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from '../server/testing/free_port.ts';

export interface TestCloud {
  url: string;
  dataDir: string;
}

/** A cloud on a free port, or on env.PORT when given (a cloud started again on the same address). */
export async function launchCloud(env: Record<string, string> = {}): Promise<TestCloud & { stop(): Promise<void>; process: ChildProcess }> {
  const port = env.PORT ? Number(env.PORT) : await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'ardels-e2e-'));
  const url = `http://127.0.0.1:${port}`;
  // env is spread last, so a caller's value replaces both the inherited one and the default set
  // here.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, PUBLIC_URL: url, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Both streams are read for as long as the child runs: the text goes into the start errors
  // below, and a pipe nobody reads can fill up and block the child.
  let output = '';
  child.stdout!.on('data', (d) => (output += d));
  child.stderr!.on('data', (d) => (output += d));
  const deadline = Date.now() + 30000;
  // Asks for health about every 100 ms for up to 30 s. A child that has already exited fails at
  // once, with its output, before another request is made.
  for (;;) {
    if (child.exitCode !== null) throw new Error(`The cloud exited early:\n${output}`);
    try {
      const res = await fetch(`${url}/api/health`);
      if (res.ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`The cloud did not start:\n${output}`);
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    url,
    dataDir,
    process: child,
    async stop() {
      // The folder goes after the exit, so the process cannot still be writing into it.
      child.kill('SIGTERM');
      await new Promise((r) => child.once('exit', r));
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * One cloud serves the tests of a worker, so what one test writes is still there for the next;
 * cloud and baseURL hand on that same instance.
 */
export const test = base.extend<{ cloud: TestCloud }, { workerCloud: TestCloud }>({
  workerCloud: [
    async ({}, use) => {
      const cloud = await launchCloud();
      await use(cloud);
      await cloud.stop();
    },
    { scope: 'worker' },
  ],
  cloud: async ({ workerCloud }, use) => use(workerCloud),
  baseURL: async ({ workerCloud }, use) => use(workerCloud.url),
});

export { expect };
