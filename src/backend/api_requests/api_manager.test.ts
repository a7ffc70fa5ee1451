import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { ApiCallOptions, ApiCallResponse, ApiManager } from './api_manager.ts';

interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  rawHeaders: string[];
  body: string;
}

let server: Server;
let base: string;
let seen: Seen[] = [];

// Each path answers one of the replies the client must handle.
const replies: Record<string, (res: ServerResponse) => void> = {
  '/json': (res) => {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify({ status: 'SUCCESSFUL' }));
  },
  '/empty': (res) => {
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
    res.end(Buffer.from('"é"', 'latin1'));
  },
  '/not-json': (res) => {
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
      (replies[req.url!.split('?')[0]] ?? replies['/json'])(res);
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});

const call = (apiUrl: string, headers: Record<string, unknown> = {}, body = '{}', manager = ApiManager.instance) => {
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
    const response = await call(`${base}${path}`);
    expect(response.statusCode).toBe(status);
    expect(response.jsonBody).toEqual(json);
    expect(response.succeeded).toBe(succeeded);
  });

  it('sends one POST with the body as UTF-8 and a JSON content type with its charset', async () => {
    await call(`${base}/json?x=1`, { Accept: 'application/json', Retries: 3 }, '{\n  "text": "é \\" \\n"\n}');
    expect(seen).toHaveLength(1);
    expect(seen[0].method).toBe('POST');
    expect(seen[0].url).toBe('/json?x=1');
    expect(seen[0].headers['content-type']).toBe('application/json; charset=utf-8');
    expect(seen[0].headers.accept).toBe('application/json');
    expect(seen[0].headers.retries).toBe('3');
    expect(seen[0].body).toBe('{\n  "text": "é \\" \\n"\n}');
  });

  it('adds no second content type when the caller set one, in any case', async () => {
    await call(`${base}/json`, { 'content-TYPE': 'application/json' });
    const names = seen[0].rawHeaders.filter((_, i) => i % 2 === 0).map((n) => n.toLowerCase());
    expect(names.filter((n) => n === 'content-type')).toHaveLength(1);
  });

  it.each([
    ['a host name starting with "http" gets no scheme and cannot be sent', 'httpbin.example/post'],
    ['nobody listening', 'http://127.0.0.1:1/json'],
    ['an address that is no address', 'http://exa mple.com/x'],
  ])('answers -1 for %s', async (_name, url) => {
    const response = await call(url);
    expect(response.statusCode).toBe(-1);
    expect(response.jsonBody).toBeNull();
    expect(response.succeeded).toBe(false);
  });

  it('puts "https://" before an address without a scheme', async () => {
    const manager = new ApiManager();
    let sent = '';
    manager.requestWithBody = async (url) => {
      sent = url;
      return new ApiCallResponse(null, 200);
    };
    await call('api.example.com/v1/x', {}, '{}', manager);
    expect(sent).toBe('https://api.example.com/v1/x');
    await call('http://api.example.com/v1/x', {}, '{}', manager);
    expect(sent).toBe('http://api.example.com/v1/x');
  });

  it('gives up after its time-out with -1', async () => {
    const manager = new ApiManager();
    manager.timeoutMs = 200;
    const started = Date.now();
    const response = await call(`${base}/slow`, {}, '{}', manager);
    expect(response.statusCode).toBe(-1);
    expect(Date.now() - started).toBeLessThan(5000);
  });
});

describe('ApiCallOptions', () => {
  it('compares by value', () => {
    const a = new ApiCallOptions('Campay', 'x', { A: 1 }, {}, '{}');
    expect(a.isEqual(new ApiCallOptions('Campay', 'x', { A: 1 }, {}, '{}'))).toBe(true);
    expect(a.isEqual(new ApiCallOptions('Campay', 'x', { A: 2 }, {}, '{}'))).toBe(false);
  });
});
