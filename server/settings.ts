// The cloud's settings, read once from the environment and handed to every part in the context; no
// service reads the environment itself.
import { resolve } from 'node:path';
import { readAuthSettings, type AuthSettings } from './auth/settings.ts';
import { readFileSettings, type FileSettings } from './files/settings.ts';
import { readLinkSettings, type LinkSettings } from './links/settings.ts';
import { readPushSettings, type PushSettings } from './push/settings.ts';
import { readRelaySettings, type RelaySettings } from './relay/settings.ts';
import { DEFAULT_AVATAR_PATH, DEFAULT_WHATSAPP_SEND_PREFIX } from './rules/types.ts';
import { DEFAULT_SMS_SENDER, MAX_SMS_SENDER } from '../protocol/sms.ts';
import { readVisitorPacingSettings, type VisitorPacingSettings } from './socket/visitor_settings.ts';
import { LIVE_QUERY_BUDGET_DEFAULT } from './socket/limits.ts';
import { wholeNumberSetting } from './whole_number.ts';

export interface Settings {
  readonly port: number;
  readonly host: string;
  readonly dataDir: string;
  /** PostgreSQL for the documents, shared by several instances (DATABASE_URL); unset: embedded SQLite in dataDir. */
  readonly databaseUrl: string | undefined;
  readonly distDir: string;
  /** The address people reach the cloud at (links, e-mails, payment returns). */
  readonly publicUrl: string;
  /** Open connections (HTTP and sockets) one network address may hold; 0: no cap (behind a proxy that caps). */
  readonly connectionsPerAddress: number;
  /** How long a client may take to send a request's headers, and then its whole request. */
  readonly headersTimeoutMs: number;
  readonly requestTimeoutMs: number;
  /** What all live listeners together may hold (documents and their encodings, held once); a new listen past it is refused. */
  readonly liveQueryBudgetBytes: number;
  /** The proxies whose forwarded addresses are believed (TRUST_PROXY, as Fastify reads it); none by default. */
  readonly trustProxy: string | false;
  /** How long the start page of a shared event or product waits for its document to name its picture; past it, the page goes without. */
  readonly startPictureWaitMs: number;
  readonly auth: AuthSettings;
  readonly files: FileSettings;
  readonly functions: {
    readonly timeoutMs: number;
    /** "memberWhatsApp" answers an address an hour, whoever calls from it, and an account an hour. */
    readonly memberWhatsAppPerAddressPerHour: number;
    readonly memberWhatsAppPerAccountPerHour: number;
    /** Sign-up announcements the whole cloud sends an hour. */
    readonly announcementsPerHour: number;
  };
  readonly links: LinkSettings;
  readonly push: PushSettings;
  readonly relay: RelaySettings;
  /** How fast visitors of a member's pages may register, ask for appointments and count clicks. */
  readonly visitors: VisitorPacingSettings;
  /** The academy's time zone: what "today" means for the prospect store's free take of the day. */
  readonly academyTimeZone: string;
  /** What a WhatsApp chat link starts with, before the number's digits (the app's own setting's value). */
  readonly whatsAppSendPrefix: string;
  /** The app's default avatar (VITE_DEFAULT_AVATAR_URL's value), the one picture besides this cloud's files a profile may show. */
  readonly defaultAvatarUrl: string;
  /** The one account (its e-mail, compared exactly) that may choose a campaign's SMS sender name; "" for none. */
  readonly smsSenderAccount: string;
  /** The sender names a one-contact SMS may go out under (SMS_APPROVED_SENDERS); any other goes under the default. */
  readonly smsApprovedSenders: readonly string[];
  /** How often the cloud re-checks pending purchases with the payment service, and until what age. */
  readonly purchases: { readonly verifyEveryMs: number; readonly maxPendingMs: number };
}

function timeZone(raw: string | undefined): string {
  const zone = raw?.trim() || 'Africa/Douala';
  try {
    return new Intl.DateTimeFormat('en-CA', { timeZone: zone }).resolvedOptions().timeZone;
  } catch {
    throw new Error(`ACADEMY_TIME_ZONE must be a time zone name such as Africa/Douala, not "${raw}"`);
  }
}

/** Comma-separated sender names, each as the SMS service takes it (1 to 11 characters). */
function smsSenders(raw: string | undefined): string[] {
  const names = (raw ?? DEFAULT_SMS_SENDER)
    .split(',')
    .map((name) => name.trim())
    .filter((name) => name !== '');
  const bad = names.find((name) => name.length > MAX_SMS_SENDER);
  if (bad !== undefined) throw new Error(`SMS_APPROVED_SENDERS: "${bad}" is longer than ${MAX_SMS_SENDER} characters`);
  return names;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = wholeNumberSetting(env, 'PORT', 8080, 0, 65535);
  const dataDir = resolve(env.DATA_DIR ?? './data');
  const publicUrl = (env.PUBLIC_URL ?? `http://localhost:${port}`).replace(/\/+$/, '');
  return {
    port,
    host: env.HOST ?? '0.0.0.0',
    dataDir,
    databaseUrl: env.DATABASE_URL?.trim() || undefined,
    distDir: resolve(env.DIST_DIR ?? './dist'),
    connectionsPerAddress: wholeNumberSetting(env, 'CONNECTIONS_PER_ADDRESS', 128),
    headersTimeoutMs: wholeNumberSetting(env, 'HEADERS_TIMEOUT_MS', 10_000),
    // Uploads of videos over a slow phone line need their time; the headers do not.
    requestTimeoutMs: wholeNumberSetting(env, 'REQUEST_TIMEOUT_MS', 300_000),
    publicUrl,
    trustProxy: env.TRUST_PROXY || false,
    startPictureWaitMs: wholeNumberSetting(env, 'START_PICTURE_WAIT_MS', 50),
    liveQueryBudgetBytes: wholeNumberSetting(env, 'LIVE_QUERY_BUDGET_BYTES', LIVE_QUERY_BUDGET_DEFAULT, 1),
    auth: readAuthSettings(dataDir, env),
    files: readFileSettings(env),
    functions: {
      timeoutMs: wholeNumberSetting(env, 'FUNCTIONS_TIMEOUT_MS', 60000, 1),
      memberWhatsAppPerAddressPerHour: wholeNumberSetting(env, 'MEMBER_WHATSAPP_PER_ADDRESS_PER_HOUR', 120),
      memberWhatsAppPerAccountPerHour: wholeNumberSetting(env, 'MEMBER_WHATSAPP_PER_ACCOUNT_PER_HOUR', 30),
      announcementsPerHour: wholeNumberSetting(env, 'SIGNUP_ANNOUNCEMENTS_PER_HOUR', 6),
    },
    links: readLinkSettings(publicUrl, env),
    push: readPushSettings(dataDir, publicUrl, env),
    relay: readRelaySettings(env),
    visitors: readVisitorPacingSettings(env),
    academyTimeZone: timeZone(env.ACADEMY_TIME_ZONE),
    whatsAppSendPrefix: env.WHATSAPP_SEND_PREFIX?.trim() || env.VITE_WHATSAPP_SEND_PREFIX?.trim() || DEFAULT_WHATSAPP_SEND_PREFIX,
    smsSenderAccount: env.SMS_SENDER_ACCOUNT?.trim() ?? '',
    smsApprovedSenders: smsSenders(env.SMS_APPROVED_SENDERS),
    defaultAvatarUrl: env.DEFAULT_AVATAR_URL?.trim() || env.VITE_DEFAULT_AVATAR_URL?.trim() || DEFAULT_AVATAR_PATH,
    purchases: { verifyEveryMs: wholeNumberSetting(env, 'PURCHASE_VERIFY_EVERY_MS', 15_000, 100), maxPendingMs: wholeNumberSetting(env, 'PURCHASE_MAX_PENDING_MS', 3_600_000, 1000) },
  };
}
