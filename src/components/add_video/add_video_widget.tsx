// The video block editor: one video, uploaded when picked and played at once, added by "Ajouter".
import VideoCall from '@mui/icons-material/VideoCall';
import type { DocumentReference } from '@protocol/values.ts';

import { useQLLocalizations } from '@/quillo/internationalization/internationalization.ts';
import { useQuilloTheme } from '@/quillo/theme/theme_provider.tsx';
import { useModel } from '@/quillo/models/quillo_model.ts';
import { QuilloVideoPlayer } from '@/quillo/widgets/quillo_video_player.tsx';
import { BlockEditorFrame } from '@/components/add_items_tunnel/block_editor_frame.tsx';
import { MediaBlockInputs } from '@/components/add_image/media_block_editor.tsx';
import { AddVideoModel } from './add_video_model.ts';

/**
 * The button that adds the block is disabled while model.uploading is true, so check() is not
 * asked for a block whose file is still on its way. Unlike the text editors, the frame's render
 * function ignores the funnel, since nothing drawn here depends on its background.
 */
export function AddVideoWidget({ tunnelRef }: { tunnelRef: DocumentReference }) {
  const l = useQLLocalizations();
  const theme = useQuilloTheme();
  // One model serves both the frame and the inputs: the inputs receive it whole, and the frame
  // reads its uploading flag and its check(). A separate model for either would leave the button
  // unaware of the upload.
  const model = useModel(() => new AddVideoModel());
  return (
    <BlockEditorFrame tunnelRef={tunnelRef} addLabel={l.getText('4ghc4tg9')} addDisabled={model.uploading} check={() => model.check()}>
      {() => (
        <MediaBlockInputs
          model={model}
          uploadingText={l.getText('9ao6xo8a')}
          icon={<VideoCall sx={{ fontSize: 32, color: theme.primary }} />}
          importLabel={l.getText('kqunnjs6')}
          preview={
            <div data-testid="block-video-preview">
              <QuilloVideoPlayer path={model.uploadedUrl} autoPlay looping showControls allowFullScreen allowPlaybackSpeedMenu={false} />
            </div>
          }
        />
      )}
    </BlockEditorFrame>
  );
}
