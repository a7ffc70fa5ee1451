// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { doc, type DocumentReference } from '@/backend/cloud/firestore.ts';
import { attempt, type Outcome } from '@/backend/outcome.ts';
import type { TakeOutcome } from '@/backend/prospects.ts';
import { OverlayHost, resetOverlaysForTest } from '@/quillo/platform/overlay_host.tsx';
import { currentSnackbar, resetSnackbarsForTest } from '@/quillo/utils/snackbar.tsx';
import { maskedNumber } from '@/pages/prospects/pool_card.tsx';
import { BUY_PASS, LIMIT_TITLE, TAKEN_MESSAGE, runStoreTake } from '@/pages/prospects/store_take.ts';

// Checks the masking of a number and the whole course of a take, from the first dialog to the
// final message. The take runs against the real dialogs and snackbars, with only the cloud call
// and the two page callbacks replaced by mocks. Each test starts it, clicks through the dialogs
// and then settles the cloud's answer by hand, which lets it look at the state in between.
describe('a pooled number on its card', () => {
  // "+2376" has five characters and is cut to "+237", while "+12" is short enough to stay whole.
  // The stars are the same six each time, so they do not tell how long the number is.
  it.each([
    ['237690123456', '+237******'],
    ['12', '+12******'],
    ['', '+******'],
    // Whatever the cloud sends, no more than three characters show.
    ['2376', '+237******'],
  ])('"%s" shows as %s', (tel, shown) => {
    expect(maskedNumber(tel, '******')).toBe(shown);
  });
});

describe('the take', () => {
  const ref = doc('Ardels_Store/p1');
  type Take = (r: DocumentReference) => Promise<Outcome<TakeOutcome>>;
  let removeCard: Mock<() => void>;
  let openPassPacks: Mock<() => void>;
  let answer: { resolve: (o: TakeOutcome) => void };
  let take: Mock<Take>;

  // The dialogs appear only inside a rendered OverlayHost. The mocked take stays pending until a
  // test calls answer.resolve, and attempt wraps it into the Outcome that runStoreTake expects.
  beforeEach(() => {
    render(<OverlayHost />);
    removeCard = vi.fn<() => void>();
    openPassPacks = vi.fn<() => void>();
    take = vi.fn<Take>(() => attempt(() => new Promise<TakeOutcome>((resolve) => (answer = { resolve }))));
  });
  // Overlays and snackbars live outside the rendered tree, so unmounting is not enough: a message
  // left over would break the next test's check for none.
  afterEach(() => {
    cleanup();
    resetOverlaysForTest();
    resetSnackbarsForTest();
  });

  // Returns the promise without awaiting it, since the take cannot end before a button is clicked.
  // It reads the take variable when called, so a test may replace the mock beforehand.
  const start = () => {
    let done!: Promise<unknown>;
    act(() => {
      done = runStoreTake(ref, { language: 'fr', removeCard, openPassPacks, take });
    });
    return done;
  };
  // The search stays within the named dialog because "Annuler" is a button of both the
  // confirmation and the limit dialog.
  const choose = async (dialog: string, button: string) => {
    await userEvent.click(within(await screen.findByRole('dialog', { name: dialog })).getByRole('button', { name: button }));
  };

  it('asks nothing of the cloud when the member cancels', async () => {
    const done = start();
    await choose('Nouveau prospect', 'Annuler');
    expect(await done).toBeNull();
    expect(take).not.toHaveBeenCalled();
  });

  it('confirms only once the cloud has taken the number, and drops the card', async () => {
    const done = start();
    await choose('Nouveau prospect', 'Ajouter');
    expect(take).toHaveBeenCalledWith(ref);
    // The cloud has been asked but has not answered yet, so neither the message nor the removal
    // may have happened.
    expect(currentSnackbar()).toBeNull();
    expect(removeCard).not.toHaveBeenCalled();
    await act(async () => answer.resolve({ kind: 'taken', paid: true }));
    await done;
    expect(removeCard).toHaveBeenCalledOnce();
    expect(currentSnackbar()?.message).toBe(TAKEN_MESSAGE);
  });

  it.each([
    ['buying a PASS opens the packs', BUY_PASS, 1],
    ['cancelling stays', 'Annuler', 0],
  ])('at the daily limit, %s and keeps the card', async (_case, button, opened) => {
    const done = start();
    await choose('Nouveau prospect', 'Ajouter');
    // The second dialog depends on this answer, so it must be settled before the choice, and done
    // can only be awaited after it.
    await act(async () => answer.resolve({ kind: 'limit' }));
    await choose(LIMIT_TITLE, button);
    await done;
    expect(openPassPacks).toHaveBeenCalledTimes(opened);
    expect(removeCard).not.toHaveBeenCalled();
    expect(currentSnackbar()).toBeNull();
  });

  it('drops a number another member took first and says so', async () => {
    const done = start();
    await choose('Nouveau prospect', 'Ajouter');
    await act(async () => answer.resolve({ kind: 'gone' }));
    await done;
    expect(removeCard).toHaveBeenCalledOnce();
    expect(String(currentSnackbar()?.message)).toMatch(/autre membre/);
  });

  it('keeps the card and tells of a failed call', async () => {
    // The rejection reaches runStoreTake as a failed Outcome, not as an exception, so done still
    // resolves and the failure is told in a snackbar.
    take = vi.fn<Take>(() => attempt(() => Promise.reject(new Error('offline'))));
    const done = start();
    await choose('Nouveau prospect', 'Ajouter');
    await done;
    expect(removeCard).not.toHaveBeenCalled();
    expect(String(currentSnackbar()?.message)).toMatch(/connexion/);
  });
});
