// The share controls of the event, product and shop pages: a short link to the page as it was opened,
// kept by the page's model, then the share sheet with that text alone.
import { generateCurrentPageLink, type GenerateLinkOptions } from '../../backend/firebase_dynamic_links/firebase_dynamic_links.tsx';
import type { QLRouter } from '../../quillo/nav/router.ts';
import { shareText } from '../../quillo/platform/share_sheet.tsx';
import { showSnackbar } from '../../quillo/utils/snackbar.tsx';

export const SHARE_FAILED_MESSAGE = "Le lien de partage n'a pas pu être créé. Réessayez.";

export interface SharedLinkHolder {
  setSharedLink(link: string): void;
}

export async function sharePage(
  holder: SharedLinkHolder,
  router: Pick<QLRouter, 'getCurrentLocation'>,
  preview: GenerateLinkOptions,
  anchor: DOMRect | null,
  deps: { link?: typeof generateCurrentPageLink; share?: typeof shareText } = {},
): Promise<void> {
  let link: string;
  try {
    link = await (deps.link ?? generateCurrentPageLink)(router, preview);
  } catch {
    showSnackbar(SHARE_FAILED_MESSAGE);
    return;
  }
  holder.setSharedLink(link);
  await (deps.share ?? shareText)(link, { anchor });
}
