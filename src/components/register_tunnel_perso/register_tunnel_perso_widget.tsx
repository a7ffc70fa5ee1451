// The registration sheet of a member's own funnel: the lead-capture form for the funnel's Leader, counted
// on the funnel's audience.
import { useQLAppState } from '@/app_state.ts';
import type { DocumentReference } from '@protocol/values.ts';
import { funnelDocument } from '@/backend/funnels.ts';
import { memberDocument } from '@/backend/leaders.ts';
import { useStream } from '@/backend/use_stream.ts';
import { RECRUITMENT_TUNNEL } from '@protocol/registration_mail.ts';
import { useModel } from '@/quillo/models/quillo_model.ts';
import { useRouter } from '@/quillo/nav/page_context.ts';
import { useModalClose } from '@/quillo/platform/modal.tsx';
import { QuilloLoader } from '@/quillo/widgets/loader.tsx';
import { leaderParam } from '@/quillo/widgets/funnel_page_parts.tsx';
import { LeadCaptureForm, LeadSheetBox, checkForm, saveRegistration, type LeadFormKeys } from '@/components/lead_capture/lead_capture_form.tsx';
import { formValues } from '@/components/lead_capture/registration.ts';
import { RegisterTunnelPersoModel } from '@/components/register_tunnel_perso/register_tunnel_perso_model.ts';

/**
 * Loads two documents in sequence: the funnel, then the leader it names, whose reference is
 * unknown until the funnel has arrived. The form replaces the loader once both are there. A submit
 * credits the prospect to the leader but counts it on the funnel itself, then copies the typed
 * values into the app state before moving on to the next page.
 */
const KEYS: LeadFormKeys = ['rla3yf6u', 'a67us0i9', '23edy6ef', 'i6ut4vmx', '5bms6k65', 'qkxpx2kr', 'h7ac1n5l', 'ygms0bht', 'uu9720ow'];

export function RegisterTunnelPersoWidget({ tunnelRef }: { tunnelRef: DocumentReference }) {
  const model = useModel(() => new RegisterTunnelPersoModel());
  const tunnel = useStream(() => funnelDocument(tunnelRef), [tunnelRef.path]);
  const leaderRef = tunnel.data?.leader ?? null;
  // A hook has to run on every render, so the unknown leader is handled inside the callback, with
  // `null`, and not by skipping the call. The key changes from `undefined` to the path when the
  // funnel brings its leader.
  const leader = useStream(() => (leaderRef ? memberDocument(leaderRef) : null), [leaderRef?.path]);
  const appState = useQLAppState();
  const router = useRouter();
  const close = useModalClose();

  const submit = async (country: { code: number }) => {
    if (!leaderRef || !tunnel.data) return;
    if (!(await checkForm(model))) return;
    const prospect = await saveRegistration(model, country, {
      owner: leaderRef,
      outilsRecrutement: RECRUITMENT_TUNNEL,
      titreOutilsRecrutement: tunnel.data.titre,
      tunnelId: tunnelRef.id,
      counter: { ref: tunnelRef, field: 'Audience' },
    });
    // A failed save ends here: no funnel is marked as registered and the sheet stays open.
    if (!prospect) return;
    const values = formValues(model);
    appState.update((s) => {
      // Builds a new array and leaves the old one unmutated. Nothing removes duplicates, so a
      // second registration on the same funnel adds a second entry.
      s.registeredTunnels = [...s.registeredTunnels, tunnelRef];
      // A country or city that was not chosen is stored as an empty string, not as null.
      s.PaysLikeProspect = values.paysValue ?? '';
      s.VilleLikeProspect = values.villeValue ?? '';
      s.emailLikeProspect = values.email;
      s.pnoneLikeProspect = values.whatsApp;
      s.registrantName = values.name;
      s.registeredProspect = prospect;
    });
    void router.pushNamed('After_register_tunnel', { queryParameters: { leaderRef: leaderParam(leaderRef) } });
    close(null);
  };

  return <LeadSheetBox>{tunnel.data && leader.data ? <LeadCaptureForm model={model} keys={KEYS} onSubmit={submit} /> : <QuilloLoader />}</LeadSheetBox>;
}
