// Error codes the cloud answers with, and the error the codec and the socket's checks raise.

/** Codes of the document socket and of callable functions. */
export const STATUS_CODES = [
  'permission-denied',
  'not-found',
  'invalid-argument',
  'unavailable',
  'already-exists',
  'failed-precondition',
  'aborted',
  'resource-exhausted',
  'unauthenticated',
  'deadline-exceeded',
  'internal',
] as const;
export type StatusCode = (typeof STATUS_CODES)[number];

/** Codes of the accounts service, as the screens translate them; the last three are raised by the app itself. */
export const AUTH_ERROR_CODES = [
  'invalid-email',
  'missing-password',
  'weak-password',
  'email-already-in-use',
  'INVALID_LOGIN_CREDENTIALS',
  'too-many-requests',
  'user-token-expired',
  'user-not-found',
  'requires-recent-login',
  'invalid-action-code',
  'network-request-failed',
  'internal-error',
  'no-current-user',
] as const;
export type AuthErrorCode = (typeof AUTH_ERROR_CODES)[number];

/** Codes of file uploads beyond the status codes. */
export const FILE_ERROR_CODES = ['invalid-format', 'file-too-large'] as const;
export type FileErrorCode = (typeof FILE_ERROR_CODES)[number];

/** Every code a call to the cloud may fail with. */
export type CloudErrorCode = StatusCode | AuthErrorCode | FileErrorCode;

const CODES = new Set<string>([...STATUS_CODES, ...AUTH_ERROR_CODES, ...FILE_ERROR_CODES]);

export function isCloudErrorCode(code: unknown): code is CloudErrorCode {
  return typeof code === 'string' && CODES.has(code);
}

/** A value, path or frame that does not follow the protocol. */
export class WireError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'WireError';
  }
}
