// The image block editor: one photo, uploaded when picked, added by "Ajouter".
import AddAPhoto from '@mui/icons-material/AddAPhoto';
import type { DocumentReference } from '@protocol/values.ts';

import { useQLLocalizations } from '@/quillo/internationalization/internationalization.ts';
import { useQuilloTheme } from '@/quillo/theme/theme_provider.tsx';
import { useModel } from '@/quillo/models/quillo_model.ts';
import { heroTagProps, openExpandedImageView } from '@/quillo/widgets/expanded_image.ts';
import { BlockEditorFrame } from '@/components/add_items_tunnel/block_editor_frame.tsx';
import { AddImageModel } from './add_image_model.ts';
import { MediaBlockInputs } from './media_block_editor.tsx';

/**
 * The model holds the address and the uploading flag, MediaBlockInputs starts the upload, and the
 * frame saves through check().
 */
export function AddImageWidget({ tunnelRef }: { tunnelRef: DocumentReference }) {
  const l = useQLLocalizations();
  const theme = useQuilloTheme();
  const model = useModel(() => new AddImageModel());
  // One address serves as the picture's source, its hero tag and the expanded view's tag. The two
  // tags have to stay equal for the hero animation to pair the small picture with the large one.
  const url = model.uploadedUrl;
  // The preview element is built even while the address is empty, but MediaBlockInputs puts it on
  // the page only once there is one. An upload in progress blocks saving twice: the add button is
  // disabled, and check() answers with the alert.
  return (
    <BlockEditorFrame tunnelRef={tunnelRef} addLabel={l.getText('0qffvrq9')} addDisabled={model.uploading} check={() => model.check()}>
      {() => (
        <MediaBlockInputs
          model={model}
          uploadingText={l.getText('wu25fd14')}
          icon={<AddAPhoto sx={{ fontSize: 32, color: theme.primary }} />}
          importLabel={l.getText('5i1t2xil')}
          preview={
            <button
              type="button"
              aria-label="Agrandir l'image"
              onClick={() => void openExpandedImageView({ image: url, allowRotation: false, useHeroAnimation: true, tag: url })}
              style={{ padding: 0, border: 'none', background: 'none', cursor: 'zoom-in' }}
            >
              <img
                data-testid="block-image-preview"
                src={url}
                alt=""
                {...heroTagProps(url)}
                style={{ display: 'block', width: '100%', height: 'auto', borderRadius: 8 }}
              />
            </button>
          }
        />
      )}
    </BlockEditorFrame>
  );
}
