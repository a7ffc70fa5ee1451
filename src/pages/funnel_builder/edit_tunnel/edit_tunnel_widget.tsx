// The edit form: the creation form filled from the funnel, which it updates. Cover and colour fall back to
// what the options sheet passed when this form sets none.
import { useCurrentMember } from '@/auth/use_current_member.ts';
import type { DocumentReference } from '@protocol/values.ts';
import { updateFunnel } from '@/backend/funnels.ts';
import type { CollectionAudioRecord } from '@/backend/schema/collection_audio_record.ts';
import { createTunnelRecordData } from '@/backend/schema/tunnel_record.ts';
import type { Color } from '@/backend/schema/util/color.ts';
import { useQLLocalizations } from '@/quillo/internationalization/internationalization.ts';
import { useModel } from '@/quillo/models/quillo_model.ts';
import { useRouter } from '@/quillo/nav/page_context.ts';
import type { QLRouter } from '@/quillo/nav/router.ts';
import { QuilloLoader } from '@/quillo/widgets/loader.tsx';
import { useQuilloTheme } from '@/quillo/theme/theme_provider.tsx';
import { showFailure } from '@/quillo/failure.ts';
import { showSnackbar } from '@/quillo/utils/snackbar.tsx';
import { FAILED_TEXT, FunnelUnavailablePage, NOT_FOUND_TEXT, NOT_LEADER_TEXT } from '@/quillo/widgets/funnel_builder_parts.tsx';
import { isLeaderOf } from '@/backend/funnels.ts';
import { SAVED_MESSAGE, SAVE_FAILED_TEXTS, TunnelFormPage, checkRequired, useChosenSound } from '@/pages/funnel_builder/tunnel_form.tsx';
import { EditTunnelModel } from '@/pages/funnel_builder/edit_tunnel/edit_tunnel_model.ts';

/**
 * What the page is opened with. The cover and colour are values from that moment, whereas the
 * model follows the funnel itself through the reference.
 */
export interface EditTunnelParams {
  tunnelRef?: DocumentReference;
  photoCouverture?: string;
  bgColor?: Color;
}

/** The update: the four texts; the form's cover, else the passed one; the form's colour, else the passed one; the sound. */
export function editTunnelData(model: EditTunnelModel, params: EditTunnelParams, sound: CollectionAudioRecord | null) {
  // An empty `coverUrl` means that no cover was uploaded, hence the comparison with "". The passed
  // cover goes through `??`, so a passed "" is kept and written, and only an absent one becomes
  // null. With `c.png` passed and `new.png` uploaded, `new.png` is written. For the colour and the
  // sound's address, null leaves the key out of the update.
  return createTunnelRecordData({
    titre: model.titre.text,
    message1: model.message1.text,
    message2: model.message2.text,
    message3: model.message3.text,
    photoCouverture: model.coverUrl !== '' ? model.coverUrl : (params.photoCouverture ?? null),
    bgColor: model.chosenColor ?? params.bgColor ?? null,
    bgSound: sound ? sound.audio : null,
    bgSoundTitle: model.soundTitle,
  });
}

/**
 * Resolves without a result whether or not it saved; the user learns the outcome from the messages
 * and from the page closing.
 */
export async function saveTunnelEdit(
  model: EditTunnelModel,
  params: EditTunnelParams,
  sound: CollectionAudioRecord | null,
  router: Pick<QLRouter, 'safePop'>,
  update: typeof updateFunnel = updateFunnel,
): Promise<void> {
  const ref = model.tunnelRef;
  // The immediate conditions come first, so the required fields are checked only for a loaded
  // funnel with no upload running.
  if (!ref || model.state.kind !== 'ready' || model.uploading || !(await checkRequired(model))) return;
  // The update is built after that check has finished, so it holds the form's values as they are
  // then. On a failure the page stays open with everything that was typed.
  if (!showFailure(await update(ref, editTunnelData(model, params, sound)), SAVE_FAILED_TEXTS)) return;
  router.safePop();
  showSnackbar(SAVED_MESSAGE);
}

/**
 * All hooks run before the early returns below, which keeps their order the same while the state
 * goes from loading to ready or failed.
 */
export function EditTunnelWidget(params: EditTunnelParams) {
  const model = useModel(() => new EditTunnelModel(), { tunnelRef: params.tunnelRef });
  const router = useRouter();
  const l = useQLLocalizations();
  const theme = useQuilloTheme();
  const { currentUserReference } = useCurrentMember();
  // Looks up the record for the chosen title. Saving is held back through `saveReady` until
  // `answered`, because a save with the sound still null would write the new title without its
  // address.
  const { answered, sound } = useChosenSound(model.soundTitle);
  const state = model.state;
  if (state.kind === 'missing') return <FunnelUnavailablePage text={NOT_FOUND_TEXT} />;
  if (state.kind === 'failed') return <FunnelUnavailablePage text={FAILED_TEXT} />;
  // Judged again at each document, so the form gives way to this page if the funnel's Leader
  // changes while it is open.
  if (state.kind === 'ready' && !isLeaderOf(state.funnel, currentUserReference)) return <FunnelUnavailablePage text={NOT_LEADER_TEXT} />;
  // Null while the funnel is loading; the form's body is then replaced by a loader, and the colour
  // button has its wording for a funnel without a colour.
  const funnel = state.kind === 'ready' ? state.funnel : null;
  // The cover shown is the form's own upload first, then the one in the live document, so a new
  // upload appears before it is saved.
  return (
    <TunnelFormPage
      model={model}
      labels={{
        title: l.getText('rqqduc48'),
        titre: l.getText('dtzynagj'),
        message1: l.getText('ynr6zvv0'),
        message2: l.getText('1scvgqy3'),
        message3: l.getText('q4op9eqd'),
        cover: l.getText('rlw1u8n0'),
        sound: l.getText('w8aabhyd'),
        colorButton: funnel?.bgColor ? "Changer l'arrière plan ?" : "Couleur d'arrière-plan",
      }}
      saveReady={answered}
      onSave={() => saveTunnelEdit(model, params, sound, router)}
      cover={model.coverUrl || funnel?.photoCouverture || ''}
      sound={sound}
      replaceBody={
        funnel ? undefined : (
          <div style={{ flex: 1, display: 'flex', background: theme.primaryBackground }}>
            <QuilloLoader />
          </div>
        )
      }
      onColor={() => model.chooseColor(theme, false)}
    />
  );
}
