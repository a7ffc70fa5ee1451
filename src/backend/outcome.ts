// What every write action of the data modules answers: done (with its value), or refused with the cloud's
// code. Actions never show anything; the screen turns a refusal into its message with showFailure().
import { CloudError } from './cloud/cloud_error.ts';
import type { CloudErrorCode } from '@protocol/errors.ts';

export type Outcome<T = void> = { readonly ok: true; readonly value: T } | { readonly ok: false; readonly code: CloudErrorCode; readonly message: string };

export function done(): Outcome<void>;
export function done<T>(value: T): Outcome<T>;
export function done<T>(value?: T): Outcome<T | undefined> {
  return { ok: true, value };
}

export function refused(code: CloudErrorCode, message = ''): Outcome<never> {
  return { ok: false, code, message };
}

/** The refusal an error stands for: the cloud's own code, else "unavailable" (no answer came). */
export function refusalOf(error: unknown): Outcome<never> {
  if (error instanceof CloudError) return refused(error.code, error.message);
  return refused('unavailable', error instanceof Error ? error.message : String(error));
}

/** Runs a call to the cloud and answers its outcome instead of throwing. */
export async function attempt<T>(call: () => Promise<T>): Promise<Outcome<T>> {
  try {
    return done(await call());
  } catch (error) {
    return refusalOf(error);
  }
}
