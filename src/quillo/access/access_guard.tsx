// The shared guard: a page or a tap that the signed-in user's document does not grant shows the dialog
// "Accès refusé !" instead; a guarded page then goes back.
import { createContext, useCallback, useContext, useState, useSyncExternalStore, type ReactNode } from 'react';
import { RouterContext } from '@/quillo/nav/page_context.ts';
import { QuilloAlert } from '@/quillo/platform/alert_body.tsx';
import { QuilloLoader } from '@/quillo/widgets/loader.tsx';
import { REFUSAL_TEXTS, appAccessDocumentStore, grants, type AccessDocument, type AccessDocumentStore, type AccessRule } from '@/quillo/access/access_rules.ts';

/** Where the guards read the user's document; the app's cloud-backed store unless a test gives one. */
export const AccessDocumentContext = createContext<AccessDocumentStore | null>(null);

/** The signed-in user's document as last delivered: undefined while unknown, null when there is none. */
export function useAccessDocument(): AccessDocument | null | undefined {
  const store = useContext(AccessDocumentContext) ?? appAccessDocumentStore;
  return useSyncExternalStore(store.subscribe, store.current, store.current);
}

export function AccessRefusedDialog({ open, access, onClose }: { open: boolean; access: AccessRule; onClose: () => void }) {
  return <QuilloAlert open={open} title="Accès refusé !" content={REFUSAL_TEXTS[access]} onClose={onClose} />;
}

/**
 * Shows its page only when the user's document grants the access; otherwise the refusal dialog, then
 * back to the page below (or the start page). A spinner while the document is not known yet.
 */
export function AccessGuard({ access, children }: { access: AccessRule; children: ReactNode }) {
  const document = useAccessDocument();
  const router = useContext(RouterContext);
  const [dismissed, setDismissed] = useState(false);
  if (document === undefined) {
    return (
      <div style={{ height: '100%', minHeight: 200 }}>
        <QuilloLoader />
      </div>
    );
  }
  if (grants(access, document)) return <>{children}</>;
  const leave = () => {
    if (dismissed) return;
    setDismissed(true);
    router?.safePop();
  };
  return <AccessRefusedDialog open={!dismissed} access={access} onClose={leave} />;
}

/**
 * For a gated tap: `gate(action)` runs the action when the document read at that moment grants the
 * access, else opens the refusal dialog. Render `dialog` once in the page.
 */
export function useAccessGate(access: AccessRule): { gate: (action: () => void) => void; dialog: ReactNode } {
  const document = useAccessDocument();
  const [refused, setRefused] = useState(false);
  const gate = useCallback(
    (action: () => void) => {
      if (grants(access, document ?? null)) action();
      else setRefused(true);
    },
    [access, document],
  );
  return { gate, dialog: <AccessRefusedDialog open={refused} access={access} onClose={() => setRefused(false)} /> };
}
