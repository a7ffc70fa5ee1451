// For the cloud tests: a real cloud on a free port with a temporary data folder, and small HTTP helpers.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { silentLogger, startCloud, type Cloud } from '../app.ts';
import type { Logger } from '../context.ts';
import { readSettings } from '../settings.ts';
import { freePort } from './free_port.ts';

export interface TestCloud {
  readonly cloud: Cloud;
  readonly url: string;
  /** The documents socket's address, for SocketClients. */
  readonly wsUrl: string;
  readonly dataDir: string;
  post(path: string, body: unknown, token?: string | null, headers?: Record<string, string>): Promise<{ status: number; body: any }>;
  get(path: string, headers?: Record<string, string>): Promise<Response>;
  signUp(email?: string, password?: string): Promise<{ uid: string; idToken: string; refreshToken: string; email: string }>;
  close(): Promise<void>;
}

let counter = 0;

/** Starts a cloud; env holds its settings beyond the defaults (this cloud's only). */
export async function startTestCloud(env: Record<string, string> = {}, log: Logger = silentLogger): Promise<TestCloud> {
  const dataDir = mkdtempSync(join(tmpdir(), 'ardels-cloud-test-'));
  // The port is known before start, since download and payment addresses carry the public address.
  const port = await freePort();
  const settings = readSettings({
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    DIST_DIR: join(dataDir, 'no-dist'),
    PUBLIC_URL: `http://127.0.0.1:${port}`,
    ...env,
  });
  const cloud: Cloud = await startCloud(settings, log);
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
    wsUrl: `${url.replace(/^http/, 'ws')}/api/ws`,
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
