// Upload limits of the file service, and how much work its picture copies may take.
import { wholeNumberSetting } from '../whole_number.ts';

export interface FileSettings {
  readonly maxImageBytes: number;
  readonly maxVideoBytes: number;
  /** What all of one member's stored files may take together. */
  readonly quotaBytesPerMember: number;
  /** What all stored files may take together, whoever's (free sign-ups multiply the members' quotas). */
  readonly quotaBytesTotal: number;
  /** Uploads one address may start an hour. */
  readonly uploadsPerAddressPerHour: number;
  /** Picture copies being encoded at once, across all visitors (each takes a core and some tens of MB). */
  readonly resizesAtOnce: number;
  /** Copies waiting for an encoder; past them, the visitor is served the original at once. */
  readonly resizesWaiting: number;
}

export function readFileSettings(env: NodeJS.ProcessEnv): FileSettings {
  return {
    maxImageBytes: wholeNumberSetting(env, 'FILES_MAX_IMAGE_BYTES', 10 * 1024 * 1024, 1),
    maxVideoBytes: wholeNumberSetting(env, 'FILES_MAX_VIDEO_BYTES', 50 * 1024 * 1024, 1),
    quotaBytesPerMember: wholeNumberSetting(env, 'FILES_QUOTA_BYTES_PER_MEMBER', 200 * 1024 * 1024, 1),
    quotaBytesTotal: wholeNumberSetting(env, 'FILES_QUOTA_BYTES_TOTAL', 20 * 1024 ** 3, 1),
    uploadsPerAddressPerHour: wholeNumberSetting(env, 'FILES_UPLOADS_PER_ADDRESS_PER_HOUR', 200, 1),
    resizesAtOnce: wholeNumberSetting(env, 'FILES_RESIZES_AT_ONCE', 2, 1),
    resizesWaiting: wholeNumberSetting(env, 'FILES_RESIZES_WAITING', 16, 0),
  };
}
