// Settings shared by every part of the cloud. Each service reads its own further settings from the
// environment in its own folder.
import { resolve } from 'node:path';

export interface Settings {
  readonly port: number;
  readonly host: string;
  readonly dataDir: string;
  readonly distDir: string;
  /** The address people reach the cloud at (links, e-mails, payment returns). */
  readonly publicUrl: string;
  /** Open connections (HTTP and sockets) one network address may hold; 0: no cap (behind a proxy that caps). */
  readonly connectionsPerAddress: number;
  /** How long a client may take to send a request's headers, and then its whole request. */
  readonly headersTimeoutMs: number;
  readonly requestTimeoutMs: number;
  /** The academy's time zone: what "today" means for the prospect store's free take of the day. */
  readonly academyTimeZone: string;
  /** What a WhatsApp chat link starts with, before the number's digits (the app's own setting's value). */
  readonly whatsAppSendPrefix: string;
}

function wholeNumber(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0) throw new Error(`${name} must be a whole number, not "${raw}"`);
  return value;
}

function timeZone(raw: string | undefined): string {
  const zone = raw?.trim() || 'Africa/Douala';
  try {
    return new Intl.DateTimeFormat('en-CA', { timeZone: zone }).resolvedOptions().timeZone;
  } catch {
    throw new Error(`ACADEMY_TIME_ZONE must be a time zone name such as Africa/Douala, not "${raw}"`);
  }
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = Number(env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, not "${env.PORT}"`);
  return {
    port,
    host: env.HOST ?? '0.0.0.0',
    dataDir: resolve(env.DATA_DIR ?? './data'),
    distDir: resolve(env.DIST_DIR ?? './dist'),
    publicUrl: (env.PUBLIC_URL ?? `http://localhost:${port}`).replace(/\/+$/, ''),
    connectionsPerAddress: wholeNumber(env, 'CONNECTIONS_PER_ADDRESS', 128),
    headersTimeoutMs: wholeNumber(env, 'HEADERS_TIMEOUT_MS', 10_000),
    // Uploads of videos over a slow phone line need their time; the headers do not.
    requestTimeoutMs: wholeNumber(env, 'REQUEST_TIMEOUT_MS', 300_000),
    academyTimeZone: timeZone(env.ACADEMY_TIME_ZONE),
    whatsAppSendPrefix: env.WHATSAPP_SEND_PREFIX?.trim() || 'https://api.whatsapp.com/send?phone=',
  };
}
