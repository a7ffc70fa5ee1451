// The directory sign-up sheet: the member's stockist code, services and neighbourhood; the entry waits for
// an administrator's approval.
import { currentMember } from '@/auth/current_user.ts';
import { useCurrentMember } from '@/auth/use_current_member.ts';
import { AuthUserStreamWidget } from '@/auth/firebase_auth/auth_user_stream_widget.tsx';
import { joinStockists } from '@/backend/stockists.ts';
import { sheetSaveButtonOptions } from '@/quillo/widgets/focus_page.tsx';
import { QuilloTextField, type FocusNode, type TextEditingController } from '@/quillo/widgets/text_field.tsx';
import { RoundPhoto } from '@/quillo/widgets/round_photo.tsx';
import { showFailure } from '@/quillo/failure.ts';
import { useQLLocalizations } from '@/quillo/internationalization/internationalization.ts';
import { useModel } from '@/quillo/models/quillo_model.ts';
import { sheetPanelStyle, showAlert } from '@/quillo/platform/app_sheet.tsx';
import { useModalClose } from '@/quillo/platform/modal.tsx';
import { useQuilloTheme } from '@/quillo/theme/theme_provider.tsx';
import { QLButtonWidget } from '@/quillo/widgets/ql_button.tsx';
import { NewStockisteModel } from '@/components/new_stockiste/new_stockiste_model.ts';

export const SIGNED_UP_TITLE = "Votre demande d'inscription a été enregistrée ! ";

/** The three answers as typed; a field of blanks counts as filled. */
export interface StockisteAnswers {
  readonly code: string;
  readonly services: string;
  readonly quartier: string;
}

/** Checks the answers, writes the waiting entry and, once it is stored, closes and confirms. */
export async function signUpAsStockiste(answers: StockisteAnswers, closeSheet: () => void): Promise<void> {
  // The first empty answer in the form's order wins: code S1 with the other two empty gives 'Les
  // services disponibles'.
  const missing =
    answers.code === '' ? 'Code stockiste' : answers.services === '' ? 'Les services disponibles' : answers.quartier === '' ? 'Le quartier' : null;
  // Returning here leaves the sheet open with its text, since closeSheet is never reached.
  if (missing) {
    await showAlert(missing);
    return;
  }
  // The member is read at the moment of the tap, outside React, so this function needs no hook and
  // can be called directly with plain answers and a callback.
  const member = currentMember();
  const me = member.currentUserReference;
  // The entry must point to its member through userRef, so without a signed-in member nothing is
  // written and the sheet stays as it is.
  if (!me) return;
  const user = member.currentUserDocument;
  // Only the code, services and neighbourhood come from the form; the rest is copied from the
  // member's account. Country and city fall back to an empty string when the document is absent or
  // lacks them. iSAprouved starts as false, which is what makes the entry a waiting one.
  const joined = await joinStockists({
    photo: member.currentUserPhoto,
    nom: member.currentUserDisplayName,
    pays: user?.pays ?? '',
    ville: user?.ville ?? '',
    quartier: answers.quartier,
    services: answers.services,
    phone: member.currentPhoneNumber,
    mail: member.currentUserEmail,
    userRef: me,
    iSAprouved: false,
    codeStockiste: answers.code,
  });
  // A refusal arrives as an outcome, not as an exception. showFailure then tells the member and
  // answers false, so the sheet stays open and the same answers can be sent again.
  if (!showFailure(joined)) return;
  // Closing comes before the confirmation because showAlert is awaited: in the other order the
  // sheet would stay up until that promise settled.
  closeSheet();
  await showAlert(SIGNED_UP_TITLE);
}

function SheetField({
  controller,
  focusNode,
  hint,
  multiline = false,
}: {
  controller: TextEditingController;
  focusNode: FocusNode;
  hint: string;
  multiline?: boolean;
}) {
  // The multiline prop of SheetField only picks the line limit, 5 or 1; the text field itself gets
  // multiline in both cases.
  return <QuilloTextField look="outlined" controller={controller} focusNode={focusNode} hint={hint} multiline maxLines={multiline ? 5 : 1} />;
}

export function NewStockisteWidget() {
  // These values only feed the photo and name on display; signUpAsStockiste reads the member again
  // when it builds the entry.
  const { currentUserPhoto, currentUserDisplayName } = useCurrentMember();
  // The button's handler reads the controllers when it is pressed, so the answers sent are those
  // in the fields at that moment and typing needs no React state here.
  const model = useModel(() => new NewStockisteModel());
  const close = useModalClose();
  const l = useQLLocalizations();
  const theme = useQuilloTheme();
  return (
    <div style={sheetPanelStyle(theme, { padding: '12px 20px 24px', gap: 14, alignItems: 'center' })}>
      <div aria-hidden style={{ width: 50, height: 4, borderRadius: 2, background: theme.alternate }} />
      <h2 style={{ ...theme.headlineSmall, letterSpacing: 0, margin: 0, textAlign: 'center' }}>{l.getText('k7xsy0p6')}</h2>
      <p style={{ ...theme.labelMedium, letterSpacing: 0, margin: 0, textAlign: 'center' }}>{l.getText('84bos4ny')}</p>
      <AuthUserStreamWidget
        builder={() => (
          <div style={{ display: 'flex', alignItems: 'center', gap: 10, alignSelf: 'stretch' }}>
            <RoundPhoto url={currentUserPhoto} size={40} />
            <span style={{ ...theme.bodyLarge, letterSpacing: 0 }}>{currentUserDisplayName}</span>
          </div>
        )}
      />
      <SheetField controller={model.codeController} focusNode={model.codeFocusNode} hint={l.getText('z7yriyh5')} />
      <SheetField controller={model.servicesController} focusNode={model.servicesFocusNode} hint={l.getText('szdkyq6x')} multiline />
      <SheetField controller={model.quartierController} focusNode={model.quartierFocusNode} hint={l.getText('o5t8mrzx')} />
      <QLButtonWidget
        text={l.getText('kb97872q')}
        onPressed={() =>
          signUpAsStockiste({ code: model.codeController.text, services: model.servicesController.text, quartier: model.quartierController.text }, () =>
            close(null),
          )
        }
        options={{ ...sheetSaveButtonOptions(theme), width: 270, height: 50 }}
      />
    </div>
  );
}
