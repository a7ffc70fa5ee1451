// The app's worker (public/sw.js) run in a sandbox of its own, over a fake network and fake caches: which
// build an offline start brings back.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import vm from 'node:vm';
import { describe, expect, it } from 'vitest';

const ORIGIN = 'https://app.test';
/**
 * Read as text because the worker is a plain script that expects the globals of a worker;
 * startWorker runs it afresh for each test.
 */
const WORKER = readFileSync(join(import.meta.dirname, '..', '..', '..', 'public', 'sw.js'), 'utf8');

type Handler = (event: unknown) => void;

/**
 * Cache calls and fetches may pass an address or a request object; both come down to the path, so
 * "/index.html" and its full address share one key.
 */
const pathOf = (input: unknown) => new URL(typeof input === 'string' ? input : (input as { url: string }).url, ORIGIN).pathname;
/**
 * Builds differ by the number in the script's name, which is how a test tells from the text alone
 * which one was served.
 */
const page = (build: number) => `<!doctype html><html><head><script type="module" crossorigin src="/assets/main-${build}.js"></script></head><body></body></html>`;

/** A response as the browser gives a same-origin one: the worker keeps only those. */
function basic(body: string, status = 200): Response {
  const response = new Response(body, { status });
  // A Response made by hand has the type "default", and its type is a getter without a setter, so
  // an own property has to shadow it.
  Object.defineProperty(response, 'type', { value: 'basic' });
  return response;
}

function startWorker() {
  const files = new Map<string, string>([['/app-pictures.json', '[]']]);
  const fetched: string[] = [];
  let online = true;
  // The worker's Date.now reads this value, so time stands still until later() moves it, and a
  // minute passes without waiting.
  let now = 1_000_000;
  const stores = new Map<string, Map<string, Response>>();
  // Opening a name creates its store, as the real caches.open does. Entries are keyed by path
  // alone, so queries and headers make no difference.
  const store = (name: string) => {
    if (!stores.has(name)) stores.set(name, new Map());
    const kept = stores.get(name)!;
    return {
      // A body can be read once, so a copy is handed out and the kept response stays readable for
      // the next match.
      match: async (request: unknown) => kept.get(pathOf(request))?.clone(),
      put: async (request: unknown, response: Response) => void kept.set(pathOf(request), response),
      keys: async () => [...kept.keys()].map((path) => ({ url: `${ORIGIN}${path}` })),
      delete: async (request: unknown) => kept.delete(pathOf(request)),
    };
  };
  // Holds one handler per event type; a second listener for the same type would replace the first.
  const listeners = new Map<string, Handler>();
  const sandbox = {
    self: { addEventListener: (type: string, handler: Handler) => listeners.set(type, handler), location: { origin: ORIGIN }, skipWaiting: async () => {}, clients: { claim: async () => {} } },
    caches: {
      open: async (name: string) => store(name),
      match: async (request: unknown, options: { cacheName: string }) => store(options.cacheName).match(request),
      keys: async () => [...stores.keys()],
      delete: async (name: string) => stores.delete(name),
    },
    fetch: async (input: unknown) => {
      // Fails as a browser's fetch does without a network, and before the path is noted, so
      // offline attempts do not count as fetches.
      if (!online) throw new TypeError('Failed to fetch');
      const path = pathOf(input);
      // Notes the path asked for, not the file served: opening /accueil adds "/accueil" although
      // the body is that of /index.html. shellFetches therefore counts the worker's own requests
      // for the shell and leaves out page openings.
      fetched.push(path);
      // Every page of the app is the one page, as the cloud serves it.
      const body = (input as { mode?: string }).mode === 'navigate' ? files.get('/index.html') : files.get(path);
      return body === undefined ? basic('', 404) : basic(body);
    },
    Date: { now: () => now },
    Response,
    URL,
    setTimeout,
    clearTimeout,
    encodeURI,
    decodeURI,
  };
  // Running the script fills `listeners`, so dispatch can be used from here on.
  vm.runInNewContext(WORKER, sandbox);

  // Plays one event to its end. The result is undefined when the handler does not call
  // respondWith, as for an install.
  async function dispatch(type: string, fields: Record<string, unknown>): Promise<Response | undefined> {
    const waits: Promise<unknown>[] = [];
    let answer: Promise<Response> | undefined;
    listeners.get(type)!({ ...fields, waitUntil: (p: Promise<unknown>) => waits.push(p), respondWith: (p: Promise<Response>) => (answer = p) });
    const response = await answer;
    // What the worker does after answering has its turn too.
    for (let i = 0; i < waits.length; i++) await waits[i];
    return response;
  }

  return {
    // Replaces the page but leaves the scripts of earlier builds in place, so both builds' files
    // can be fetched after a second release.
    release(build: number) {
      files.set('/index.html', page(build));
      files.set(`/assets/main-${build}.js`, `console.log(${build})`);
    },
    later: (ms: number) => void (now += ms),
    offline: (value: boolean) => void (online = !value),
    install: () => dispatch('install', {}),
    open: (path: string) => dispatch('fetch', { request: { method: 'GET', url: `${ORIGIN}${path}`, mode: 'navigate', headers: new Headers() } }),
    shellFetches: () => fetched.filter((path) => path === '/index.html').length,
  };
}

describe('the kept shell', () => {
  it('is the build the network last served, even when a release comes out within the minute', async () => {
    const worker = startWorker();
    worker.release(1);
    await worker.install();
    worker.later(10_000);
    worker.release(2);
    // This opening, 10 s after the install, is the first the worker sees of build 2. Were the
    // shell left alone just because it was fetched less than a minute ago, the offline start below
    // would bring back build 1.
    expect(await (await worker.open('/accueil'))!.text()).toContain('main-2.js');
    worker.later(10_000);
    worker.offline(true);
    const start = await (await worker.open('/'))!.text();
    expect(start).toContain('main-2.js');
  });

  it('is not fetched again within the minute while the build is the same, and is after it', async () => {
    const worker = startWorker();
    worker.release(1);
    await worker.install();
    // The count after the install is the baseline, so the test does not depend on how many times
    // installing fetches the shell.
    const afterInstall = worker.shellFetches();
    worker.later(10_000);
    await worker.open('/accueil');
    expect(worker.shellFetches()).toBe(afterInstall);
    // Brings the clock to 70 s after the install, past the minute, so one more fetch is due.
    worker.later(60_000);
    await worker.open('/accueil');
    expect(worker.shellFetches()).toBe(afterInstall + 1);
  });
});
