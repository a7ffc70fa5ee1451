// The default funnel's registration sheet: the lead-capture form for the member who shared the link. The
// member trying their own funnel gets the test run instead, which saves nothing.
import { useQLAppState } from '@/app_state.ts';
import { useCurrentMember } from '@/auth/use_current_member.ts';
import type { DocumentReference } from '@protocol/values.ts';
import { memberDocument } from '@/backend/leaders.ts';
import { useStream } from '@/backend/use_stream.ts';
import { DEFAULT_TUNNEL_TITLE, RECRUITMENT_TUNNEL } from '@protocol/registration_mail.ts';
import { useModel } from '@/quillo/models/quillo_model.ts';
import { useRouter } from '@/quillo/nav/page_context.ts';
import { showAlertDialog } from '@/quillo/platform/app_sheet.tsx';
import { useModalClose } from '@/quillo/platform/modal.tsx';
import { QuilloLoader } from '@/quillo/widgets/loader.tsx';
import { leaderParam } from '@/quillo/widgets/funnel_page_parts.tsx';
import { LeadCaptureForm, LeadSheetBox, checkForm, saveRegistration, type LeadFormKeys } from '@/components/lead_capture/lead_capture_form.tsx';
import { formValues } from '@/components/lead_capture/registration.ts';
import { sendTestWelcome } from '@/backend/leads.ts';
import { RegisterTunnelParDefautModel } from '@/components/register_tunnel_par_defaut/register_tunnel_par_defaut_model.ts';

/**
 * Streams the document of the member behind `leaderRef` and shows a loader until it arrives, then
 * the form. A submit takes one of two paths, chosen by comparing the signed-in member with
 * `leaderRef`: a match asks for confirmation and sends a test welcome, anyone else has the form
 * checked, the registration saved and the app state filled. Both paths end in `afterRegister`,
 * which opens the next page and closes the sheet.
 */
export const TEST_TITLE = 'Ceci est un test !';
export const TEST_TEXT = 'En tant que auteur de ce tunnel, vous ne serez pas enregistrer dans la liste de vos prospects';

const KEYS: LeadFormKeys = ['brthqh5d', 'rkhv9ngl', 'yt1e7b5v', 'tl9bqe9w', 'bl2upsv6', '458vy4n7', 'k28w9xsd', 'nbzyguee', '2dqf3bj4'];

export function RegisterTunnelParDefautWidget({ leaderRef }: { leaderRef: DocumentReference }) {
  const { currentUserReference, currentUserEmail } = useCurrentMember();
  const model = useModel(() => new RegisterTunnelParDefautModel());
  const owner = useStream(() => memberDocument(leaderRef), [leaderRef.path]);
  const appState = useQLAppState();
  const router = useRouter();
  const close = useModalClose();

  // The navigation is started without being awaited, so the sheet closes at once instead of
  // waiting for the next page.
  const afterRegister = () => {
    void router.pushNamed('After_register_tunnel', { queryParameters: { leaderRef: leaderParam(leaderRef) } });
    close(null);
  };

  const submit = async (country: { code: number }) => {
    // The assertion holds because the form that calls `submit` is rendered only while `owner.data`
    // is set.
    const ownerDoc = owner.data!;
    // Paths are compared because two reference objects can name the same document. A signed-out
    // visitor gives `undefined`, which equals no path, and so goes on to the real registration.
    if (currentUserReference?.path === leaderRef.path) {
      const go = await showAlertDialog<boolean>({
        title: TEST_TITLE,
        content: TEST_TEXT,
        actions: [
          { label: 'Annuler', value: false },
          { label: 'Continuer le test', value: true },
        ],
        dismissValue: false,
      });
      if (!go) return;
      // A test run goes on to the next page whether the welcome went or not, as a visitor's would.
      await sendTestWelcome(currentUserEmail, model.nameController.text, ownerDoc.displayName);
      afterRegister();
      return;
    }
    if (!(await checkForm(model))) return;
    const prospect = await saveRegistration(model, country, {
      owner: leaderRef,
      outilsRecrutement: RECRUITMENT_TUNNEL,
      titreOutilsRecrutement: DEFAULT_TUNNEL_TITLE,
      counter: { ref: leaderRef, field: 'Numb_Click_Tunnel_Defaut' },
    });
    // Without a saved prospect the app state stays untouched and the sheet stays open with what
    // was typed.
    if (!prospect) return;
    // Filled before `afterRegister`, so the next page opens with the registration already in the
    // app state.
    appState.update((s) => {
      s.isRegistered = true;
      s.registrantName = formValues(model).name;
      s.registeredProspect = prospect;
    });
    afterRegister();
  };

  return <LeadSheetBox>{owner.data ? <LeadCaptureForm model={model} keys={KEYS} onSubmit={submit} /> : <QuilloLoader />}</LeadSheetBox>;
}
