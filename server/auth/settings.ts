// Settings of the accounts service, from the environment.
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { sharedSecretFile } from '../secret_file.ts';
import { wholeNumberSetting } from '../whole_number.ts';

export interface AuthSettings {
  /** Signs the ID tokens. */
  readonly tokenSecret: Uint8Array;
  readonly idTokenTtlSeconds: number;
  /** Deleting the account needs a sign-in at most this old. */
  readonly recentLoginSeconds: number;
  readonly resetLinkTtlSeconds: number;
  readonly adminEmail: string | null;
  readonly adminPassword: string | null;
  /** Failed sign-ins allowed to one e-mail from one address within the window (the pair's budget). */
  readonly maxFailuresPerPair: number;
  /** Sign-in tries one address may make within the window on accounts it has not signed in to before. */
  readonly maxFailuresPerAddress: number;
  /** Failures on one account from every address within the window past which an address new to it gets one try. */
  readonly maxFailuresPerAccount: number;
  readonly failureWindowSeconds: number;
  /** Accounts one address may create per hour. */
  readonly maxSignupsPerAddressPerHour: number;
  /** Reset e-mails per hour to one e-mail, and asked for from one address. */
  readonly maxResetsPerHour: number;
  readonly maxResetsPerAddressPerHour: number;
  /** Sessions kept per account; the oldest goes when a new sign-in passes it. */
  readonly maxSessionsPerUser: number;
}

/** TOKEN_SECRET, or a secret generated once and kept in the data folder so tokens survive restarts (and instances sharing the folder share it). */
function tokenSecret(env: NodeJS.ProcessEnv, dataDir: string): Uint8Array {
  const configured = env.TOKEN_SECRET;
  if (configured) {
    if (configured.length < 32) throw new Error('TOKEN_SECRET must be at least 32 characters long');
    return new TextEncoder().encode(configured);
  }
  const text = sharedSecretFile(
    join(dataDir, 'token-secret'),
    () => randomBytes(48).toString('base64url'),
    (t) => t.trim().length >= 32,
  );
  return new TextEncoder().encode(text.trim());
}

export function readAuthSettings(dataDir: string, env: NodeJS.ProcessEnv): AuthSettings {
  return {
    tokenSecret: tokenSecret(env, dataDir),
    idTokenTtlSeconds: wholeNumberSetting(env, 'AUTH_ID_TOKEN_TTL_SECONDS', 3600, 60),
    recentLoginSeconds: wholeNumberSetting(env, 'AUTH_RECENT_LOGIN_SECONDS', 300, 1),
    resetLinkTtlSeconds: wholeNumberSetting(env, 'AUTH_RESET_LINK_TTL_SECONDS', 3600, 60),
    adminEmail: env.ADMIN_EMAIL?.trim() || null,
    adminPassword: env.ADMIN_PASSWORD || null,
    // AUTH_MAX_FAILURES_PER_EMAIL is the setting's earlier name.
    maxFailuresPerPair: wholeNumberSetting(env, 'AUTH_MAX_FAILURES_PER_PAIR', wholeNumberSetting(env, 'AUTH_MAX_FAILURES_PER_EMAIL', 5, 1), 1),
    maxFailuresPerAddress: wholeNumberSetting(env, 'AUTH_MAX_FAILURES_PER_ADDRESS', 300, 1),
    maxFailuresPerAccount: wholeNumberSetting(env, 'AUTH_MAX_FAILURES_PER_ACCOUNT', 50, 1),
    failureWindowSeconds: wholeNumberSetting(env, 'AUTH_FAILURE_WINDOW_SECONDS', 900, 1),
    maxSignupsPerAddressPerHour: wholeNumberSetting(env, 'AUTH_MAX_SIGNUPS_PER_ADDRESS_PER_HOUR', 30, 1),
    maxResetsPerHour: wholeNumberSetting(env, 'AUTH_MAX_RESETS_PER_HOUR', 5, 1),
    maxResetsPerAddressPerHour: wholeNumberSetting(env, 'AUTH_MAX_RESETS_PER_ADDRESS_PER_HOUR', 20, 1),
    maxSessionsPerUser: wholeNumberSetting(env, 'AUTH_MAX_SESSIONS_PER_USER', 20, 1),
  };
}
