// One question at a time: an answer replaces the shared one and empties the field; a failure keeps the
// question for another try and the answer shown.
import { describe, expect, it, vi } from 'vitest';

/**
 * Answers are taken from the front, one per call, and an empty queue answers null, which the model
 * treats as a failure.
 */
const replies: (string | null)[] = [];
const prompts: string[] = [];
// Vitest hoists this call above the imports. The fake touches the two arrays only when it is
// called, by which time they exist.
vi.mock('@/backend/gemini/gemini.ts', () => ({
  geminiGenerateText: async (prompt: string) => {
    prompts.push(prompt);
    return replies.shift() ?? null;
  },
}));

const { QLAppState } = await import('@/app_state.ts');
const { AIChatModel } = await import('@/pages/feed/ardels_a_i/ai_chat_model.ts');
const { of } = await import('rxjs');

describe('the AI pages', () => {
  // `prompts` is never cleared, so the exact match on one empty prompt relies on this being the
  // first send in the file.
  it('share the last answer and keep a failed question', async () => {
    const state = new QLAppState({ userChanges: of(null) });
    const tab = new AIChatModel();
    tab.questionController.text = '';
    replies.push('Première réponse');
    await tab.send(state);
    expect(prompts).toEqual(['']);
    expect(state.lastAIAnswer).toBe('Première réponse');

    const visitors = new AIChatModel();
    visitors.questionController.text = 'Encore ?';
    replies.push(null);
    await visitors.send(state);
    expect(visitors.questionController.text).toBe('Encore ?');
    expect(state.lastAIAnswer).toBe('Première réponse');

    replies.push('Deuxième');
    await visitors.send(state);
    expect(visitors.questionController.text).toBe('');
    expect(state.lastAIAnswer).toBe('Deuxième');
  });

  // The order matters: `send` is already waiting when the model is disposed, so the reply arrives
  // at its `isDisposed` check.
  it('drops an answer that comes after the page has gone', async () => {
    const state = new QLAppState({ userChanges: of(null) });
    const model = new AIChatModel();
    replies.push('Trop tard');
    const pending = model.send(state);
    model.maybeDispose();
    await pending;
    expect(state.lastAIAnswer).toBe('');
  });
});
