/*
 * Runs the request builders against a local HTTP server and checks what arrives there. The server
 * notes each request in `seen` and gives all of them the same JSON reply, so the tests judge the
 * path, headers and body that were sent. The builders hand over a path without a host, so
 * VITE_CLOUD_URL must name the server before the first call. `seen` is emptied before each test,
 * which makes seen[0] the first request of the running test. The last block reads replies without
 * any network.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { BFEmailArdelsAcademyGroup, CampayCARDCall, CampayCall, GenAIImageCall, SMSInfobipCall } from './api_calls.ts';

// Vitest lifts this mock above the imports, so the builders load with a fixed relay prefix and
// identity header, and no member has to be signed in.
vi.mock('../cloud/relay.ts', () => ({
  relayPath: (service: string) => `/api/relay/${service}`,
  relayHeaders: async () => ({ 'X-Cloud-Id-Token': 'token-of-the-caller' }),
}));

let server: Server;
let seen: { url: string; headers: IncomingMessage['headers']; body: string }[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    // Decoding on the stream keeps a multi-byte character whole when it is split between two
    // chunks.
    req.setEncoding('utf8');
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      // Noted before the reply is written, so the request is in `seen` by the time an awaited call
      // returns.
      seen.push({ url: req.url!, headers: req.headers, body });
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ status: 'PENDING', link: 'https://pay.example/x', data: [{ url: 'a.png' }, { url: null }, { url: 'b.png' }] }));
    });
  });
  // Port 0 lets the system pick a free port, so the address can be read only after listening has
  // begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  // The stand-in for the cloud, whose relay every call goes to.
  vi.stubEnv('VITE_CLOUD_URL', `http://127.0.0.1:${(server.address() as AddressInfo).port}`);
});
afterAll(async () => {
  vi.unstubAllEnvs();
  // close() calls back only when no connection is left; those that fetch keeps open would hold it
  // up.
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});
beforeEach(() => {
  seen = [];
});

/**
 * Holds a line break, double quotes and one backslash, all of which JSON must escape.
 */
const tricky = 'Line one\nLine "two" \\ end';

describe('the five calls', () => {
  it('collects mobile money with the amount as a JSON string, members in order', async () => {
    const response = await CampayCall.call({ amount: 1000, description: tricky, externalReference: 'ref-1', from: '237650000001' });
    expect(response.succeeded).toBe(true);
    expect(seen[0].url).toBe('/api/relay/campay/api/collect/');
    // Compared as text, which also fixes the member order, the two-space indentation and 1000 sent
    // as "1000".
    expect(seen[0].body).toBe(
      JSON.stringify({ amount: '1000', currency: 'XAF', from: '237650000001', description: tricky, external_reference: 'ref-1' }, null, 2),
    );
    expect(JSON.parse(seen[0].body).description).toBe(tricky);
  });

  it('asks for a card payment link', async () => {
    await CampayCARDCall.call({ amount: 5000, description: 'Pack', externalReference: 'r2', failureRedirectUrl: 'https://x/echec', redirectUrl: 'https://x/ok' });
    expect(seen[0].url).toBe('/api/relay/campay/api/get_payment_link/');
    expect(Object.keys(JSON.parse(seen[0].body))).toEqual([
      'amount',
      'currency',
      'from',
      'description',
      'redirect_url',
      'failure_redirect_url',
      'payment_options',
      'external_reference',
    ]);
    // `from` is left out because its value depends on a build setting.
    expect(JSON.parse(seen[0].body)).toMatchObject({ amount: '5000', redirect_url: 'https://x/ok', failure_redirect_url: 'https://x/echec', payment_options: 'CARD' });
  });

  it('sends one SMS with line breaks and quotes intact', async () => {
    await SMSInfobipCall.call({ to: '237699000000', from: 'Ardel', text: tricky });
    expect(seen[0].url).toBe('/api/relay/infobip/sms/2/text/advanced');
    expect(seen[0].headers.accept).toBe('application/json');
    expect(JSON.parse(seen[0].body)).toEqual({ messages: [{ destinations: [{ to: '237699000000' }], from: 'Ardel', text: tricky }] });
  });

  it('carries an e-mail subject with & = # as its own query value', async () => {
    await BFEmailArdelsAcademyGroup.emailArdelsAcademyCall.call({ subject: 'A & B = #1', to: 'ami@example.com' });
    // The server sees only path and query; the base is there because URL refuses a relative
    // address.
    const url = new URL(seen[0].url, 'http://x');
    expect(url.pathname).toBe('/api/relay/backendflow/email');
    expect([...url.searchParams.keys()]).toEqual(['templateId', 'to', 'subject', 'attachmentLink', 'attachmentName']);
    // Unescaped, the subject would end at "A ", " B " would become a parameter of its own, and #
    // would cut off both attachment names.
    expect(url.searchParams.get('subject')).toBe('A & B = #1');
    expect(url.searchParams.get('to')).toBe('ami@example.com');
    expect(url.searchParams.get('attachmentLink')).toBe('');
    expect(seen[0].headers['content-type']).toBe('application/json; charset=utf-8');
  });

  // NaN is a number by typeof, so only the isFinite test turns it into null; the member `n` is
  // sent in every row.
  it.each([
    [2, 2],
    [null, null],
    [Number.NaN, null],
  ])('asks for images with n = %s sent as %s', async (n, sent) => {
    await GenAIImageCall.call({ n, prompt: 'a "red" car' });
    expect(seen[0].url).toBe('/api/relay/openai/v1/images/generations');
    expect(JSON.parse(seen[0].body)).toEqual({ prompt: 'a "red" car', n: sent, size: '1024x1024' });
  });

  it('never sends a credential, only the caller identity for the relay', async () => {
    await CampayCall.call({ amount: 1, description: 'd', externalReference: 'r', from: '1' });
    await GenAIImageCall.call({ n: 1, prompt: 'p' });
    for (const request of seen) {
      expect(request.headers.authorization).toBeUndefined();
      expect(request.headers['x-cloud-id-token']).toBe('token-of-the-caller');
    }
  });
});

describe('GenAIImageCall.imagesResponse', () => {
  // A null address is dropped before String() could make it the text "null"; a reply without
  // `data` gives null, not an empty list.
  it.each([
    [{ data: [{ url: 'a.png' }, { url: null }, { url: 'b.png' }] }, ['a.png', 'b.png']],
    [{ data: [{ url: 'one.png' }] }, ['one.png']],
    [{ error: 'none' }, null],
    [null, null],
  ])('reads %j as %j', (json, urls) => {
    expect(GenAIImageCall.imagesResponse(json)).toEqual(urls);
  });
});
