// The owner-card request: the member uploads the proof of the 25.000 Fcfa payment and asks for a card;
// their card state moves to waiting in the same commit, and an administrator activates it later.
import { CARD_PENDING } from '@protocol/member_status.ts';
import AddAPhotoOutlined from '@mui/icons-material/AddAPhotoOutlined';
import CancelRounded from '@mui/icons-material/CancelRounded';
import { useRef } from 'react';
import { currentMember } from '@/auth/current_user.ts';
import { lastCardCode, requestCard } from '@/backend/cards.ts';
import { refusalOf } from '@/backend/outcome.ts';
import { uploadData } from '@/backend/firebase_storage/storage.ts';
import { useStream } from '@/backend/use_stream.ts';
import { showFailure } from '@/quillo/failure.ts';
import { useQLLocalizations } from '@/quillo/internationalization/internationalization.ts';
import { useModel } from '@/quillo/models/quillo_model.ts';
import { showAlert } from '@/quillo/platform/app_sheet.tsx';
import { CachedNetworkImage } from '@/quillo/platform/cached_network_image.tsx';
import { useModalClose } from '@/quillo/platform/modal.tsx';
import { QuilloLoader } from '@/quillo/widgets/loader.tsx';
import { useQuilloTheme } from '@/quillo/theme/theme_provider.tsx';
import { selectMediaWithSourceBottomSheet, validateFileFormat } from '@/quillo/upload/upload_media.tsx';
import { showSnackbar } from '@/quillo/utils/snackbar.tsx';
import { AnimationInfo, FadeEffect, MoveEffect, VisibilityEffect, animateOnPageLoad } from '@/quillo/widgets/animations.tsx';
import { QLButtonWidget, QuilloIconButton } from '@/quillo/widgets/ql_button.tsx';
import { DemandeForCardModel } from '@/components/demande_for_card/demande_for_card_model.ts';
import { BRAND_COLORS } from '@/quillo/theme/quillo_theme.ts';

export const MISSING_PROOF_TITLE = 'Preuve de paiement des 25.000 Fcfa';
export const REQUEST_SENT_MESSAGE = 'Demande en attente de validation';
/** While no last card number exists, nobody can be given one: the request waits for the administrators. */
export const REQUESTS_CLOSED_MESSAGE = 'Les demandes de carte ne sont pas encore ouvertes. Veuillez contacter un administrateur.';

/** Picks and uploads a proof; answers its address, or null when nothing was uploaded. */
export async function pickProof(): Promise<string | null> {
  const picked = await selectMediaWithSourceBottomSheet({ allowPhoto: true, allowVideo: false, maxWidth: 1000, maxHeight: 1000 });
  // Null and an empty list are treated alike: nothing is uploaded and the caller gets null. Past
  // this check the first element is known to exist.
  if (!picked || picked.length === 0) return null;
  // One file that fails the format check rejects the whole pick, before any bytes are sent.
  if (!picked.every((f) => validateFileFormat(f.storagePath))) return null;
  try {
    // The await has to stay inside the try: returning the bare promise would let a failed upload
    // bypass the catch and reject in the caller.
    return await uploadData(picked[0].storagePath, picked[0].bytes);
  } catch (error) {
    // The thrown error is turned into a refusal so that it is shown the same way as a refused card
    // request.
    showFailure(refusalOf(error));
    return null;
  }
}

/** Sends the request and the waiting state in one commit; confirms only once it is stored. */
export async function sendCardRequest(proofUrl: string, closeSheet: () => void): Promise<void> {
  // The empty string is the model's starting value, so this catches a member who presses send
  // before any upload has succeeded.
  if (proofUrl === '') {
    await showAlert(MISSING_PROOF_TITLE);
    return;
  }
  // With no signed-in member there is no document to attach the request to, so it ends here and
  // the sheet stays open.
  const me = currentMember().currentUserReference;
  if (!me) return;
  // showFailure is both the message and the test: for a refusal it tells the member and gives a
  // falsy result, for a success a truthy one. A failed commit therefore returns before the close
  // and the confirmation.
  if (!showFailure(await requestCard(me, proofUrl, CARD_PENDING))) return;
  // Runs only after the commit has succeeded, and before the snackbar; the tests expect committed,
  // closed, snackbar in that order.
  closeSheet();
  showSnackbar(REQUEST_SENT_MESSAGE, { durationMs: 4000, backgroundColor: BRAND_COLORS.secondary });
}

/**
 * Timings in milliseconds: the overlay fades in from 200 to 800, while the panel starts at 250 and
 * slides up 70 pixels until 850, so it settles just after the background. Being a function, it
 * gives each opened sheet its own animation objects.
 */
const entrance = () => ({
  overlay: new AnimationInfo({ effectsBuilder: () => [new VisibilityEffect({ duration: 200 }), new FadeEffect({ delay: 200, duration: 600 })] }),
  panel: new AnimationInfo({
    effectsBuilder: () => [new VisibilityEffect({ duration: 250 }), new MoveEffect({ delay: 250, duration: 600, begin: [0, 70], end: [0, 0] })],
  }),
});

export function DemandeForCardWidget() {
  const model = useModel(() => new DemandeForCardModel());
  // The ref keeps the objects of the first render, so a later render, such as the one after an
  // upload, hands the same animations to animateOnPageLoad.
  const animations = useRef(entrance()).current;
  const close = useModalClose();
  const l = useQLLocalizations();
  const theme = useQuilloTheme();
  // The query depends on nothing in this component, hence the empty dependency list.
  const lastCode = useStream(lastCardCode, []);

  // A function called on the spot, so that the panel can be chosen with early returns without
  // leaving the component. The loader, the closed notice and the form all end up in the same
  // overlay below.
  const panel = (() => {
    // Has to come before the data check: while the stream loads there may be no data yet, and the
    // member would briefly be told that requests are closed.
    if (lastCode.loading) return <QuilloLoader />;
    // Missing data and an empty list both mean that no last card number exists, so the notice
    // takes the place of the form and nothing can be uploaded or sent.
    if (!lastCode.data || lastCode.data.length === 0) {
      return (
        <div
          role="status"
          style={{
            ...theme.bodyLarge,
            letterSpacing: 0,
            maxWidth: 500,
            padding: 24,
            borderRadius: 16,
            background: theme.secondaryBackground,
            textAlign: 'center',
          }}
        >
          {REQUESTS_CLOSED_MESSAGE}
        </div>
      );
    }
    // Only the form gets the sliding entrance; the loader and the notice appear without it.
    return animateOnPageLoad(
      <div
        style={{
          width: '100%',
          maxWidth: 670,
          boxSizing: 'border-box',
          padding: 20,
          display: 'flex',
          flexDirection: 'column',
          gap: 16,
          borderRadius: 16,
          border: `1px solid ${theme.alternate}`,
          background: theme.secondaryBackground,
          boxShadow: '0 2px 6px rgba(0, 0, 0, 0.2)',
        }}
      >
        <div style={{ display: 'flex', alignItems: 'flex-start', gap: 8 }}>
          <div style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 4 }}>
            <h2 style={{ ...theme.headlineMedium, letterSpacing: 0, margin: 0 }}>{l.getText('j3hautnz')}</h2>
            <span style={{ ...theme.labelMedium, letterSpacing: 0 }}>{l.getText('qjlhf1z1')}</span>
          </div>
          <QuilloIconButton
            label="Fermer"
            icon={<CancelRounded sx={{ fontSize: 30, color: theme.secondaryText }} />}
            onPressed={() => close(null)}
            buttonSize={44}
            borderRadius={22}
            borderColor="transparent"
          />
        </div>
        <button
          type="button"
          data-testid="proof-tile"
          aria-label={l.getText('9fbxdcq7')}
          onClick={async () => {
            // Waits through both the picking and the upload, so the tile changes only once the
            // proof has an address.
            const url = await pickProof();
            // A cancelled or failed pick answers null and leaves the model alone: after one good
            // upload, cancelling a second pick keeps the first proof, both in the preview and for
            // sending.
            if (url) model.setUploadedFileUrl(url);
          }}
          style={{
            all: 'unset',
            position: 'relative',
            height: 250,
            borderRadius: 16,
            cursor: 'pointer',
            background: theme.primaryBackground,
            border: `2px solid ${theme.alternate}`,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 8,
          }}
        >
          <AddAPhotoOutlined sx={{ fontSize: 72, color: theme.secondaryText }} />
          <span style={{ ...theme.titleMedium, color: theme.primaryText, letterSpacing: 0 }}>{l.getText('9fbxdcq7')}</span>
          <span style={{ ...theme.labelMedium, letterSpacing: 0 }}>{l.getText('b9sfwayt')}</span>
          {model.uploadedFileUrl ? (
            <div style={{ position: 'absolute', inset: 8, borderRadius: 10, overflow: 'hidden' }}>
              <CachedNetworkImage imageUrl={model.uploadedFileUrl} width="100%" height="100%" fit="cover" fadeInDuration={500} alt={l.getText('9fbxdcq7')} />
            </div>
          ) : null}
        </button>
        <p style={{ ...theme.bodyMedium, letterSpacing: 0, margin: 0 }}>{l.getText('ltsz4ffx')}</p>
        <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
          <QLButtonWidget
            text={l.getText('22i85tb4')}
            onPressed={() => sendCardRequest(model.uploadedFileUrl, () => close(null))}
            options={{
              height: 50,
              padding: { start: 32, end: 32 },
              iconPadding: 0,
              elevation: 0,
              color: theme.primary,
              textStyle: { ...theme.titleSmall, color: '#FFFFFF', letterSpacing: 0 },
              borderSide: { color: 'transparent', width: 1 },
              borderRadius: 25,
            }}
          />
        </div>
      </div>,
      animations.panel,
    );
  })();

  // Wraps whichever panel was chosen, so the blurred background is already there around the loader
  // and stays when the form replaces it.
  return animateOnPageLoad(
    <div
      style={{
        minHeight: '100vh',
        boxSizing: 'border-box',
        padding: 16,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: theme.accent4,
        backdropFilter: 'blur(5px)',
      }}
    >
      {panel}
    </div>,
    animations.overlay,
  );
}
