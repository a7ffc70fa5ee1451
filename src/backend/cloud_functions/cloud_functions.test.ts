import { describe, expect, it, vi } from 'vitest';
import { makeCloudCall } from './cloud_functions.ts';

const answer = vi.hoisted(() => ({ next: null as (() => Promise<unknown>) | null }));
vi.mock('../cloud/functions.ts', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../cloud/functions.ts')>()),
  callFunction: () => answer.next!(),
}));
const { CloudError } = await import('../cloud/cloud_error.ts');

describe('makeCloudCall', () => {
  it.each([
    ['a map', { ok: true, n: 2 }, { ok: true, n: 2 }],
    ['a text', 'done', {}],
    ['a list', [1, 2], {}],
    ['nothing', null, {}],
  ])('answers %s as %j', async (_name, result, expected) => {
    answer.next = async () => result;
    expect(await makeCloudCall('addFcmToken', { fcmToken: 't' })).toEqual(expected);
  });

  it('logs a refusal on four lines, absent details as null, and answers an empty map', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    answer.next = async () => {
      throw new CloudError('permission-denied', 'Not yours');
    };
    expect(await makeCloudCall('addFcmToken', {})).toEqual({});
    expect(log).toHaveBeenCalledWith('Cloud call error!\nCode: permission-denied\nDetails: null\nMessage: Not yours');
    log.mockRestore();
  });

  it('lets other failures reach the caller', async () => {
    answer.next = async () => {
      throw new TypeError('bug');
    };
    await expect(makeCloudCall('addFcmToken', {})).rejects.toThrow('bug');
  });
});
