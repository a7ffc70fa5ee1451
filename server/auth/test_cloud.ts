// For the cloud tests: a real cloud on a free port with a temporary data folder, and small HTTP helpers.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { silentLogger, startCloud, type Cloud } from '../app.ts';
import type { Logger } from '../context.ts';
import { readSettings } from '../settings.ts';
import { freePort } from '../testing/free_port.ts';

export interface TestCloud {
  readonly cloud: Cloud;
  readonly url: string;
  readonly dataDir: string;
  post(path: string, body: unknown, token?: string | null, headers?: Record<string, string>): Promise<{ status: number; body: any }>;
  get(path: string, headers?: Record<string, string>): Promise<Response>;
  signUp(email?: string, password?: string): Promise<{ uid: string; idToken: string; refreshToken: string; email: string }>;
  close(): Promise<void>;
}

let counter = 0;

/** Starts a cloud; env holds extra settings for this cloud only (read while it starts). */
export async function startTestCloud(env: Record<string, string> = {}, log: Logger = silentLogger): Promise<TestCloud> {
  const dataDir = mkdtempSync(join(tmpdir(), 'ardels-cloud-test-'));
  const saved = new Map(Object.keys(env).map((k) => [k, process.env[k]]));
  Object.assign(process.env, env);
  let cloud: Cloud;
  try {
    // The port is known before start, since download and payment addresses carry the public address.
    const port = await freePort();
    const publicUrl = `http://127.0.0.1:${port}`;
    cloud = await startCloud({ ...readSettings(), port, host: '127.0.0.1', dataDir, distDir: join(dataDir, 'no-dist'), publicUrl }, log);
  } finally {
    for (const [k, v] of saved) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  }
  const url = cloud.url;
  const post: TestCloud['post'] = async (path, body, token, headers = {}) => {
    const res = await fetch(`${url}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}), ...headers },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });
    const text = await res.text();
    let parsed: unknown = text;
    try {
      parsed = JSON.parse(text);
    } catch {
      // not JSON: kept as text
    }
    return { status: res.status, body: parsed };
  };
  return {
    cloud,
    url,
    dataDir,
    post,
    get: (path, headers = {}) => fetch(`${url}${path}`, { headers, redirect: 'manual' }),
    async signUp(email = `member${++counter}-${Date.now()}@ardels.test`, password = 'secret12') {
      const res = await post('/api/auth/signup', { email, password });
      if (res.status !== 200) throw new Error(`sign-up failed: ${JSON.stringify(res.body)}`);
      return { uid: res.body.user.uid, idToken: res.body.idToken, refreshToken: res.body.refreshToken, email };
    },
    async close() {
      // A keep-alive connection that turns idle after close() began would otherwise hold it open.
      const sweep = setInterval(() => cloud.app.server.closeIdleConnections(), 50);
      try {
        await cloud.close();
      } finally {
        clearInterval(sweep);
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** localStorage for client tests that run beside the cloud in Node. */
export class MemoryStorage {
  private readonly items = new Map<string, string>();
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, String(value));
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
  clear(): void {
    this.items.clear();
  }
}
