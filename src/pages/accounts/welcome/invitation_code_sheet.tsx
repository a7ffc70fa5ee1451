// Opens the invitation-code sheet in the app's sheet form: from the carousel, the visitor home and the
// training teaser.
import { lazy } from 'react';
import type { FocusTarget } from '@/quillo/platform/background_tap.ts';

// Its own chunk, loaded when first opened.
const CodeInvitationWidget = lazy(() => import('@/components/code_invitation/code_invitation_widget.tsx').then((m) => ({ default: m.CodeInvitationWidget })));

/** Shows the sheet; resolves once it has closed, however it closed. */
export async function showCodeInvitationSheet(pageFocusNode: FocusTarget | null): Promise<void> {
  // The sheets load with the first one opened: the pages that offer this one draw none.
  const { showAppSheet } = await import('@/quillo/platform/app_sheet.tsx');
  return showAppSheet(<CodeInvitationWidget />, { pageFocusNode, label: "Code d'invitation" });
}
