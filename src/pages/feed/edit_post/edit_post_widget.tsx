// An administrator changes a post in place: title, category, content, images and video; nobody is told.
import { useCurrentMember } from '@/auth/use_current_member.ts';
import { editPost } from '@/backend/posts.ts';
import { showFailure } from '@/quillo/failure.ts';
import type { DocumentReference } from '@protocol/values.ts';
import { useQLLocalizations } from '@/quillo/internationalization/internationalization.ts';
import { useModel } from '@/quillo/models/quillo_model.ts';
import { useRouter } from '@/quillo/nav/page_context.ts';
import { QuilloLoader } from '@/quillo/widgets/loader.tsx';
import { isAdministrator } from '@/pages/feed/accueil/accueil_widget.tsx';
import { PostFormPage } from '@/pages/feed/new_post/post_form.tsx';
import { missingInput, showMissingInput } from '@/pages/feed/new_post/post_form_model.ts';
import { EditPostModel } from '@/pages/feed/edit_post/edit_post_model.ts';

export function EditPostWidget({ post }: { post?: DocumentReference }) {
  const model = useModel(() => new EditPostModel(post));
  const { currentUserDocument } = useCurrentMember();
  const router = useRouter();
  const l = useQLLocalizations();
  const record = model.record;
  // The model has no record until the first snapshot, and without a `post` it never subscribes, so
  // the loader stays.
  if (!record) {
    return (
      <QuilloLoader height="100vh" background="primaryBackground" />
    );
  }

  const save = async () => {
    // The role is checked at the moment of saving, against the member document of the current
    // render.
    if (!isAdministrator(currentUserDocument)) return;
    const title = model.titleController.text;
    const content = model.contentController.text;
    // Stops before any write. The `categoryValue!` further down relies on `missingInput` reporting
    // a null category.
    const missing = missingInput(title, model.categoryValue, content);
    if (missing) {
      await showMissingInput(missing);
      return;
    }
    // The fallbacks come from the latest snapshot at the moment of the save.
    const latest = model.record ?? record;
    // Media are replaced as a whole, never merged: with `['a.png', 'b.png']` stored and
    // `['n.png']` attached, the post ends with `['n.png']` alone. With nothing attached the stored
    // media are written back.
    const saved = await editPost(latest.reference, {
      titre: title,
      categorie: model.categoryValue!,
      contenu: content,
      video: model.uploadedVideoUrl || latest.video,
      images: model.uploadedImageUrls.length > 0 ? model.uploadedImageUrls : latest.image,
    });
    // On a failure the page stays open, so what was typed is still there for another try.
    if (!showFailure(saved)) return;
    router.safePop();
  };

  // The preview getters use the same fallback as the save, so the media shown are those that would
  // be written.
  return (
    <PostFormPage
      model={model}
      labels={{ title: l.getText('5m7m4vf3'), titleLabel: l.getText('yhqhzyk1'), contentLabel: l.getText('umril5cm'), categoryHint: l.getText('yg40wccw') }}
      categories={model.categories}
      shownImages={model.shownImages}
      shownVideo={model.shownVideo}
      onSend={save}
    />
  );
}
