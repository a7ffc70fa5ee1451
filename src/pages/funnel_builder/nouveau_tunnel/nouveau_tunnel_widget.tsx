// The creation form: one new funnel led by the member, written when the four texts are filled.
import { currentMember } from '@/auth/current_user.ts';
import { useCurrentMember } from '@/auth/use_current_member.ts';
import type { DocumentReference } from '@protocol/values.ts';
import { useCountryNamed } from '@/backend/countries.ts';
import { createFunnel } from '@/backend/funnels.ts';
import type { CollectionAudioRecord } from '@/backend/schema/collection_audio_record.ts';
import { createTunnelRecordData } from '@/backend/schema/tunnel_record.ts';
import { useQLLocalizations } from '@/quillo/internationalization/internationalization.ts';
import { useModel } from '@/quillo/models/quillo_model.ts';
import { useRouter } from '@/quillo/nav/page_context.ts';
import type { QLRouter } from '@/quillo/nav/router.ts';
import { QuilloLoader } from '@/quillo/widgets/loader.tsx';
import { useQuilloTheme } from '@/quillo/theme/theme_provider.tsx';
import { showFailure } from '@/quillo/failure.ts';
import { showSnackbar } from '@/quillo/utils/snackbar.tsx';
import { SAVED_MESSAGE, SAVE_FAILED_TEXTS, TunnelFormPage, checkRequired, useChosenSound } from '@/pages/funnel_builder/tunnel_form.tsx';
import { NouveauTunnelModel } from '@/pages/funnel_builder/nouveau_tunnel/nouveau_tunnel_model.ts';

/** The new funnel's document: absent options left out, no audience yet (the server's time is added on save). */
export function newTunnelData(model: NouveauTunnelModel, leader: DocumentReference, sound: CollectionAudioRecord | null) {
  // The sound's address needs both a chosen title and a found record; a record passed without a
  // title is ignored. The texts go in as typed, with no trimming.
  return createTunnelRecordData({
    titre: model.titre.text,
    message1: model.message1.text,
    message2: model.message2.text,
    message3: model.message3.text,
    photoCouverture: model.coverUrl,
    bgColor: model.chosenColor,
    bgSound: model.soundTitle !== null && sound ? sound.audio : null,
    bgSoundTitle: model.soundTitle,
    leader,
    audience: 0,
  });
}

/** Save: the alerts in order, then one new funnel, the page closed and the confirmation. */
export async function saveNewTunnel(
  model: NouveauTunnelModel,
  sound: CollectionAudioRecord | null,
  router: Pick<QLRouter, 'safePop'>,
  create: typeof createFunnel = createFunnel,
): Promise<void> {
  // The upload check comes first, so pressing save during a cover upload ends silently instead of
  // raising an alert. checkRequired shows its own alert, so a false answer needs nothing more
  // here.
  if (model.uploading || !(await checkRequired(model))) return;
  // The member is read at the moment of saving, after any wait above, and without a hook because
  // this runs outside rendering. With no member there is nobody to lead the funnel, and nothing is
  // written.
  const leader = currentMember().currentUserReference;
  if (!leader) return;
  const saved = await create(newTunnelData(model, leader, sound));
  // A refused save stops here: the page stays open with what was typed, and the confirmation below
  // is not shown.
  if (!showFailure(saved, SAVE_FAILED_TEXTS)) return;
  router.safePop();
  showSnackbar(SAVED_MESSAGE);
}

/**
 * Owns the model and the sound look-up, and hands both to the shared form. The save handler is
 * rebuilt on each render, so it carries the sound record found for the current title.
 */
export function NouveauTunnelWidget() {
  const model = useModel(() => new NouveauTunnelModel());
  const router = useRouter();
  const l = useQLLocalizations();
  const theme = useQuilloTheme();
  const { currentUserDocument } = useCurrentMember();
  // Before the member's document is there, the country name is the empty string; the look-up
  // starts again from the real name once it arrives.
  const country = currentUserDocument?.pays ?? '';
  // The form shows once the member's country is known, as the other forms of the member do.
  const gate = useCountryNamed(country);
  // This hook has to stay above the early return below, since React needs the same hooks in the
  // same order on each render. Its answered flag holds the save button back, so a sound's title is
  // not saved before its address has had a chance to arrive.
  const { answered, sound } = useChosenSound(model.soundTitle);
  // An error also ends the wait, so a failed country look-up opens the form instead of leaving the
  // loader up. The country's data is used for nothing else here.
  if (gate.data === undefined && gate.error === null) {
    return (
      <QuilloLoader height="100%" background="primaryBackground" />
    );
  }
  return (
    <TunnelFormPage
      model={model}
      labels={{
        title: l.getText('jj0yclpi'),
        titre: l.getText('mcpt06up'),
        message1: l.getText('58icxbci'),
        message2: l.getText('nivbj97z'),
        message3: l.getText('rer37cgb'),
        cover: l.getText('8thsa7xn'),
        sound: l.getText('3uzmjnfs'),
        colorButton: model.chosenColor ? 'Changer ?' : "Couleur d'arrière-plan",
      }}
      saveReady={answered}
      onSave={() => saveNewTunnel(model, sound, router)}
      cover={model.coverUrl}
      sound={sound}
      onColor={() => model.chooseColor(theme, true)}
    />
  );
}
