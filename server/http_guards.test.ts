// The HTTP side under hostile use: one address opening connections that never finish their headers gets
// its share only and loses them once the header time-out passes, while every other address is served;
// pages carry a content-security policy.
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { connect, type Socket } from 'node:net';
import { startTestCloud, type TestCloud } from './testing/test_cloud.ts';

let t: TestCloud;
beforeAll(async () => {
  t = await startTestCloud({ CONNECTIONS_PER_ADDRESS: '5', HEADERS_TIMEOUT_MS: '2500' });
});
afterAll(() => t.close());

it('caps the connections of one address and drops those whose headers do not come', async () => {
  const { port } = new URL(t.url);
  const sockets: Socket[] = [];
  const closed = new Set<Socket>();
  for (let i = 0; i < 12; i++) {
    const s = connect({ port: Number(port), host: '127.0.0.1', localAddress: '127.0.0.2' });
    s.on('error', () => {});
    s.on('close', () => closed.add(s));
    s.on('connect', () => s.write('GET /api/health HTTP/1.1\r\nHost: x\r\n'));
    sockets.push(s);
  }
  await vi.waitFor(() => expect(closed.size).toBe(7), { timeout: 2000 });
  expect((await fetch(`${t.url}/api/health`)).status).toBe(200);
  await vi.waitFor(() => expect(closed.size).toBe(12), { timeout: 6000 });
  // The address is served again once its connections are gone.
  const again = connect({ port: Number(port), host: '127.0.0.1', localAddress: '127.0.0.2' });
  const reply = await new Promise<string>((resolve) => {
    again.on('data', (d) => resolve(String(d)));
    again.on('connect', () => again.write('GET /api/health HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n'));
  });
  expect(reply).toMatch(/^HTTP\/1.1 200/);
  again.destroy();
});

it('sends its pages with a content-security policy that keeps other sites from framing them', async () => {
  const page = await fetch(`${t.url}/api/auth/reset-password?code=nothing`);
  expect(page.headers.get('content-type')).toMatch(/^text\/html/);
  expect(page.headers.get('content-security-policy')).toMatch(/frame-ancestors 'self'/);
  expect(page.headers.get('content-security-policy')).toMatch(/script-src 'self'(;|$)/);
});
