// Callable functions of the cloud, by name.
import { CloudError } from '../cloud/cloud_error.ts';
import { callFunction } from '../cloud/functions.ts';
import { debugLog } from '../schema/util/debug_log.ts';
import { isPlainMap } from '../schema/util/firestore_util.ts';

export const CLOUD_CALL_TIMEOUT_MS = 60_000;

function logText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/**
 * Calls the function with the input map and answers its result when that is a map, else an empty map. A
 * refusal of the function is logged and answers an empty map; other failures reach the caller.
 */
export async function makeCloudCall(callName: string, input: Record<string, unknown>): Promise<Record<string, unknown>> {
  try {
    const result = await callFunction(callName, input, { timeoutMs: CLOUD_CALL_TIMEOUT_MS });
    return isPlainMap(result) ? { ...result } : {};
  } catch (error) {
    if (!(error instanceof CloudError)) throw error;
    debugLog(`Cloud call error!\nCode: ${logText(error.code)}\nDetails: ${logText(error.details)}\nMessage: ${logText(error.message)}`);
    return {};
  }
}
