// An administrator writes a post of the home feed, with images or a video, and every member is told.
import { useCurrentMember } from '@/auth/use_current_member.ts';
import { queryUsersRecord } from '@/backend/backend.ts';
import { publishPost } from '@/backend/posts.ts';
import type { DocumentReference } from '@protocol/values.ts';
import { triggerPushNotification } from '@/backend/push_notifications/push_notifications_util.ts';
import { showFailure } from '@/quillo/failure.ts';
import { useStream } from '@/backend/use_stream.ts';
import { useQLLocalizations } from '@/quillo/internationalization/internationalization.ts';
import { useModel } from '@/quillo/models/quillo_model.ts';
import { useRouter } from '@/quillo/nav/page_context.ts';
import { QuilloLoader } from '@/quillo/widgets/loader.tsx';
import { useQuilloTheme } from '@/quillo/theme/theme_provider.tsx';
import { isAdministrator } from '@/pages/feed/accueil/accueil_widget.tsx';
import { showConfirmation } from '@/pages/feed/post_card/post_actions.ts';
import { NewPostModel } from '@/pages/feed/new_post/new_post_model.ts';
import { PostFormPage, useCategories } from '@/pages/feed/new_post/post_form.tsx';
import { missingInput, showMissingInput } from '@/pages/feed/new_post/post_form_model.ts';

export const NEW_POST_CONFIRMATION = 'Nouvelle publication';

export function NewPostWidget() {
  const model = useModel(() => new NewPostModel());
  const { currentUserReference, currentUserDocument } = useCurrentMember();
  const router = useRouter();
  const theme = useQuilloTheme();
  const l = useQLLocalizations();
  const { options } = useCategories();
  const users = useStream(() => queryUsersRecord(), []);
  // The form waits for the user list because publishing needs the recipients; an empty list is a
  // value and lets the page open.
  if (users.data === undefined) {
    return (
      <QuilloLoader height="100vh" background="primaryBackground" />
    );
  }
  // Rebuilt on each render from the latest list, with no filter, so an author who has a user
  // record is notified too.
  const recipients: DocumentReference[] = users.data.map((u) => u.reference);

  // The order matters: the post is written first, and only a successful write leads to the
  // notification, the closing of the page and the confirmation.
  const publish = async () => {
    // Only administrators publish; the cloud's rules refuse anyone else too.
    if (!isAdministrator(currentUserDocument)) return;
    const title = model.titleController.text;
    const content = model.contentController.text;
    // Nothing is written while an input is missing; the `categoryValue!` below depends on this
    // check catching a null category.
    const missing = missingInput(title, model.categoryValue, content);
    if (missing) {
      await showMissingInput(missing);
      return;
    }
    // A copy, so attachments changed while the write is awaited affect neither the post nor the
    // notification, which both use this list.
    const images = [...model.uploadedImageUrls];
    const published = await publishPost(currentUserReference, { titre: title, categorie: model.categoryValue!, contenu: content, video: model.uploadedVideoUrl, images });
    if (!showFailure(published)) return;
    // Not awaited, so the page closes without waiting for delivery. The first image illustrates
    // the message; a post with none sends `null`.
    triggerPushNotification({
      notificationTitle: title,
      notificationText: content,
      notificationImageUrl: images[0] ?? null,
      userRefs: recipients,
      parameterData: {},
    });
    router.safePop();
    // Shown after the pop, so it appears over the page the administrator returns to.
    showConfirmation(NEW_POST_CONFIRMATION, theme.secondaryBackground);
  };

  // Unlike the edit page, there is no stored post to fall back on, so the previews come straight
  // from the uploads.
  return (
    <PostFormPage
      model={model}
      labels={{ title: l.getText('8mlon3t8'), titleLabel: l.getText('a9n7gavv'), contentLabel: l.getText('7uhugqr6'), categoryHint: l.getText('aibklldk') }}
      categories={options}
      shownImages={model.uploadedImageUrls}
      shownVideo={model.uploadedVideoUrl}
      onSend={publish}
    />
  );
}
