// A new tutorial, for administrators (the route's guard here, the tutorial rules in the cloud): a title,
// an uploaded picture and an uploaded video, saved as they stand.
import { debugLog } from '@/backend/schema/util/debug_log.ts';
import { useEffect } from 'react';
import AddPhotoAlternateRounded from '@mui/icons-material/AddPhotoAlternateRounded';
import VideoCallRounded from '@mui/icons-material/VideoCallRounded';
import { addTutorial } from '@/backend/training.ts';
import { uploadData } from '@/backend/firebase_storage/storage.ts';
import { useQLLocalizations } from '@/quillo/internationalization/internationalization.ts';
import { useModel } from '@/quillo/models/quillo_model.ts';
import { useRouter } from '@/quillo/nav/page_context.ts';
import { useQuilloTheme } from '@/quillo/theme/theme_provider.tsx';
import { pickAndUploadMedia, selectMediaWithSourceBottomSheet, validateFileFormat } from '@/quillo/upload/upload_media.tsx';
import { showSnackbar } from '@/quillo/utils/snackbar.tsx';
import { QLButtonWidget } from '@/quillo/widgets/ql_button.tsx';
import { QuilloVideoPlayer } from '@/quillo/widgets/quillo_video_player.tsx';
import { QuilloTextField } from '@/quillo/widgets/text_field.tsx';
import { NetworkPicture, TrainingAppBar, TrainingPage, primaryButton } from '@/quillo/widgets/training_page.tsx';
import { AddTUTOModel } from '@/pages/training/formation/add_t_u_t_o/add_t_u_t_o_model.ts';

/**
 * A fixed text for whatever went wrong; the actual reason is written to the debug log.
 */
export const SAVE_FAILED_MESSAGE = "Le tutoriel n'a pas pu être enregistré. Réessayez.";

/** The video pick and upload, with no message at any step; the address, or null to keep the old one. */
export async function uploadVideo(upload = uploadData): Promise<string | null> {
  // Photos are switched off, so the sheet offers videos alone.
  const picked = await selectMediaWithSourceBottomSheet({ allowPhoto: false, allowVideo: true });
  if (!picked || picked.length === 0) return null;
  // The formats are checked before the first upload starts, and one refused file drops the whole
  // pick, so nothing is sent for a pick that cannot be used.
  if (!picked.every((file) => validateFileFormat(file.storagePath))) return null;
  try {
    // The uploads run side by side. Promise.all keeps the order of the picked files, so the first
    // address belongs to the first file, and a single rejection sends the whole pick to the catch
    // below.
    const urls = await Promise.all(picked.map((file) => upload(file.storagePath, file.bytes)));
    // An upload can also end without an address and without throwing. Two files giving an address
    // and then null therefore yield null, although the first one went through.
    return urls.every((u) => !!u) ? urls[0] : null;
  } catch (error) {
    debugLog(`Error uploading a video: ${(error as Error)?.message ?? String(error)}`);
    return null;
  }
}

/**
 * The picture and the video are uploaded as soon as they are picked, and the model keeps their
 * addresses. Saving then sends just those addresses with the title.
 */
export function AddTUTOWidget() {
  const model = useModel(() => new AddTUTOModel());
  const l = useQLLocalizations();
  const theme = useQuilloTheme();
  const router = useRouter();
  // Runs after the first render, when the title field exists and can take the focus. The model
  // stays the same for the life of the page, so later renders do not pull the focus back from the
  // member.
  useEffect(() => model.titleFocusNode.requestFocus(), [model]);

  // Closes the page on success alone. After a failure the title and both addresses remain in the
  // model, so a new try needs no second upload.
  const save = async () => {
    const saved = await addTutorial(model.data());
    if (!saved.ok) {
      debugLog(`Error saving a tutorial: ${saved.message}`);
      showSnackbar(SAVE_FAILED_MESSAGE);
      return;
    }
    router.safePop();
  };
  const addImage = async () => {
    // Turning a failed upload into null makes it end like a cancelled pick: the test below skips
    // the update and the earlier picture stays.
    const result = await pickAndUploadMedia({ allowPhoto: true, maxWidth: 1000, maxHeight: 1000 }).catch((error: unknown) => {
      debugLog(`Error uploading a picture: ${String(error)}`);
      return null;
    });
    if (result) model.setImage(result.urls[0]);
  };
  const addVideo = async () => {
    const url = await uploadVideo();
    // Null covers a cancelled pick, a refused format and a failed upload alike; in each case the
    // player keeps the video it had.
    if (url) model.setVideo(url);
  };

  // Until a picture is set, an empty box of the same 300 by 200 holds its place, so the button and
  // the video below do not jump when it arrives.
  return (
    <TrainingPage focusNode={model.pageFocusNode}>
      <TrainingAppBar title={l.getText('gau0fcc9')} actions={<QLButtonWidget text={l.getText('yoijbg4h')} onPressed={save} options={primaryButton(theme, { height: 40 })} />} />
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 20, padding: 16, maxWidth: 700, width: '100%', margin: '0 auto', boxSizing: 'border-box' }}>
        <QuilloTextField controller={model.titleController} focusNode={model.titleFocusNode} label={l.getText('ei07z1jd')} width="100%" name="titre" />
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8 }}>
          {model.imageUrl ? <NetworkPicture url={model.imageUrl} width={300} height={200} radius={12} /> : <div style={{ width: 300, height: 200 }} />}
          <QLButtonWidget text={l.getText('ifsvwpxu')} icon={<AddPhotoAlternateRounded sx={{ fontSize: 18 }} />} onPressed={addImage} options={primaryButton(theme)} />
        </div>
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8, width: '100%' }}>
          <div style={{ width: '100%', borderRadius: 12, overflow: 'hidden' }}>
            <QuilloVideoPlayer path={model.videoUrl} autoPlay looping showControls allowFullScreen allowPlaybackSpeedMenu={false} />
          </div>
          <QLButtonWidget text={l.getText('lgiyk98b')} icon={<VideoCallRounded sx={{ fontSize: 18 }} />} onPressed={addVideo} options={primaryButton(theme)} />
        </div>
      </div>
    </TrainingPage>
  );
}
