// For cloud tests that need a real process (crash, fuzz): the cloud as `npm start` runs it, on a free port.
import { spawn, type ChildProcess } from 'node:child_process';
import { freePort } from './free_port.ts';

export interface SpawnedCloud {
  readonly url: string;
  readonly wsUrl: string;
  readonly process: ChildProcess;
  /** What the process printed, for failure messages. */
  output(): string;
  /** Ends it as an operator would (SIGTERM), or as a crash would (SIGKILL). */
  stop(signal?: 'SIGTERM' | 'SIGKILL'): Promise<void>;
}

export async function spawnCloud(dataDir: string, env: Record<string, string> = {}): Promise<SpawnedCloud> {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, PUBLIC_URL: url, DIST_DIR: `${dataDir}/no-dist`, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout!.on('data', (d) => (output += d));
  child.stderr!.on('data', (d) => (output += d));
  const exited = new Promise<void>((r) => child.once('exit', () => r()));
  const deadline = Date.now() + 30000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`The cloud exited early:\n${output}`);
    try {
      if ((await fetch(`${url}/api/health`)).ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      child.kill('SIGKILL');
      throw new Error(`The cloud did not start:\n${output}`);
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    url,
    wsUrl: `ws://127.0.0.1:${port}/api/ws`,
    process: child,
    output: () => output,
    async stop(signal = 'SIGTERM') {
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
      await exited;
    },
  };
}

/** A member account on a running cloud: its uid, a fresh ID token and its session's refresh token. */
export async function signUp(url: string, email: string, password = 'secret12'): Promise<{ uid: string; idToken: string; refreshToken: string }> {
  const res = await fetch(`${url}/api/auth/signup`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email, password }) });
  const body = (await res.json()) as { user?: { uid: string }; idToken?: string; refreshToken?: string };
  if (!res.ok || !body.user || !body.idToken || !body.refreshToken) throw new Error(`sign-up failed: ${res.status} ${JSON.stringify(body)}`);
  return { uid: body.user.uid, idToken: body.idToken, refreshToken: body.refreshToken };
}

/** Signs an existing account in: its uid and a fresh ID token. */
export async function signInAccount(url: string, email: string, password = 'secret12'): Promise<{ uid: string; idToken: string }> {
  const res = await fetch(`${url}/api/auth/signin`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email, password }) });
  const body = (await res.json()) as { user?: { uid: string }; idToken?: string };
  if (!res.ok || !body.user || !body.idToken) throw new Error(`sign-in failed: ${res.status} ${JSON.stringify(body)}`);
  return { uid: body.user.uid, idToken: body.idToken };
}

export async function signIn(url: string, email: string, password = 'secret12'): Promise<string> {
  return (await signInAccount(url, email, password)).idToken;
}
