// One post whole: category, title, the full text with tappable links, every image and the video, with the
// favourite toggle and the share control. Opening it counts no view.
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import BookmarkBorderRounded from '@mui/icons-material/BookmarkBorderRounded';
import BookmarkRounded from '@mui/icons-material/BookmarkRounded';
import ShareOutlined from '@mui/icons-material/ShareOutlined';
import { useQLAppState } from '@/app_state.ts';
import { useCurrentMember } from '@/auth/use_current_member.ts';
import type { DocumentReference } from '@protocol/values.ts';
import { livePost } from '@/backend/posts.ts';
import { useStream } from '@/backend/use_stream.ts';
import { LinkTextWidget } from '@/custom_code/widgets/link_text_widget.tsx';
import { useModel } from '@/quillo/models/quillo_model.ts';
import { useRouter } from '@/quillo/nav/page_context.ts';
import { QuilloLoader } from '@/quillo/widgets/loader.tsx';
import { fontStack } from '@/quillo/theme/quillo_theme.ts';
import { useQuilloTheme } from '@/quillo/theme/theme_provider.tsx';
import { launchURL } from '@/quillo/utils/launch_url.ts';
import { getWidgetBoundingBox } from '@/quillo/utils/page_utils.ts';
import { kBreakpointLarge, useScreenWidth } from '@/quillo/utils/responsive.ts';
import { heroTagProps, openExpandedImageView } from '@/quillo/widgets/expanded_image.ts';
import { sizedPictureProps } from '@/quillo/platform/sized_picture.ts';
import { QuilloVideoPlayer } from '@/quillo/widgets/quillo_video_player.tsx';
import { FocusPage } from '@/quillo/widgets/focus_page.tsx';
import { holds } from '@/pages/feed/post_card/post_actions.ts';
import { DetailsPublicationModel } from '@/pages/feed/details_publication/details_publication_model.ts';
import { userText } from '@/quillo/theme/user_text.ts';
import { FeedAppBar } from '@/quillo/widgets/feed_app_bar.tsx';

/**
 * The address doubles as the hero tag. The thumbnail carries the same value through
 * `heroTagProps(url)`, so changing one without the other would break the pairing between the small
 * and the large picture.
 */
function openImage(url: string): void {
  void openExpandedImageView({ image: url, tag: url, useHeroAnimation: true });
}

/**
 * A link that cannot be opened leaves the page as it is: the rejection is turned into `undefined`,
 * so the text widget never receives a rejected promise. Web links and e-mail addresses both go
 * through here.
 */
const openTapped = (target: string) => launchURL(target).catch(() => undefined);

export function DetailsPublicationWidget({ pusblicationRef }: { pusblicationRef?: DocumentReference }) {
  const model = useModel(() => new DetailsPublicationModel());
  useQLAppState();
  const { currentUserReference } = useCurrentMember();
  const router = useRouter();
  const theme = useQuilloTheme();
  const width = useScreenWidth();
  // The dependency is the path and not the reference object, so a new object for the same post
  // does not restart the subscription, while another path does. Without a reference there is no
  // stream at all.
  const post = useStream(() => (pusblicationRef ? livePost(pusblicationRef) : null), [pusblicationRef?.path]);
  const record = post.data;
  // Covers both the wait for the first snapshot and the absence of a reference; in the second case
  // no record comes and the loader stays. Everything below may rely on `record` being present, and
  // hooks must remain above this return.
  if (!record) {
    return (
      <div style={{ height: '100%', minHeight: '100vh', background: theme.secondaryBackground }}>
        <QuilloLoader />
      </div>
    );
  }
  const member = currentUserReference;
  // Derived from the live record on each render and not kept as local state, so the bookmark icon
  // changes when a snapshot brings a new `listSaver`, whether the change was made here or
  // elsewhere.
  const saved = holds(record.listSaver, member);
  // The breakpoint itself already counts as wide. Wide screens get text and video on the left and
  // a column of pictures on the right; narrower ones get one column with the pictures in a
  // sideways strip between text and video.
  const wide = width >= kBreakpointLarge;

  // Only the first picture goes along: `['a.png', 'b.png']` shares `a.png`. With no picture the
  // `imageUrl` key is left out entirely instead of being set to `undefined`. The box of the tapped
  // button is measured at the moment of the tap and becomes `null` when there is nothing to
  // measure.
  const share = (anchor: Element | null) =>
    void model.share(record.reference, router, {
      title: record.titre,
      description: record.contenu,
      ...(record.image[0] ? { imageUrl: record.image[0] } : {}),
      anchor: (getWidgetBoundingBox(anchor) as DOMRect | null) ?? null,
    });

  // Both layouts place this same element, and only one of them is rendered at a time. In the title
  // style the order of the spreads matters: `fontSize` and `fontWeight` come after
  // `theme.titleLarge` and so replace its values.
  const text = (
    <>
      <h2 style={{ ...userText, ...theme.titleLarge, fontSize: 20, fontWeight: 600, letterSpacing: 0, margin: '8px 0' }}>{record.titre}</h2>
      <hr style={{ border: 0, borderTop: `1px solid ${theme.alternate}`, margin: '4px 0 8px' }} />
      <LinkTextWidget
        text={record.contenu}
        fontFamily={fontStack('Readex Pro')}
        fontSize={14}
        lineHeight={1.6}
        textColor={theme.primaryText}
        linkColor={theme.readable('primary')}
        onLinkTap={openTapped}
        onEmailTap={openTapped}
      />
    </>
  );
  // An empty string is how a post says it has no video; `null` then renders nothing, not even the
  // top margin.
  const video =
    record.video !== '' ? (
      <div style={{ marginTop: 12 }}>
        <QuilloVideoPlayer path={record.video} autoPlay={false} looping showControls allowFullScreen allowPlaybackSpeedMenu />
      </div>
    ) : null;
  // The first picture is the page's largest; the others wait until they near the screen.
  const image = (url: string, i: number, sizes: string, style: React.CSSProperties) => (
    <ButtonBase key={url} aria-label="Agrandir l'image" onClick={() => openImage(url)} sx={{ borderRadius: '10px', overflow: 'hidden', flexShrink: 0 }}>
      <img {...sizedPictureProps(url, sizes, i === 0 ? 'high' : 'lazy')} alt="" {...heroTagProps(url)} style={{ objectFit: 'cover', display: 'block', ...style }} />
    </ButtonBase>
  );

  // The wide columns add up to the full width: 60% for the text, a 1% gap and 39% for the
  // pictures. Each scrolls by itself within the screen height less 56px for the bar. The `sizes`
  // values given to `image` follow the drawn widths, `39vw` there and `180px` in the narrow strip,
  // so a change of layout width should change them too. The favourite and share buttons are
  // disabled while their own action runs, which stops a second tap from starting it again.
  return (
    <FocusPage focusNode={model.pageFocusNode} style={{ minHeight: '100vh', background: theme.secondaryBackground, color: theme.primaryText }}>
      <div data-testid="post-details">
      <FeedAppBar
        title={record.categorie}
        onBack={() => router.safePop()}
        arrow={{ button: 40 }}
        barStyle={{ gap: 6, padding: '0 6px' }}
        titleStyle={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
        trailing={
          <>
            {saved ? (
              <IconButton aria-label="Retirer des favoris" disabled={model.favouriteBusy} onClick={() => void model.toggleFavourite(record, member, theme.secondaryBackground)}>
                <BookmarkRounded sx={{ color: theme.readable('primary') }} />
              </IconButton>
            ) : (
              <IconButton aria-label="Ajouter aux favoris" disabled={model.favouriteBusy} onClick={() => void model.toggleFavourite(record, member, theme.secondaryBackground)}>
                <BookmarkBorderRounded sx={{ color: theme.primaryText }} />
              </IconButton>
            )}
            <IconButton aria-label="Partager" disabled={model.sharing} onClick={(event) => share(event.currentTarget)}>
              <ShareOutlined sx={{ color: theme.primaryText }} />
            </IconButton>
          </>
        }
      />
      {wide ? (
        <div data-testid="details-wide" style={{ display: 'flex', gap: '1%', height: 'calc(100vh - 56px)' }}>
          <div style={{ width: '60%', overflowY: 'auto', padding: 8, boxSizing: 'border-box' }}>
            {text}
            {video}
          </div>
          {record.image.length > 0 ? (
            <div style={{ width: '39%', overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 8, padding: 8, boxSizing: 'border-box' }}>
              {record.image.map((url, i) => image(url, i, '39vw', { width: '100%' }))}
            </div>
          ) : null}
        </div>
      ) : (
        <div style={{ padding: 8 }}>
          {text}
          {record.image.length > 0 ? (
            <div data-testid="details-images" style={{ display: 'flex', gap: 8, overflowX: 'auto', marginTop: 12 }}>
              {record.image.map((url, i) => image(url, i, '180px', { width: 180, height: 200 }))}
            </div>
          ) : null}
          {video}
        </div>
      )}
      </div>
    </FocusPage>
  );
}
