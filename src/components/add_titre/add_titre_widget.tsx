// The title block editor: a text, its size and its colour.
import type { DocumentReference } from '@protocol/values.ts';
import { useQLLocalizations } from '@/quillo/internationalization/internationalization.ts';
import { useModel } from '@/quillo/models/quillo_model.ts';
import { useQuilloTheme } from '@/quillo/theme/theme_provider.tsx';
import { BlockEditorFrame, chooseBlockColor } from '@/components/add_items_tunnel/block_editor_frame.tsx';
import { AddTitreModel } from './add_titre_model.ts';
import { TextBlockInputs } from './text_block_editor.tsx';

/**
 * Wires a title model into the same frame and inputs as the paragraph editor; the model class and
 * the localized labels are what differ. Nothing is checked while typing: the text and size are
 * read from their controllers when the frame calls check().
 */
export function AddTitreWidget({ tunnelRef }: { tunnelRef: DocumentReference }) {
  const l = useQLLocalizations();
  const theme = useQuilloTheme();
  // The factory passes a localized string as the initial size, which goes through readBlockSize
  // like typed text: "24" would give 24, while "24px" would give the size alert.
  const model = useModel(() => new AddTitreModel(l.getText('e8lpdazk')));
  return (
    <BlockEditorFrame tunnelRef={tunnelRef} addLabel={l.getText('099xftlm')} check={() => model.check()}>
      {(funnel) => (
        <TextBlockInputs
          funnel={funnel}
          text={model.titre}
          textFocusNode={model.titreFocusNode}
          textLabel={l.getText('rixfze2k')}
          size={model.taille}
          sizeFocusNode={model.tailleFocusNode}
          sizeLabel={l.getText('0mxqeqc0')}
          colorLabel={l.getText('d95glcjd')}
          color={model.couleur}
          onColor={async () => model.setCouleur(await chooseBlockColor(theme, model.couleur))}
        />
      )}
    </BlockEditorFrame>
  );
}
