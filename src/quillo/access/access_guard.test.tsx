// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { AccessDocumentContext, useAccessGate } from './access_guard.tsx';
import { REFUSAL_TEXTS, type AccessDocument, type AccessDocumentStore, type AccessRule } from './access_rules.ts';

// Unmounts the tree of the last case; a leftover Tunnel button would make getByRole fail on two
// matches.
afterEach(cleanup);

/**
 * Calls no listener, and current returns the same object each time, as useSyncExternalStore needs:
 * a new object per call would look like an endless change.
 */
function fixedStore(document: AccessDocument | null): AccessDocumentStore {
  return { subscribe: () => () => {}, current: () => document };
}

function Tile({ access, onOpen }: { access: AccessRule; onOpen: () => void }) {
  const { gate, dialog } = useAccessGate(access);
  return (
    <>
      <button type="button" onClick={() => gate(onOpen)}>
        Tunnel
      </button>
      {dialog}
    </>
  );
}

describe('a gated tap', () => {
  it.each<[string, AccessRule, AccessDocument | null, boolean]>([
    ['full access opens a tool', 'fullAccess', { Niveau_D_Acces: 'Accès Complet' }, true],
    ['training access is refused a tool', 'fullAccess', { Niveau_D_Acces: 'Accès Formation' }, false],
    ['training access opens the training', 'training', { Niveau_D_Acces: 'Accès Formation' }, true],
    ['no document is refused', 'training', null, false],
  ])('%s', async (_case, access, document, opens) => {
    const user = userEvent.setup();
    let opened = 0;
    render(
      <AccessDocumentContext.Provider value={fixedStore(document)}>
        <Tile access={access} onOpen={() => opened++} />
      </AccessDocumentContext.Provider>,
    );
    // The gate runs the action inside the click itself, so the count can be checked without
    // waiting.
    await user.click(screen.getByRole('button', { name: 'Tunnel' }));
    expect(opened).toBe(opens ? 1 : 0);
    if (opens) {
      expect(screen.queryByRole('dialog')).toBeNull();
      return;
    }
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Accès refusé !')).toBeInTheDocument();
    // Trimmed because some refusal texts end in blanks, which the check should not depend on.
    expect(dialog.textContent).toContain(REFUSAL_TEXTS[access].trim());
    await user.click(within(dialog).getByRole('button', { name: 'Ok' }));
    // Waits because the dialog may leave the DOM some time after the click.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Closing the refusal must not run the refused action late.
    expect(opened).toBe(0);
  });
});
