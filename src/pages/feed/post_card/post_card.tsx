// The post card of the home feed, the favourites and the own posts: first image, video, title, the
// content cut at 167 characters, and the footer with views, saves, shares and the time of posting.
import type { ReactNode } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import BookmarkRounded from '@mui/icons-material/BookmarkRounded';
import BookmarkBorderRounded from '@mui/icons-material/BookmarkBorderRounded';
import RemoveRedEyeOutlined from '@mui/icons-material/RemoveRedEyeOutlined';
import ShareOutlined from '@mui/icons-material/ShareOutlined';
import type { DocumentReference } from '@protocol/values.ts';
import type { PublicationRecord } from '@/backend/schema/publication_record.ts';
import { useQLLocalizations } from '@/quillo/internationalization/internationalization.ts';
import { useQuilloTheme } from '@/quillo/theme/theme_provider.tsx';
import { maybeHandleOverflow } from '@/quillo/utils/data_helpers.ts';
import { dateTimeFormat } from '@/quillo/utils/date_format.ts';
import { QuilloVideoPlayer } from '@/quillo/widgets/quillo_video_player.tsx';
import { holds } from '@/pages/feed/post_card/post_actions.ts';
import { userText } from '@/quillo/theme/user_text.ts';

export const CONTENT_PREVIEW_CHARS = 167;

/** The card's content: cut after 167 UTF-16 units with "…"; a text of exactly 167 stays whole. */
export function contentPreview(contenu: string): string {
  return maybeHandleOverflow(contenu, CONTENT_PREVIEW_CHARS, '…');
}

/** The text the home feed's search looks in: title, content and category with nothing between them. */
export function searchText(post: PublicationRecord): string {
  return `${post.titre}${post.contenu}${post.categorie}`;
}

export interface PostCardVideo {
  /** Height of the player; absent: from the video's aspect ratio. */
  readonly height?: number;
  readonly looping: boolean;
  /** A transparent layer over the player takes its taps as a tap on the card. */
  readonly tapLayer: boolean;
}

export interface PostCardProps {
  post: PublicationRecord;
  member: DocumentReference | null;
  video: PostCardVideo;
  onTap: () => void;
  /** Drawn under the footer (the own posts' buttons). */
  children?: ReactNode;
}

export function PostCard({ post, member, video, onTap, children }: PostCardProps) {
  const theme = useQuilloTheme();
  const l = useQLLocalizations();
  const saved = holds(post.listSaver, member);
  const firstImage = post.image[0];
  const counter = (icon: ReactNode, value: number, label: string) => (
    <span aria-label={`${label} ${value}`} style={{ display: 'inline-flex', alignItems: 'center', gap: 4, ...theme.bodySmall, letterSpacing: 0 }}>
      {icon}
      {value}
    </span>
  );
  const iconSx = { fontSize: 20, color: theme.secondaryText };
  return (
    <article
      data-testid="post-card"
      style={{ background: theme.secondaryBackground, borderRadius: 12, boxShadow: '0 1px 4px rgba(0,0,0,0.12)', overflow: 'hidden', margin: '8px 12px' }}
    >
      <ButtonBase
        component="div"
        onClick={onTap}
        aria-label={post.titre || 'Publication'}
        sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', width: '100%', textAlign: 'start' }}
      >
        {firstImage ? <img src={firstImage} alt="" style={{ width: '100%', height: 250, objectFit: 'cover', borderRadius: '12px 12px 0 0', display: 'block' }} /> : null}
        {post.video !== '' ? (
          <div
            style={{ position: 'relative', width: '100%', height: video.height, borderRadius: 12, overflow: 'hidden', background: '#000' }}
            // Without the layer the player's own controls take the tap, not the card.
            onClick={video.tapLayer ? undefined : (event) => event.stopPropagation()}
          >
            <QuilloVideoPlayer
              path={post.video}
              {...(video.height ? { height: video.height } : {})}
              autoPlay={false}
              looping={video.looping}
              showControls
              allowFullScreen
              allowPlaybackSpeedMenu={false}
            />
            {video.tapLayer ? <div data-testid="video-tap-layer" style={{ position: 'absolute', inset: 0, background: 'transparent' }} /> : null}
          </div>
        ) : null}
        <div style={{ padding: '10px 12px 4px', display: 'flex', flexDirection: 'column', gap: 6 }}>
          <h3
            style={{
              ...theme.titleMedium,
              ...userText,
              color: theme.primaryText,
              fontSize: 18,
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
          </h3>
          <p style={{ ...theme.bodyMedium, letterSpacing: 0, margin: 0, whiteSpace: 'pre-wrap', ...userText }}>{contentPreview(post.contenu)}</p>
          <hr style={{ border: 0, borderTop: `1px solid ${theme.alternate}`, margin: '4px 0', width: '100%' }} />
          <div style={{ display: 'flex', alignItems: 'center', gap: 14, paddingBottom: 6 }}>
            {counter(<RemoveRedEyeOutlined sx={iconSx} />, post.numbVu, 'Vues')}
            {counter(
              saved ? <BookmarkRounded data-testid="bookmark-filled" sx={{ ...iconSx, color: theme.readable('primary') }} /> : <BookmarkBorderRounded data-testid="bookmark-outlined" sx={iconSx} />,
              post.numbSave,
              'Favoris',
            )}
            {counter(<ShareOutlined sx={iconSx} />, post.numbShare, 'Partages')}
            <span style={{ marginInlineStart: 'auto', ...theme.bodySmall, color: theme.secondaryText, letterSpacing: 0 }}>
              {dateTimeFormat('relative', post.timePosted, l.languageCode)}
            </span>
          </div>
        </div>
      </ButtonBase>
      {children}
    </article>
  );
}
