// Settings of push delivery, from the environment. The VAPID key pair signs every request to the browsers'
// push services; without settings one is generated at first start and kept in the data folder, so the
// subscriptions made with its public key keep working across restarts.
import { join } from 'node:path';
import { generateVAPIDKeys } from 'web-push';
import { sharedSecretFile } from '../secret_file.ts';
import { wholeNumberSetting } from '../whole_number.ts';

export interface VapidKeys {
  /** URL-safe base64 of the uncompressed P-256 public key: what browsers subscribe with. */
  readonly publicKey: string;
  readonly privateKey: string;
}

export interface PushSettings {
  readonly vapid: VapidKeys;
  /** Who the push services can reach about this sender: an https: or mailto: address. */
  readonly subject: string;
  /** How long a push service keeps a message for a device that is off, in seconds. */
  readonly ttlSeconds: number;
  /**
   * The push services the cloud sends to, as origins ("https://fcm.googleapis.com") where "*." stands for
   * any sub-domain: a subscription names its endpoint, and the cloud posts to no other address.
   */
  readonly serviceOrigins: readonly string[];
  readonly timeoutMs: number;
  /**
   * How long an instance holds a request it is sending before another may take it up (it renews the hold
   * while it sends), and how often each instance looks for requests left unfinished by one that stopped.
   */
  readonly leaseMs: number;
  /** How far back, in hours, an instance looks for requests nobody took: older ones are not worth sending. */
  readonly takeUpWithinHours: number;
  /** Requests read per look for unfinished ones. */
  readonly scanBatch: number;
}

/** The push services of Chrome and Edge on Android, Chrome, Firefox, Edge on Windows and Safari. */
export const DEFAULT_PUSH_SERVICE_ORIGINS = [
  'https://fcm.googleapis.com',
  'https://android.googleapis.com',
  'https://updates.push.services.mozilla.com',
  'https://*.notify.windows.com',
  'https://*.push.apple.com',
];

const KEY_FILE = 'vapid-keys.json';

function keyPair(text: string): VapidKeys | null {
  try {
    const parsed = JSON.parse(text) as Partial<VapidKeys>;
    return typeof parsed.publicKey === 'string' && typeof parsed.privateKey === 'string' ? { publicKey: parsed.publicKey, privateKey: parsed.privateKey } : null;
  } catch {
    return null;
  }
}

function vapidKeys(env: NodeJS.ProcessEnv, dataDir: string): VapidKeys {
  const publicKey = env.VAPID_PUBLIC_KEY?.trim();
  const privateKey = env.VAPID_PRIVATE_KEY?.trim();
  if (publicKey || privateKey) {
    if (!publicKey || !privateKey) throw new Error('VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY go together');
    return { publicKey, privateKey };
  }
  // Instances sharing the folder share the pair: the first to make it wins.
  return keyPair(sharedSecretFile(join(dataDir, KEY_FILE), () => JSON.stringify(generateVAPIDKeys()), (t) => keyPair(t) !== null))!;
}

export function readPushSettings(dataDir: string, publicUrl: string, env: NodeJS.ProcessEnv): PushSettings {
  const admin = env.ADMIN_EMAIL?.trim();
  const subject =
    env.VAPID_SUBJECT?.trim() || (publicUrl.startsWith('https:') ? publicUrl : admin ? `mailto:${admin}` : 'mailto:push@ardels-academy.invalid');
  if (!/^(https:|mailto:)/.test(subject)) throw new Error('VAPID_SUBJECT must be an https: or mailto: address');
  const origins = env.PUSH_SERVICE_ORIGINS?.split(',').map((o) => o.trim()).filter(Boolean);
  return {
    vapid: vapidKeys(env, dataDir),
    subject,
    ttlSeconds: wholeNumberSetting(env, 'PUSH_TTL_SECONDS', 4 * 24 * 3600, 0),
    serviceOrigins: origins && origins.length > 0 ? origins : DEFAULT_PUSH_SERVICE_ORIGINS,
    timeoutMs: wholeNumberSetting(env, 'PUSH_TIMEOUT_MS', 10_000, 100),
    leaseMs: wholeNumberSetting(env, 'PUSH_LEASE_MS', 30_000, 500),
    takeUpWithinHours: wholeNumberSetting(env, 'PUSH_TAKE_UP_WITHIN_HOURS', 24, 1),
    scanBatch: wholeNumberSetting(env, 'PUSH_SCAN_BATCH', 100, 1),
  };
}
