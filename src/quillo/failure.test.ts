/*
 * Checks both halves of a failed call: attempt turns a rejection into an outcome with a code, and
 * failureMessage turns a code into text.
 */
import { describe, expect, it } from 'vitest';
import { CloudError } from '@/backend/cloud/cloud_error.ts';
import { attempt } from '@/backend/outcome.ts';
import { failureMessage } from './failure.ts';

describe('outcomes and their messages', () => {
  it.each([
    ['a cloud refusal keeps its code', () => Promise.reject(new CloudError('permission-denied', 'no')), 'permission-denied'],
    ['no answer at all reads as unavailable', () => Promise.reject(new TypeError('Failed to fetch')), 'unavailable'],
  ])('%s', async (_, call, code) => {
    // Awaited without a catch, since attempt must resolve even when the call rejects.
    const outcome = await attempt(call);
    expect(outcome).toMatchObject({ ok: false, code });
  });

  it('a done call carries its value', async () => {
    expect(await attempt(() => Promise.resolve(3))).toEqual({ ok: true, value: 3 });
  });

  // In French, aborted has no text and falls to the generic one; for not-found the screen's own
  // wording wins over the shared one.
  it.each([
    ['fr', 'resource-exhausted', {}, 'Trop de demandes pour le moment. Réessayez plus tard.'],
    ['en', 'unavailable', {}, 'Check your connection and try again.'],
    ['fr', 'aborted', {}, 'Une erreur est survenue. Réessayez.'],
    ['fr', 'not-found', { 'not-found': 'Ce tunnel a été supprimé.' }, 'Ce tunnel a été supprimé.'],
  ] as const)('in %s, %s reads as the screen expects', (lang, code, own, text) => {
    expect(failureMessage(code, own, lang)).toBe(text);
  });
});
