// What members do to a post: count their view, keep it among their favourites, share it; the writes are
// the posts module's.
import { countShare, countView, setFavourite } from '@/backend/posts.ts';
import type { DocumentReference } from '@protocol/values.ts';
import type { PublicationRecord } from '@/backend/schema/publication_record.ts';
import { generateCurrentPageLink, type LinkRouter } from '@/backend/firebase_dynamic_links/firebase_dynamic_links.tsx';
import { shareText } from '@/quillo/platform/share_sheet.tsx';
import { showSnackbar } from '@/quillo/utils/snackbar.tsx';
import { debugLog, errorText } from '@/backend/schema/util/debug_log.ts';
import type { NavigateOptions } from '@/quillo/nav/router.ts';
import { ParamType, serializeParam } from '@/quillo/nav/serialization_util.ts';
import { BRAND_COLORS } from '@/quillo/theme/quillo_theme.ts';

export const FAVOURITE_ADDED = 'Ajouté à vos favoris';
export const FAVOURITE_REMOVED = 'Retiré de vos favoris';
/** The favourites' and the new post's confirmation colours. */
export const CONFIRM_BACKGROUND = BRAND_COLORS.secondary;

/** Whether the list holds the member. */
export function holds(list: readonly DocumentReference[], member: DocumentReference | null): boolean {
  return member !== null && list.some((r) => r.path === member.path);
}

/** The route the home feed's tap opens for a post, by its media; null for a post with images and a video. */
export function homeTapRoute(post: PublicationRecord): { name: 'Details_Publication' | 'Story_Player'; param: 'pusblicationRef' | 'postRef' } | null {
  const hasImages = post.image.length > 0;
  const hasVideo = post.video !== '';
  if (hasImages && hasVideo) return null;
  if (hasVideo) return { name: 'Story_Player', param: 'postRef' };
  return { name: 'Details_Publication', param: 'pusblicationRef' };
}

export interface TapNavigator {
  pushNamed(name: string, options?: NavigateOptions): unknown;
}

/** The router's options that carry a post reference under the route's parameter name. */
export function postParam(name: string, post: DocumentReference): NavigateOptions {
  return { queryParameters: { [name]: serializeParam(post, ParamType.DocumentReference) } };
}

/**
 * The home feed's tap: the page opens at once, and the member's first view of the post is committed after
 * the push. A failed commit is only logged: the page is already open.
 */
export function homeViewTap(post: PublicationRecord, member: DocumentReference | null, router: TapNavigator): void {
  const target = homeTapRoute(post);
  if (!target) return;
  try {
    void router.pushNamed(target.name, postParam(target.param, post.reference));
  } finally {
    if (member && !holds(post.listViewer, member)) {
      void countView(post.reference, member).then((outcome) => {
        if (!outcome.ok) debugLog(`Error counting a view of ${post.reference.path}: ${outcome.message}`);
      });
    }
  }
}

/**
 * The favourites' and own posts' tap: the first view is written and waited for, then the details open,
 * whatever the media. A failed write keeps the member on the list.
 */
export async function viewThenOpenDetails(post: PublicationRecord, member: DocumentReference | null, router: TapNavigator): Promise<void> {
  if (member && !holds(post.listViewer, member)) {
    const outcome = await countView(post.reference, member);
    if (!outcome.ok) return debugLog(`Error counting a view of ${post.reference.path}: ${outcome.message}`);
  }
  void router.pushNamed('Details_Publication', postParam('pusblicationRef', post.reference));
}

/** A confirmation of the feed: 4 s on the secondary colour, the text in the page's background colour. */
export function showConfirmation(text: string, textColor: string): void {
  showSnackbar(text, { durationMs: 4000, backgroundColor: CONFIRM_BACKGROUND, color: textColor });
}

/**
 * Adds or removes the member's favourite, as the post was last received. The count and the list move
 * together in one batch with the member's own list; the caller keeps the control disabled until the
 * returned promise settles, so one member's taps cannot count twice.
 */
export async function toggleFavourite(post: PublicationRecord, member: DocumentReference | null, snackTextColor: string): Promise<void> {
  if (!member) return;
  const saved = holds(post.listSaver, member);
  const written = setFavourite(post.reference, member, saved);
  showConfirmation(saved ? FAVOURITE_REMOVED : FAVOURITE_ADDED, snackTextColor);
  const outcome = await written;
  if (!outcome.ok) debugLog(`Error changing a favourite of ${post.reference.path}: ${outcome.message}`);
}

export interface ShareSpec {
  readonly title: string;
  readonly description: string;
  readonly imageUrl?: string;
  readonly anchor?: DOMRect | null;
}

/**
 * Makes a short link to the page shown (with every parameter it received), shares it, then counts the
 * share. Answers the link text; a failure ends the steps where it happens, without a message.
 */
export async function sharePost(post: DocumentReference, router: Pick<LinkRouter, 'getCurrentLocation'>, spec: ShareSpec): Promise<string | null> {
  let link: string;
  try {
    link = await generateCurrentPageLink(router, { title: spec.title, description: spec.description, ...(spec.imageUrl ? { imageUrl: spec.imageUrl } : {}) });
  } catch (error) {
    debugLog(`Error making a link to ${post.path}: ${errorText(error)}`);
    return null;
  }
  try {
    await shareText(link, { anchor: spec.anchor ?? null });
  } catch (error) {
    debugLog(`Error sharing ${post.path}: ${errorText(error)}`);
    return link;
  }
  const counted = await countShare(post);
  if (!counted.ok) debugLog(`Error counting a share of ${post.path}: ${counted.message}`);
  return link;
}

