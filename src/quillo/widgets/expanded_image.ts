// What a page needs to offer its pictures full screen: the thumbnail's hero tag, and the opener. The view
// itself (its zoom and motion libraries) loads on the first tap, not with the page.
import type { QuilloExpandedImageViewProps } from './quillo_expanded_image_view.tsx';

/** Props to spread on a thumbnail so the full-screen image flies in from it. */
export function heroTagProps(tag: string): { 'data-hero-tag': string } {
  return { 'data-hero-tag': tag };
}

/** Opens the view over whatever is on screen; resolves when it closes. */
export async function openExpandedImageView(view: Omit<QuilloExpandedImageViewProps, 'onClose'>): Promise<void> {
  const { openExpandedImageView: open } = await import('./quillo_expanded_image_view.tsx');
  return open(view);
}
