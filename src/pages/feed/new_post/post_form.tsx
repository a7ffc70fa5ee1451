// The page of the new-post and edit-post forms: app bar with the send button, the fields, the attach
// buttons, the attached images and the video.
import type { ReactNode } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import AddPhotoAlternateRounded from '@mui/icons-material/AddPhotoAlternateRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import VideoCallRounded from '@mui/icons-material/VideoCallRounded';
import KeyboardArrowDownRounded from '@mui/icons-material/KeyboardArrowDownRounded';
import { postCategories } from '@/backend/posts.ts';
import type { CategoriePublicationRecord } from '@/backend/schema/categorie_publication_record.ts';
import { useStream } from '@/backend/use_stream.ts';
import { useRouter } from '@/quillo/nav/page_context.ts';
import { QuilloLoader } from '@/quillo/widgets/loader.tsx';
import { useQuilloTheme } from '@/quillo/theme/theme_provider.tsx';
import { FocusPage } from '@/quillo/widgets/focus_page.tsx';
import { QuilloTextField } from '@/quillo/widgets/text_field.tsx';
import { QuilloDropDown } from '@/quillo/widgets/quillo_drop_down.tsx';
import { QuilloIconButton } from '@/quillo/widgets/ql_button.tsx';
import { QuilloVideoPlayer } from '@/quillo/widgets/quillo_video_player.tsx';
import { heroTagProps, openExpandedImageView } from '@/quillo/widgets/expanded_image.ts';
import type { PostFormModel } from '@/pages/feed/new_post/post_form_model.ts';
import { FeedAppBar } from '@/quillo/widgets/feed_app_bar.tsx';

/** The live categories, ordered by name; the drop-down waits for the first list. */
export function useCategories(): { options: string[] | undefined } {
  // The data is undefined until the first list arrives, and the optional chaining passes that on,
  // so waiting and an empty list stay apart: undefined leads to the loader, while [] leads to a
  // drop-down without choices.
  const categories = useStream(postCategories, []);
  return { options: categories.data?.map((c: CategoriePublicationRecord) => c.categorie) };
}

/**
 * Only the wording that the caller chooses. The send button's label and the labels of the two
 * attach buttons are fixed in the page, so each form using it shares them.
 */
export interface PostFormLabels {
  readonly title: string;
  readonly titleLabel: string;
  readonly contentLabel: string;
  readonly categoryHint: string;
}

/**
 * Draws the form from the model and the props and keeps no state of its own, so the caller has to
 * render it again when the model changes. Typed text goes straight into the model's controllers.
 * Nothing is checked here: the send button stays enabled with empty fields, and onSend has to deal
 * with missing input.
 */
export function PostFormPage({
  model,
  labels,
  categories,
  shownImages,
  shownVideo,
  onSend,
}: {
  /**
   * Borrowed from the caller: the page uses its controllers and focus nodes but does not dispose
   * them.
   */
  model: PostFormModel;
  labels: PostFormLabels;
  categories: string[] | undefined;
  /**
   * The caller decides what is shown, and the list is not merged with the model's uploads here.
   * Each URL serves as React key and as hero tag, so the URLs must be distinct within the list.
   */
  shownImages: readonly string[];
  /**
   * An empty string means no video, and the player is then not mounted at all.
   */
  shownVideo: string;
  onSend: () => Promise<void>;
}) {
  const theme = useQuilloTheme();
  const router = useRouter();
  // Follows only the images uploaded during this visit, not shownImages or the video. With two
  // shown images and no upload, the send button keeps its outline of 1 and no fill colour; after
  // an upload it gets the primary fill, a white icon and no border.
  const filled = model.uploadedImageUrls.length > 0;
  // A plain function returning an element, so both attach buttons share one look. The actions are
  // handed over as arrow functions because attachImages and attachVideo use this, which a bare
  // method reference would lose.
  const attach = (label: string, icon: ReactNode, action: () => Promise<void>) => (
    <QuilloIconButton label={label} icon={icon} onPressed={action} buttonSize={40} borderRadius={20} borderColor="transparent" fillColor={theme.primary} showLoadingIndicator={false} />
  );
  // A category choice must go through chooseCategory, which sets the controller and categoryValue
  // together; writing to the controller alone would leave categoryValue behind.
  return (
    <FocusPage focusNode={model.pageFocusNode} style={{ minHeight: '100vh', background: theme.primaryBackground, color: theme.primaryText }}>
      <FeedAppBar
        title={labels.title}
        onBack={() => router.safePop()}
        trailing={
          <QuilloIconButton
            label="Publier"
            icon={<SendRounded sx={{ color: filled ? '#FFFFFF' : theme.primary }} />}
            onPressed={onSend}
            buttonSize={44}
            borderRadius={10}
            borderColor={theme.primary}
            borderWidth={filled ? 0 : 1}
            {...(filled ? { fillColor: theme.primary } : {})}
            showLoadingIndicator
          />
        }
      />
      <div style={{ maxWidth: 720, margin: '0 auto', padding: 16, display: 'flex', flexDirection: 'column', gap: 14 }}>
        <QuilloTextField look="roundedOutlined" controller={model.titleController} focusNode={model.titleFocusNode} label={labels.titleLabel} />
        {categories === undefined ? (
          <QuilloLoader height={54} />
        ) : (
          <QuilloDropDown<string>
            controller={model.categoryController}
            options={categories}
            onChanged={(value) => model.chooseCategory(value)}
            hintText={labels.categoryHint}
            icon={<KeyboardArrowDownRounded />}
            height={54}
            fillColor={theme.secondaryBackground}
            borderColor={theme.alternate}
            isSearchable={false}
          />
        )}
        <QuilloTextField look="roundedOutlined" controller={model.contentController} focusNode={model.contentFocusNode} label={labels.contentLabel} maxLines={5} />
        <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 10 }}>
          {attach('Ajouter des images', <AddPhotoAlternateRounded sx={{ color: '#FFFFFF' }} />, () => model.attachImages())}
          {attach('Ajouter une vidéo', <VideoCallRounded sx={{ color: '#FFFFFF' }} />, () => model.attachVideo())}
        </div>
        {shownImages.length > 0 ? (
          <div data-testid="attached-images" style={{ display: 'flex', gap: 8, overflowX: 'auto' }}>
            {shownImages.map((url) => (
              <ButtonBase key={url} aria-label="Agrandir l'image" onClick={() => void openExpandedImageView({ image: url, tag: url })} sx={{ borderRadius: '5px', overflow: 'hidden', flexShrink: 0 }}>
                <img src={url} alt="" {...heroTagProps(url)} style={{ width: 180, height: 200, objectFit: 'cover', display: 'block' }} />
              </ButtonBase>
            ))}
          </div>
        ) : null}
        {shownVideo !== '' ? <QuilloVideoPlayer path={shownVideo} autoPlay looping showControls allowFullScreen /> : null}
      </div>
    </FocusPage>
  );
}
