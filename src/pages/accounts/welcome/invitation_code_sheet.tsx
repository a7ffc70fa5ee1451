// Opens the invitation-code sheet over the carousel, in the app's sheet form.
import { lazy, Suspense, type ComponentType } from 'react';
import { showModalBottomSheet } from '../../../quillo/platform/modal.tsx';
import { PageLoadingIndicator } from '../../../quillo/platform/page_loading_indicator.tsx';
import type { FocusNode } from '../login_pages/account_controls.tsx';

// The sheet is its own chunk, loaded when first opened.
const sheetModules = import.meta.glob<{ CodeInvitationWidget: ComponentType }>('../../../components/code_invitation/code_invitation_widget.tsx');
const loadSheet = Object.values(sheetModules)[0];
const CodeInvitationSheet = loadSheet ? lazy(() => loadSheet().then((m) => ({ default: m.CodeInvitationWidget }))) : null;

/** Shows the sheet; resolves once it has closed, however it closed. */
export async function showCodeInvitationSheet(pageFocusNode: FocusNode): Promise<void> {
  await showModalBottomSheet<null>(
    () => (
      <div
        onClick={(event) => {
          // A tap on the sheet's background closes the keyboard, as on the page below.
          if ((event.target as Element).closest('input, button, textarea')) return;
          if (pageFocusNode.canRequestFocus) pageFocusNode.requestFocus();
          else if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
        }}
        style={{ paddingBottom: 'env(keyboard-inset-height, 0px)' }}
      >
        <Suspense fallback={<PageLoadingIndicator />}>{CodeInvitationSheet ? <CodeInvitationSheet /> : null}</Suspense>
      </div>
    ),
    { dismissValue: null, label: "Code d'invitation", paperStyle: { background: 'transparent', boxShadow: 'none' } },
  );
}
