// A video post over the whole screen, like a story: its category, text and counters over the video, with
// the favourite toggle and the share control of the post details. Opening it counts no view.
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import BookmarkBorderRounded from '@mui/icons-material/BookmarkBorderRounded';
import BookmarkRounded from '@mui/icons-material/BookmarkRounded';
import RemoveRedEyeOutlined from '@mui/icons-material/RemoveRedEyeOutlined';
import ShareOutlined from '@mui/icons-material/ShareOutlined';
import type { ReactNode } from 'react';
import { useCurrentMember } from '@/auth/use_current_member.ts';
import type { DocumentReference } from '@protocol/values.ts';
import { livePost } from '@/backend/posts.ts';
import { useStream } from '@/backend/use_stream.ts';
import { useModel } from '@/quillo/models/quillo_model.ts';
import { useRouter } from '@/quillo/nav/page_context.ts';
import { QuilloLoader } from '@/quillo/widgets/loader.tsx';
import { useQuilloTheme } from '@/quillo/theme/theme_provider.tsx';
import { getWidgetBoundingBox } from '@/quillo/utils/page_utils.ts';
import { QuilloVideoPlayer } from '@/quillo/widgets/quillo_video_player.tsx';
import { FocusPage } from '@/quillo/widgets/focus_page.tsx';
import { storyPreviewImageUrl } from '@/quillo/utils/feed_settings.ts';
import { holds } from '@/pages/feed/post_card/post_actions.ts';
import { StoryPlayerModel } from '@/pages/feed/story_player/story_player_model.ts';
import { userText } from '@/quillo/theme/user_text.ts';

/**
 * Everything drawn here comes from the live record: the bookmark icon and the three counters
 * change when the stream delivers a new record, not at the press itself. The model adds only the
 * page focus and the two busy flags, which disable the bookmark while a favourite change runs and
 * the share button while a link is being made.
 */
export function StoryPlayerWidget({ postRef }: { postRef?: DocumentReference }) {
  const model = useModel(() => new StoryPlayerModel());
  const { currentUserReference } = useCurrentMember();
  const router = useRouter();
  const theme = useQuilloTheme();
  // The dependency is the path string, because a new reference object to the same document would
  // count as a change on a later render. Without a `postRef` the factory gives null, so there is
  // no record to draw.
  const post = useStream(() => (postRef ? livePost(postRef) : null), [postRef?.path]);
  const record = post.data;
  // A missing reference and a first record that has not arrived yet both end here, on the loader.
  // This return has to stay below the hooks above, since React needs the same hooks in the same
  // order at each render; past it, `record` is known to be present.
  if (!record) {
    return (
      <QuilloLoader height="100vh" background="primaryBackground" />
    );
  }
  // May be null when nobody is signed in. The bookmark stays enabled then, but the model's
  // `toggleFavourite` returns at once without a member, so a press changes nothing.
  const member = currentUserReference;
  // Chooses both the filled or outlined icon and the button's spoken label. The number below the
  // icon is a separate field of the record, `numbSave`, and is not counted from this list.
  const saved = holds(record.listSaver, member);
  // Laid over the video's black frame: in the dark theme too the overlay stays light.
  const ink = theme.readable('secondaryBackground');
  // Keeps the light text legible over bright video frames. It is a text shadow, so the SVG icons
  // do not get it.
  const shadow = '0 1px 3px rgba(0,0,0,0.6)';
  // One entry of the right-hand strip: an icon, or a whole button, above its number. The label is
  // read out together with the value, so 12 views are announced as "Vues 12" while the screen
  // shows only 12. A zero is drawn as 0.
  const column = (icon: ReactNode, value: number, label: string) => (
    <span style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', color: ink, textShadow: shadow }}>
      {icon}
      <span aria-label={`${label} ${value}`} style={{ ...theme.bodyMedium, color: ink, letterSpacing: 0 }}>
        {value}
      </span>
    </span>
  );
  // The layers rely on element order: the video comes first, and the later absolutely positioned
  // elements paint over it without a z-index. The post's text ignores pointer events so that taps
  // on it reach the video's controls. The share button's box is measured during the click itself,
  // because React clears `currentTarget` once the handler has returned.
  return (
    <FocusPage focusNode={model.pageFocusNode} style={{ position: 'relative', width: '100vw', height: '100vh', overflow: 'hidden', background: theme.primaryText }}>
      <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center' }}>
        <QuilloVideoPlayer path={record.video} autoPlay looping showControls allowFullScreen allowPlaybackSpeedMenu={false} height={typeof window !== 'undefined' ? window.innerHeight : undefined} />
      </div>
      <ButtonBase
        onClick={() => router.safePop()}
        aria-label="Retour"
        sx={{ position: 'absolute', insetInlineStart: 16, top: 45, gap: '6px', color: ink, borderRadius: '8px', padding: '4px' }}
      >
        <ArrowBackRounded sx={{ color: ink }} />
        <span style={{ ...theme.titleMedium, fontWeight: 600, color: ink, letterSpacing: 0, textShadow: shadow }}>{record.categorie}</span>
      </ButtonBase>
      <p style={{ position: 'absolute', left: 16, right: 16, bottom: 45, margin: 0, ...theme.bodyMedium, ...userText, color: ink, letterSpacing: 0, whiteSpace: 'pre-wrap', textShadow: shadow, pointerEvents: 'none' }}>
        {record.contenu}
      </p>
      <div style={{ position: 'absolute', insetInlineEnd: 32, top: '50%', transform: 'translateY(-50%)', display: 'flex', flexDirection: 'column', gap: 18 }}>
        {column(<RemoveRedEyeOutlined sx={{ color: ink }} />, record.numbVu, 'Vues')}
        {column(
          <IconButton
            aria-label={saved ? 'Retirer des favoris' : 'Ajouter aux favoris'}
            disabled={model.favouriteBusy}
            onClick={() => void model.toggleFavourite(record, member, theme.secondaryBackground)}
            sx={{ padding: '4px' }}
          >
            {saved ? <BookmarkRounded sx={{ color: ink }} /> : <BookmarkBorderRounded sx={{ color: ink }} />}
          </IconButton>,
          record.numbSave,
          'Favoris',
        )}
        {column(
          <IconButton
            aria-label="Partager"
            disabled={model.sharing}
            onClick={(event) =>
              void model.share(record.reference, router, {
                title: record.titre,
                description: record.contenu,
                imageUrl: storyPreviewImageUrl(),
                anchor: (getWidgetBoundingBox(event.currentTarget) as DOMRect | null) ?? null,
              })
            }
            sx={{ padding: '4px' }}
          >
            <ShareOutlined sx={{ color: ink }} />
          </IconButton>,
          record.numbShare,
          'Partages',
        )}
      </div>
    </FocusPage>
  );
}
