// The academy's posts for visitors and prospects: the members' home feed as read-only cards; a card opens
// the post's details.
import { FunnelFocusPage } from '@/quillo/widgets/funnel_page_parts.tsx';
import BookmarkBorderRounded from '@mui/icons-material/BookmarkBorderRounded';
import BookmarkRounded from '@mui/icons-material/BookmarkRounded';
import ShareRounded from '@mui/icons-material/ShareRounded';
import VisibilityRounded from '@mui/icons-material/VisibilityRounded';
import Button from '@mui/material/Button';
import { useQLAppState } from '@/app_state.ts';
import { useCurrentMember } from '@/auth/use_current_member.ts';
import type { PublicationRecord } from '@/backend/schema/publication_record.ts';
import { useStream } from '@/backend/use_stream.ts';
import { useQLLocalizations } from '@/quillo/internationalization/internationalization.ts';
import { useModel } from '@/quillo/models/quillo_model.ts';
import { useRouter } from '@/quillo/nav/page_context.ts';
import { ParamType, serializeParam } from '@/quillo/nav/serialization_util.ts';
import { QuilloLoader } from '@/quillo/widgets/loader.tsx';
import { useQuilloTheme } from '@/quillo/theme/theme_provider.tsx';
import { maybeHandleOverflow } from '@/quillo/utils/data_helpers.ts';
import { dateTimeFormat } from '@/quillo/utils/date_format.ts';
import { QuilloVideoPlayer } from '@/quillo/widgets/quillo_video_player.tsx';
import { FilsActualiteForProspectModel } from '@/pages/funnel_pages/fils_actualite_for_prospect/fils_actualite_for_prospect_model.ts';
import { userText } from '@/quillo/theme/user_text.ts';
import { QuilloAppBar } from '@/quillo/widgets/app_bar.tsx';

/**
 * The length limit passed to maybeHandleOverflow for a post's body, with '…' as the replacement
 * for what is cut. It does not apply to the title, which CSS clamps to two lines whatever its
 * length.
 */
export const CARD_TEXT_LIMIT = 167;

/**
 * Draws one post and leaves navigation to the caller through onOpen, which a click and the Enter
 * key both trigger. The language is needed only for the relative date. The counters are plain
 * figures from the record: nothing on the card changes them.
 */
function PostCard({ post, onOpen, language }: { post: PublicationRecord; onOpen: () => void; language: string }) {
  const { currentUserReference } = useCurrentMember();
  const theme = useQuilloTheme();
  // References are compared by path because two objects can point to the same document without
  // being the same object. With listSaver holding users/a and users/b, a member at users/b gets
  // the filled bookmark, and one at users/c the outline. Without a signed-in member the result is
  // false and the list is not read.
  const saved = !!currentUserReference && post.listSaver.some((r) => r.path === currentUserReference!.path);
  const icon = { fontSize: 18, color: theme.secondaryText };
  // Image and video are tested separately, so a post with both shows the image first and the video
  // under it, and a post with neither starts at its title. Only the first image is used, and the
  // length check keeps an empty list from producing an image without a source.
  return (
    <article
      role="button"
      tabIndex={0}
      onClick={onOpen}
      onKeyDown={(e) => (e.key === 'Enter' ? onOpen() : undefined)}
      style={{ background: theme.secondaryBackground, borderRadius: 12, overflow: 'hidden', boxShadow: '0 1px 4px rgba(0,0,0,0.15)', cursor: 'pointer' }}
    >
      {post.image.length > 0 ? (
        <img src={post.image[0]} alt="" loading="lazy" style={{ width: '100%', height: 250, objectFit: 'cover', display: 'block' }} />
      ) : null}
      {post.video !== '' ? (
        <div style={{ position: 'relative', height: 220 }}>
          <QuilloVideoPlayer path={post.video} height={220} autoPlay={false} looping allowPlaybackSpeedMenu={false} lazyLoad />
          {/* The video opens the post like the rest of the card: it is never started from the feed. */}
          <div style={{ position: 'absolute', inset: 0 }} />
        </div>
      ) : null}
      <div style={{ padding: 12, display: 'flex', flexDirection: 'column', gap: 8 }}>
        <h2
          style={{
            ...userText,
            ...theme.titleMedium,
            color: theme.primaryText,
            fontWeight: 700,
            letterSpacing: 0,
            margin: 0,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {post.titre}
        </h2>
        <p style={{ ...userText, ...theme.bodyMedium, letterSpacing: 0, margin: 0 }}>{maybeHandleOverflow(post.contenu, CARD_TEXT_LIMIT, '…')}</p>
        <hr style={{ border: 'none', borderTop: `1px solid ${theme.alternate}`, margin: 0 }} />
        <div style={{ display: 'flex', alignItems: 'center', gap: 12, ...theme.bodySmall, letterSpacing: 0 }}>
          <span style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
            <VisibilityRounded sx={icon} />
            {post.numbVu}
          </span>
          <span style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
            {saved ? <BookmarkRounded sx={icon} /> : <BookmarkBorderRounded sx={icon} />}
            {post.numbSave}
          </span>
          <span style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
            <ShareRounded sx={icon} />
            {post.numbShare}
          </span>
          <span style={{ marginInlineStart: 'auto', color: theme.secondaryText }}>{dateTimeFormat('relative', post.timePosted, language)}</span>
        </div>
      </div>
    </article>
  );
}

/**
 * Posts flow from the app state's shared stream into cards, and a card's tap sends the post's
 * reference, serialized for the query string, to the details page. The page needs no member or
 * parameter of its own.
 */
export function FilsActualiteForProspectWidget() {
  const model = useModel(() => new FilsActualiteForProspectModel());
  const appState = useQLAppState();
  const router = useRouter();
  const l = useQLLocalizations();
  const theme = useQuilloTheme();
  // The attempt number is in the dependencies so that a retry has an effect: going from 0 to 1
  // makes the list differ from the last render, and allPosts is called again. Without it, the
  // button would change the model but the page would stay on the failed stream.
  const posts = useStream(() => appState.allPosts(), [appState, model.attempt]);

  // The order of the tests matters. Data comes first, so posts already received stay visible even
  // if an error is set beside them; then the error offers the retry; the loader is left for when
  // there is neither. An empty array counts as data, so a feed without posts shows no cards rather
  // than an endless loader. The app bar sits outside the scrolling box, which keeps it in place
  // without being sticky.
  return (
    <FunnelFocusPage focusNode={model.pageFocusNode} style={{ height: '100%', display: 'flex', flexDirection: 'column', background: theme.primaryBackground }}>
      <QuilloAppBar
        title={l.getText('s6vzzyzi')}
        onBack={() => router.safePop()}
        sticky={false}
        arrow={{ size: 24, button: 44, color: '#ffffff' }}
        barStyle={{ padding: '0 8px', background: theme.primary, color: '#ffffff' }}
        titleStyle={{ fontFamily: 'Outfit', fontSize: 20, fontWeight: 500 }}
      />
      <div style={{ flex: 1, overflowY: 'auto', padding: 12, display: 'flex', flexDirection: 'column', gap: 12 }}>
        {posts.data ? (
          posts.data.map((post) => (
            <PostCard
              key={post.reference.path}
              post={post}
              language={l.languageCode}
              onOpen={() =>
                void router.pushNamed('Details_Publication', {
                  queryParameters: { pusblicationRef: serializeParam(post.reference, ParamType.DocumentReference) },
                })
              }
            />
          ))
        ) : posts.error ? (
          <Button variant="contained" onClick={() => model.retry()} sx={{ alignSelf: 'center', marginTop: 4 }}>
            Réessayer
          </Button>
        ) : (
          <QuilloLoader />
        )}
      </div>
    </FunnelFocusPage>
  );
}
