import { describe, expect, it, vi } from 'vitest';
import { currentSnackbar, resetSnackbarsForTest } from '../../quillo/utils/snackbar.tsx';
import { CloudError } from '../cloud/cloud_error.ts';
import { generationFailureText, geminiGenerateText } from './gemini.ts';

const sent = vi.hoisted(() => ({ prompts: [] as string[], fail: false }));
vi.mock('../cloud/relay.ts', async (importOriginal) => {
  const real = await importOriginal<typeof import('../cloud/relay.ts')>();
  const { CloudError } = await import('../cloud/cloud_error.ts');
  return {
    ...real,
    generateText: async (prompt: string) => {
      sent.prompts.push(prompt);
      if (sent.fail) throw new CloudError('unavailable', 'The model is unavailable', null, 500);
      return `echo: ${prompt}`;
    },
  };
});

describe('geminiGenerateText', () => {
  it('sends each prompt alone and unchanged, the empty one too', async () => {
    expect(await geminiGenerateText('')).toBe('echo: ');
    expect(await geminiGenerateText('  Bonjour\n')).toBe('echo:   Bonjour\n');
    expect(sent.prompts).toEqual(['', '  Bonjour\n']);
  });

  it('shows a short failure of its own, never the service\'s text, and answers none', async () => {
    resetSnackbarsForTest();
    sent.fail = true;
    expect(await geminiGenerateText('x')).toBeNull();
    expect(currentSnackbar()?.message).toBe('L’assistant ne répond pas. Réessayez.');
  });

  it.each([
    [new CloudError('resource-exhausted', 'quota', null, 429), 'fr', 'Limite de questions atteinte. Réessayez plus tard.'],
    [new CloudError('resource-exhausted', 'quota', null, 429), 'en', 'Question limit reached. Try again later.'],
    [new CloudError('invalid-argument', 'A question holds at most 16000 characters', null, 400), 'fr', 'Question trop longue. Raccourcissez-la.'],
    [new CloudError('invalid-argument', 'A question holds at most 16000 characters', null, 400), 'en', 'Question too long. Shorten it.'],
    [new Error('secret upstream detail'), 'en', 'The assistant is not answering. Try again.'],
  ])('names %s in %s as %j', (error, language, text) => {
    expect(generationFailureText(error, language)).toBe(text);
  });
});
