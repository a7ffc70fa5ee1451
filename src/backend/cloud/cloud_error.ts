// The one error every call to the cloud fails with: socket requests, accounts, files, functions, links and
// the relay.
import { isCloudErrorCode, type CloudErrorCode } from '@protocol/errors.ts';

export class CloudError extends Error {
  constructor(
    readonly code: CloudErrorCode,
    message: string,
    /** What a callable function added to its refusal; null otherwise. */
    readonly details: unknown = null,
    /** The HTTP status the cloud answered; 0 when there was no answer or no HTTP. */
    readonly status = 0,
  ) {
    super(message);
    this.name = 'CloudError';
  }

  /** An answer's code as given, "internal" when it is not one the app knows. */
  static of(code: unknown, message: string, details: unknown = null, status = 0): CloudError {
    return new CloudError(isCloudErrorCode(code) ? code : 'internal', message, details, status);
  }
}
