// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { useState } from 'react';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showAlert, showAlertDialog } from '@/quillo/platform/app_sheet.tsx';
import { QuilloAlert } from '@/quillo/platform/alert_body.tsx';
import { OverlayHost, resetOverlaysForTest } from '@/quillo/platform/overlay_host.tsx';

// showAlert and showAlertDialog are called as plain functions, outside any component, so a host is
// mounted before each test to draw what they open.
beforeEach(() => {
  render(<OverlayHost />);
});
// The host is unmounted first, so the overlay state is reset with no host left on screen, and no
// dialog carries over into the next test.
afterEach(() => {
  cleanup();
  resetOverlaysForTest();
});

/**
 * A promise cannot be asked whether it has resolved, so a flag records it. Read done from the
 * returned object each time: a destructured copy would stay false. A rejection leaves it false
 * too.
 */
function settled(promise: Promise<unknown>) {
  const state = { done: false };
  void promise.then(() => (state.done = true));
  return state;
}

describe('showAlert', () => {
  it.each([
    { what: 'a title and a text', title: 'Le lien', content: 'Veuillez coller ce lien' },
    { what: 'a title alone', title: 'Information manquante', content: undefined },
  ])('shows $what with one "Ok" and resolves once it is tapped', async ({ title, content }) => {
    // Not awaited, since the promise resolves only after the tap below and the test would hang
    // here.
    const closed = settled(showAlert(title, content));
    const dialog = await screen.findByRole('dialog', { name: title });
    expect(dialog).toHaveTextContent(title);
    if (content) expect(dialog).toHaveTextContent(content);
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['Ok']);
    // Checked after the awaited lookup, so a promise that resolved on opening would already have
    // set the flag.
    expect(closed.done).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: 'Ok' }));
    await waitFor(() => expect(closed.done).toBe(true));
  });

  it('resolves as well when it is dismissed without a tap on "Ok"', async () => {
    const closed = settled(showAlert('Mode test'));
    const dialog = await screen.findByRole('dialog', { name: 'Mode test' });
    fireEvent.keyDown(dialog, { key: 'Escape' });
    await waitFor(() => expect(closed.done).toBe(true));
  });
});

describe('showAlertDialog', () => {
  it.each([
    { tap: 'Annuler', answer: false },
    { tap: 'Retirer', answer: true },
  ])('answers $answer for "$tap"', async ({ tap, answer }) => {
    // The promise resolves with the value of the tapped action, so "Retirer" gives true.
    const asked = showAlertDialog<boolean>({ title: 'Awa', content: 'Retirer de cette campagne ?', actions: [{ label: 'Annuler', value: false }, { label: 'Retirer', value: true }], dismissValue: false });
    fireEvent.click(await screen.findByRole('button', { name: tap }));
    await expect(asked).resolves.toBe(answer);
  });
});

describe('QuilloAlert', () => {
  // QuilloAlert does not close itself: it follows the open prop. Without setOpen(false) the dialog
  // would stay and the last check of the test would time out.
  function Page({ onClose }: { onClose: () => void }) {
    const [open, setOpen] = useState(true);
    return (
      <QuilloAlert
        open={open}
        title="Accès refusé !"
        content="Réservé aux membres"
        onClose={() => {
          onClose();
          setOpen(false);
        }}
      />
    );
  }

  it('is named by its title, gives "Ok" the focus and tells the page once it is closed', async () => {
    const onClose = vi.fn();
    render(<Page onClose={onClose} />);
    const dialog = screen.getByRole('dialog', { name: 'Accès refusé !' });
    expect(dialog).toHaveTextContent('Réservé aux membres');
    const ok = screen.getByRole('button', { name: 'Ok' });
    expect(ok).toHaveFocus();
    // A native click is not wrapped by the testing library as fireEvent is, so act applies the
    // state update before the next line.
    act(() => ok.click());
    expect(onClose).toHaveBeenCalledTimes(1);
    // The dialog leaves the document only after its closing transition, hence the wait;
    // queryByRole gives null where getByRole would throw.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });
});
