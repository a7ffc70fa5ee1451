// The activation sheet: the member, the payment proof and the card number. The cloud activates the
// request tapped, refuses a number in use and notifies the member; the sheet closes once it has.
import { CARD_ACTIVE } from '@protocol/member_status.ts';
import { memberDocument } from '@/backend/members.ts';
import { useEffect } from 'react';
import { activateCard as activateCardOf, cardRequestDocument, lastCardCode } from '@/backend/cards.ts';
import type { DocumentReference } from '@protocol/values.ts';
import { useStream } from '@/backend/use_stream.ts';
import { filledButtonColors } from '@/quillo/widgets/focus_page.tsx';
import { QuilloTextField } from '@/quillo/widgets/text_field.tsx';
import { RoundPhoto, shownName } from '@/quillo/widgets/round_photo.tsx';
import { showFailure } from '@/quillo/failure.ts';
import { useQLLocalizations } from '@/quillo/internationalization/internationalization.ts';
import { useModel } from '@/quillo/models/quillo_model.ts';
import { sheetPanelStyle, showAlert } from '@/quillo/platform/app_sheet.tsx';
import { CachedNetworkImage } from '@/quillo/platform/cached_network_image.tsx';
import { useModalClose } from '@/quillo/platform/modal.tsx';
import { QuilloLoader } from '@/quillo/widgets/loader.tsx';
import { useQuilloTheme } from '@/quillo/theme/theme_provider.tsx';
import { heroTagProps, openExpandedImageView } from '@/quillo/widgets/expanded_image.ts';
import { QLButtonWidget } from '@/quillo/widgets/ql_button.tsx';
import { AdminGestionCardModel } from '@/components/admin_gestion_card/admin_gestion_card_model.ts';

export const MISSING_NUMBER_TITLE = 'Code de la carte';
/**
 * This message and the next two each answer one error code of the activation call, as mapped in
 * activateCard; the empty field is handled before the call, with an alert.
 */
export const NUMBER_TAKEN_MESSAGE = 'Ce numéro de carte est déjà attribué.';
export const NUMBER_INVALID_MESSAGE = 'Le numéro de carte est un nombre entier à partir de 1.';
export const ALREADY_ACTIVE_MESSAGE = 'Cette carte est déjà activée.';

/** Asks the cloud to activate the tapped request with the number; closes once it is activated. */
export async function activateCard(carteRef: DocumentReference, digits: string, closeSheet: () => void): Promise<void> {
  // Only an empty text is stopped on this side. Whether the number is valid and still free is for
  // the cloud to decide, because another card may take it while the sheet is open.
  if (digits === '') {
    await showAlert(MISSING_NUMBER_TITLE);
    return;
  }
  const activated = await activateCardOf(carteRef, digits);
  // The map picks the message by error code, so 'already-exists' shows NUMBER_TAKEN_MESSAGE. The
  // early return keeps the sheet open and another number can be tried.
  if (!showFailure(activated, { 'already-exists': NUMBER_TAKEN_MESSAGE, 'invalid-argument': NUMBER_INVALID_MESSAGE, 'failed-precondition': ALREADY_ACTIVE_MESSAGE })) return;
  closeSheet();
}

/**
 * Draws one of three states: a loader until both documents are there, the number of a card that is
 * already active, or the field and button that activate the tapped request.
 */
export function AdminGestionCardWidget({
  userRef,
  carteRef,
}: {
  userRef: DocumentReference;
  carteRef: DocumentReference;
  dernierCodeRef?: DocumentReference | null;
}) {
  const model = useModel(() => new AdminGestionCardModel());
  const close = useModalClose();
  const l = useQLLocalizations();
  const theme = useQuilloTheme();
  const user = useStream(() => memberDocument(userRef), [userRef.path]);
  const carte = useStream(() => cardRequestDocument(carteRef), [carteRef.path]);
  const lastCode = useStream(lastCardCode, []);
  // Null means the last code is still loading, while 0 means that the answer came and held no
  // card. An empty list thus leads to an offer of 1, and a first entry with code 41 to 42. Merging
  // the two cases would offer 1 too early, and offer() would ignore the right number afterwards.
  // The first entry is taken as the highest, so the order of lastCardCode matters.
  const highest = lastCode.data ? (lastCode.data[0]?.code ?? 0) : null;
  // Done in an effect because offer() writes to the field's controller, which is no work for a
  // render. A new highest code runs it again, without effect after the first offer.
  useEffect(() => {
    if (highest !== null) model.offer(highest + 1);
  }, [highest, model]);

  // Both documents are needed: the member gives the name, photo and card status, the request gives
  // the payment proof. The hooks all stand above this return, as React needs them called in the
  // same order on each render.
  if (!user.data || !carte.data) {
    return (
      <div style={sheetPanelStyle(theme, { height: 540, justifyContent: 'center' })}>
        <QuilloLoader />
      </div>
    );
  }
  const member = user.data;
  const proof = carte.data.preuve;
  // The status is read from the member, not from the request. Once it equals CARD_ACTIVE, the
  // number field and the button are left out, so the sheet offers no second activation.
  const active = member.statutCard === CARD_ACTIVE;
  // A minimum height, where the loader uses a fixed one, lets the panel grow with its content.
  return (
    <div style={sheetPanelStyle(theme, { minHeight: 540, padding: 20, gap: 12, justifyContent: 'space-between' })}>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8 }}>
        <RoundPhoto url={member.photoUrl} size={120} />
        <span style={{ ...theme.titleMedium, color: theme.primaryText, letterSpacing: 0 }}>{shownName(member)}</span>
      </div>
      <div style={{ height: 1, background: theme.alternate }} />
      <span style={{ ...theme.bodyMedium, letterSpacing: 0 }}>{l.getText('wbhttijo')}</span>
      <button
        type="button"
        aria-label={l.getText('wbhttijo')}
        onClick={() => void openExpandedImageView({ image: proof, tag: proof, useHeroAnimation: true })}
        style={{ all: 'unset', cursor: 'pointer', height: 200, borderRadius: 8, overflow: 'hidden', background: theme.primaryBackground }}
        {...heroTagProps(proof)}
      >
        {proof ? <CachedNetworkImage imageUrl={proof} width="100%" height="100%" fit="contain" alt="" /> : null}
      </button>
      {active ? (
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4 }}>
          <span data-testid="active-card-number" style={{ ...theme.headlineMedium, fontWeight: 700, letterSpacing: 0 }}>{`KT-${member.newCarte}`}</span>
          <span style={{ ...theme.bodyMedium, color: theme.secondary, letterSpacing: 0 }}>{l.getText('b7n3i7ss')}</span>
        </div>
      ) : (
        <>
          <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
            <span style={{ ...theme.titleMedium, color: theme.primaryText, letterSpacing: 0 }}>{l.getText('l7p4d37r')}</span>
            <AutoFocusNumberField model={model} label={l.getText('l7p4d37r')} />
          </div>
          <QLButtonWidget
            text={l.getText('x03d38v0')}
            onPressed={() => activateCard(carteRef, model.numberController.text, () => close(null))}
            options={{ ...filledButtonColors(theme), width: Infinity, height: 40, padding: 0, iconPadding: 0, elevation: 0, borderRadius: 8 }}
          />
        </>
      )}
    </div>
  );
}

/**
 * A component of its own so that its effect runs when the field appears. An effect in the parent
 * that depends on the model alone would run while the loader is still showing, with no field to
 * focus, and would not run again later.
 */
function AutoFocusNumberField({ model, label }: { model: AdminGestionCardModel; label: string }) {
  useEffect(() => model.numberFocusNode.requestFocus(), [model]);
  return (
    <div style={{ flex: 1 }}>
      <QuilloTextField
        controller={model.numberController}
        focusNode={model.numberFocusNode}
        label={label}
        inputMode="numeric"
        allow={/[0-9]/}
        width="100%"
        name="numero"
      />
    </div>
  );
}
