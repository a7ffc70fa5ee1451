/*
 * Drives the REST client against a local HTTP server where the path of a request selects the
 * reply. `call` empties `seen` and sends one request, which the server notes before it answers, so
 * a test can check both what was sent and what came back. Failures must arrive as a response with
 * status -1, not as an exception. VITE_CLOUD_URL must point at the server for all of this; the one
 * test that changes it puts it back.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { ApiCallOptions, ApiCallResponse, ApiManager } from './api_manager.ts';

interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  /**
   * A flat list of names and values as they were sent; `headers` lowercases the names and keeps
   * just one content-type.
   */
  rawHeaders: string[];
  body: string;
}

let server: Server;
let seen: Seen[] = [];

// Each path answers one of the replies the client must handle.
const replies: Record<string, (res: ServerResponse) => void> = {
  '/json': (res) => {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify({ status: 'SUCCESSFUL' }));
  },
  '/empty': (res) => {
    // A 204 has no body; the blank text is not parsed and jsonBody stays null.
    res.writeHead(204);
    res.end();
  },
  '/error': (res) => {
    res.writeHead(500, { 'Content-Type': 'application/json; charset=utf-8' });
    res.end('{"message":"boom"}');
  },
  '/accents': (res) => {
    // No charset: JSON is UTF-8.
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end(Buffer.from('{"text":"Réussi, façade"}', 'utf8'));
  },
  '/latin1': (res) => {
    res.writeHead(200, { 'Content-Type': 'text/plain; charset=iso-8859-1' });
    // In Latin-1 "é" is the single byte E9, which is not valid UTF-8 alone, so the row passes only
    // if the named charset is used.
    res.end(Buffer.from('"é"', 'latin1'));
  },
  '/not-json': (res) => {
    // HTML fails to parse, which empties jsonBody but keeps the status 502: a reply did arrive, so
    // it is not -1.
    res.writeHead(502, { 'Content-Type': 'text/html' });
    res.end('<html>Bad gateway</html>');
  },
  '/slow': () => {
    // Never answers.
  },
};

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      seen.push({ method: req.method!, url: req.url!, headers: req.headers, rawHeaders: req.rawHeaders, body });
      // The query is cut off for the lookup, so '/json?x=1' finds '/json'; a path without an entry
      // gets the '/json' reply too.
      (replies[req.url!.split('?')[0]] ?? replies['/json'])(res);
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  // The stand-in for the cloud: every call goes to a path of it.
  vi.stubEnv('VITE_CLOUD_URL', `http://127.0.0.1:${(server.address() as AddressInfo).port}`);
});
afterAll(async () => {
  vi.unstubAllEnvs();
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});

const call = (apiUrl: string, headers: Record<string, unknown> = {}, body = '{}', manager = ApiManager.instance) => {
  // Emptied here and not in a hook, so even a second call within one test starts from an empty
  // list.
  seen = [];
  return manager.makeApiCall({ callName: 'test', apiUrl, headers, params: {}, body });
};

describe('ApiManager.makeApiCall', () => {
  it.each([
    ['/json', 200, { status: 'SUCCESSFUL' }, true],
    ['/empty', 204, null, true],
    ['/error', 500, { message: 'boom' }, false],
    ['/accents', 200, { text: 'Réussi, façade' }, true],
    ['/latin1', 200, 'é', true],
    ['/not-json', 502, null, false],
  ])('%s answers status %i with its JSON body', async (path, status, json, succeeded) => {
    const response = await call(path);
    expect(response.statusCode).toBe(status);
    expect(response.jsonBody).toEqual(json);
    expect(response.succeeded).toBe(succeeded);
  });

  it('sends one POST with the body as UTF-8 and a JSON content type with its charset', async () => {
    // The number 3 must arrive as the text '3', and the escapes inside the body must arrive as
    // written, not encoded a second time.
    await call('/json?x=1', { Accept: 'application/json', Retries: 3 }, '{\n  "text": "é \\" \\n"\n}');
    expect(seen).toHaveLength(1);
    expect(seen[0].method).toBe('POST');
    expect(seen[0].url).toBe('/json?x=1');
    expect(seen[0].headers['content-type']).toBe('application/json; charset=utf-8');
    expect(seen[0].headers.accept).toBe('application/json');
    expect(seen[0].headers.retries).toBe('3');
    expect(seen[0].body).toBe('{\n  "text": "é \\" \\n"\n}');
  });

  it('adds no second content type when the caller set one, in any case', async () => {
    await call('/json', { 'content-TYPE': 'application/json' });
    // The even positions of rawHeaders are the names; lowercasing them counts every spelling of
    // content-type together.
    const names = seen[0].rawHeaders.filter((_, i) => i % 2 === 0).map((n) => n.toLowerCase());
    expect(names.filter((n) => n === 'content-type')).toHaveLength(1);
  });

  const failed = (response: ApiCallResponse) => {
    expect(response.statusCode).toBe(-1);
    expect(response.jsonBody).toBeNull();
    expect(response.succeeded).toBe(false);
  };

  // The cloud's own address is a function because this table is built before beforeAll sets
  // VITE_CLOUD_URL.
  it.each([
    ['an outside service', 'https://api.example.com/v1/x'],
    ['the cloud by its full address', () => `${import.meta.env.VITE_CLOUD_URL}/json`],
    ['a host name without a scheme', 'httpbin.example/post'],
    ['an address that is no address', 'http://exa mple.com/x'],
  ])('answers -1 for %s, sending nothing', async (_name, url) => {
    failed(await call(typeof url === 'string' ? url : url()));
    // This matters most for the cloud's full address: the server is listening there and would have
    // noted a request.
    expect(seen).toEqual([]);
  });

  it('answers -1 when the cloud cannot be reached', async () => {
    const cloud = import.meta.env.VITE_CLOUD_URL as string;
    // Nothing is expected to listen on port 1, so the connection is refused.
    vi.stubEnv('VITE_CLOUD_URL', 'http://127.0.0.1:1');
    try {
      failed(await call('/json'));
    } finally {
      // Restored even when an expectation fails, since the time-out test below still needs the
      // server.
      vi.stubEnv('VITE_CLOUD_URL', cloud);
    }
  });

  it('gives up after its time-out with -1', async () => {
    // A manager of its own, because timeoutMs is a writable field and changing it on the shared
    // instance would shorten the calls of other tests.
    const manager = new ApiManager();
    manager.timeoutMs = 200;
    const started = Date.now();
    const response = await call('/slow', {}, '{}', manager);
    expect(response.statusCode).toBe(-1);
    // 5000 ms leaves a slow machine ample room above the 200 ms set here, yet lies well below the
    // 30 s default.
    expect(Date.now() - started).toBeLessThan(5000);
  });
});

describe('ApiCallOptions', () => {
  it('compares by value', () => {
    const a = new ApiCallOptions('Campay', 'x', { A: 1 }, {}, '{}');
    expect(a.isEqual(new ApiCallOptions('Campay', 'x', { A: 1 }, {}, '{}'))).toBe(true);
    // Headers are compared as the JSON of their entries: [["A",1]] against [["A",2]] differs, and
    // so would the same entries in another order.
    expect(a.isEqual(new ApiCallOptions('Campay', 'x', { A: 2 }, {}, '{}'))).toBe(false);
  });
});
