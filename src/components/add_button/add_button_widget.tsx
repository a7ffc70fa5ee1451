// The call-to-action button editor: the button's message, its two colours and a preview of the button.
import type { DocumentReference } from '@protocol/values.ts';
import { useControllerText } from '@/quillo/widgets/field_controllers.ts';
import { FunnelTextField, cssOf } from '@/quillo/widgets/funnel_builder_parts.tsx';
import { useQLLocalizations } from '@/quillo/internationalization/internationalization.ts';
import { useModel } from '@/quillo/models/quillo_model.ts';
import { useQuilloTheme } from '@/quillo/theme/theme_provider.tsx';
import { QLButtonWidget } from '@/quillo/widgets/ql_button.tsx';
import { BlockEditorFrame, chooseBlockColor } from '@/components/add_items_tunnel/block_editor_frame.tsx';
import { AddButtonModel } from './add_button_model.ts';

/**
 * Typed text goes straight into the model's controller, picked colours go through its setters, and
 * the preview reads both back. Nothing is written until the frame's add button runs check().
 */
export function AddButtonWidget({ tunnelRef }: { tunnelRef: DocumentReference }) {
  const l = useQLLocalizations();
  const theme = useQuilloTheme();
  const model = useModel(() => new AddButtonModel());
  // The preview shows this value, so it follows the typing; the text sits in the controller and
  // does not pass through the model's `set`.
  const message = useControllerText(model.message);
  // Gives both colour buttons one look. The promise from onPressed settles only after the picker
  // has closed and the setter has run.
  const colorButton = (label: string, onPressed: () => Promise<void>) => (
    <QLButtonWidget
      text={label}
      onPressed={onPressed}
      options={{
        width: Infinity,
        height: 40,
        padding: { horizontal: 12 },
        iconPadding: 0,
        color: theme.secondaryBackground,
        textStyle: { ...theme.titleSmall, letterSpacing: 0, color: theme.readable('primary') },
        elevation: 0,
        borderRadius: 8,
        borderSide: { color: theme.primary, width: 1 },
      }}
    />
  );
  // The arrow around check() keeps `model` as its receiver and reads the inputs at the press.
  // chooseBlockColor never gives null, so opening a picker and cancelling it still sets a colour:
  // with null before, the setter receives PRIMARY_COLOR. The theme colours passed to cssOf are for
  // the preview alone; a button never given a colour shows secondaryBackground here, while its
  // field in the model stays null.
  return (
    <BlockEditorFrame tunnelRef={tunnelRef} addLabel={l.getText('bf8fm1sd')} check={() => model.check()}>
      {() => (
        <>
          <FunnelTextField controller={model.message} focusNode={model.messageFocusNode} label={l.getText('43tc296u')} multiline maxRows={5} autoFocus />
          <h3 style={{ ...theme.titleMedium, letterSpacing: 0, color: theme.primaryText, margin: 0 }}>{l.getText('8f0txv5e')}</h3>
          <div style={{ display: 'flex', gap: 12 }}>
            <div style={{ flex: 1 }}>
              {colorButton(l.getText('gxl1ay83'), async () => model.setCouleurBouton(await chooseBlockColor(theme, model.couleurBouton)))}
            </div>
            <div style={{ flex: 1 }}>
              {colorButton(l.getText('ild9rxbc'), async () => model.setCouleurMessage(await chooseBlockColor(theme, model.couleurMessage)))}
            </div>
          </div>
          <div
            data-testid="button-preview"
            style={{
              height: 50,
              border: `1px solid ${theme.primary}`,
              borderRadius: 8,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              background: cssOf(model.couleurBouton, theme.secondaryBackground),
              color: cssOf(model.couleurMessage, theme.primaryText),
              fontFamily: 'Readex Pro',
              fontSize: 16,
              fontWeight: 900,
              overflow: 'hidden',
            }}
          >
            {message}
          </div>
        </>
      )}
    </BlockEditorFrame>
  );
}
