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
  /** The academy's time zone: what "today" means for the prospect store's free take of the day. */
  readonly academyTimeZone: string;
  /** What a WhatsApp chat link starts with, before the number's digits (the app's own setting's value). */
  readonly whatsAppSendPrefix: string;
  /** The one account (its e-mail, compared exactly) that may choose a campaign's SMS sender name; "" for none. */
  readonly smsSenderAccount: string;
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
    academyTimeZone: timeZone(env.ACADEMY_TIME_ZONE),
    whatsAppSendPrefix: env.WHATSAPP_SEND_PREFIX?.trim() || 'https://api.whatsapp.com/send?phone=',
    smsSenderAccount: env.SMS_SENDER_ACCOUNT?.trim() ?? '',
  };
}
