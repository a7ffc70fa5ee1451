// The paragraph block editor: a text, its size and its colour.
import type { DocumentReference } from '@protocol/values.ts';
import { useQLLocalizations } from '@/quillo/internationalization/internationalization.ts';
import { useModel } from '@/quillo/models/quillo_model.ts';
import { useQuilloTheme } from '@/quillo/theme/theme_provider.tsx';
import { BlockEditorFrame, chooseBlockColor } from '@/components/add_items_tunnel/block_editor_frame.tsx';
import { TextBlockInputs } from '@/components/add_titre/text_block_editor.tsx';
import { AddParagrapheModel } from './add_paragraphe_model.ts';

/**
 * Joins the model to the shared frame and inputs. The fields write straight into the model's
 * controllers, the colour button waits for the picker and then calls setCouleur, and the frame
 * gets check(), which yields either the block's data or an alert.
 */
export function AddParagrapheWidget({ tunnelRef }: { tunnelRef: DocumentReference }) {
  const l = useQLLocalizations();
  const theme = useQuilloTheme();
  // The localized string is the starting text of the size field. It has to satisfy readBlockSize
  // in each language, or an untouched size ends in the size alert.
  const model = useModel(() => new AddParagrapheModel(l.getText('b1vawypr')));
  return (
    <BlockEditorFrame tunnelRef={tunnelRef} addLabel={l.getText('389ty7fw')} check={() => model.check()}>
      {(funnel) => (
        <TextBlockInputs
          funnel={funnel}
          text={model.paragraphe}
          textFocusNode={model.paragrapheFocusNode}
          textLabel={l.getText('tr6ib7mn')}
          size={model.taille}
          sizeFocusNode={model.tailleFocusNode}
          sizeLabel={l.getText('q4t0zj4k')}
          colorLabel={l.getText('xsf44de8')}
          color={model.couleur}
          onColor={async () => model.setCouleur(await chooseBlockColor(theme, model.couleur))}
        />
      )}
    </BlockEditorFrame>
  );
}
