import { StoreError } from '../store/types.ts';

/** What a store call ended with: 'ok', a StoreError's code, or the message of anything else thrown. */
export async function codeOf(p: Promise<unknown>): Promise<string> {
  try {
    await p;
    return 'ok';
  } catch (e) {
    return e instanceof StoreError ? e.code : `thrown ${(e as Error).message}`;
  }
}
