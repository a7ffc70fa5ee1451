// The registration sheet of an event: the lead-capture form for the event's organiser, counted on the
// event's audience. The registration is committed first; the cloud then sends both e-mails, and only a
// saved registration opens the organiser's WhatsApp with the prepared message and the congratulation.
import { eventDocument } from '@/backend/events.ts';
import { memberDocument } from '@/backend/members.ts';
import { debugLog } from '@/backend/schema/util/debug_log.ts';
import { useQLAppState, type QLAppState } from '@/app_state.ts';
import { memberWhatsAppNumber } from '@/backend/cloud_functions/member_whatsapp.ts';
import type { DocumentReference } from '@protocol/values.ts';
import { EvenementRecord } from '@/backend/schema/evenement_record.ts';
import { useStream } from '@/backend/use_stream.ts';
import { RECRUITMENT_EVENT } from '@protocol/registration_mail.ts';
import { useQLLocalizations } from '@/quillo/internationalization/internationalization.ts';
import { useModel } from '@/quillo/models/quillo_model.ts';
import { useRouter } from '@/quillo/nav/page_context.ts';
import { useModalClose } from '@/quillo/platform/modal.tsx';
import { QuilloLoader } from '@/quillo/widgets/loader.tsx';
import { launchURL } from '@/quillo/utils/launch_url.ts';
import { whatsAppChatLink } from '@/quillo/utils/whatsapp_chat.ts';
import { eventChatText, withPreparedText } from '@/quillo/utils/event_time.ts';
import { LeadCaptureForm, LeadSheetBox, checkForm, saveRegistration, type LeadFormKeys } from '@/components/lead_capture/lead_capture_form.tsx';
import { LeadCaptureModel } from '@/components/lead_capture/lead_capture_model.ts';
import { formValues } from '@/components/lead_capture/registration.ts';
import { RegisterEventModel } from '@/components/register_event/register_event_model.ts';

const KEYS: LeadFormKeys = ['fukjwog2', 'g4y656lq', 'kwneaeix', 'pnd3bosg', 'y2gj0wzn', 'txdv401d', '1zxjrzcp', '2nq5gi53', 'crsznbii'];

export interface RegisterEventSteps {
  readonly commit: typeof saveRegistration;
  readonly organiserNumber: (event: DocumentReference) => Promise<string | null>;
  readonly launch: (url: string) => Promise<void>;
  readonly close: () => void;
  readonly congratulate: () => void;
}

/** The registration, in its order: saved with the audience's +1, remembered, the chat opened, then the congratulation. */
/** What the app state keeps of an event registration. */
type EventMemory = Pick<QLAppState, 'registeredEvents' | 'registrantName'>;

export async function registerForEvent(
  model: LeadCaptureModel,
  country: { code: number },
  event: EvenementRecord,
  organiserName: string,
  appState: { update(change: (state: EventMemory) => void): void },
  language: string,
  steps: RegisterEventSteps,
): Promise<boolean> {
  if (!(await checkForm(model))) return false;
  const prospect = await steps.commit(model, country, {
    owner: event.parentReference,
    outilsRecrutement: RECRUITMENT_EVENT,
    titreOutilsRecrutement: event.titre,
    counter: { ref: event.reference, field: 'Audience' },
  });
  if (!prospect) return false;
  const { name } = formValues(model);
  appState.update((s) => {
    s.registeredEvents.push(event.reference);
    s.registrantName = name;
  });
  try {
    // The organiser's number comes from the cloud, for this event; without a known country there is no chat.
    const digits = await steps.organiserNumber(event.reference);
    if (digits !== null) await steps.launch(withPreparedText(whatsAppChatLink(digits), eventChatText(organiserName, event.titre, event.dateHeure, language)));
  } catch (error) {
    // The registration is saved: the visitor still reaches the congratulation.
    debugLog(`Could not open the organiser's chat: ${(error as Error)?.message ?? String(error)}`);
  }
  steps.close();
  steps.congratulate();
  return true;
}

export function RegisterEventWidget({ evenementRef }: { evenementRef: DocumentReference }) {
  const model = useModel(() => new RegisterEventModel());
  const event = useStream(() => eventDocument(evenementRef), [evenementRef.path]);
  const organiserRef = event.data?.parentReference ?? null;
  const organiser = useStream(() => (organiserRef ? memberDocument(organiserRef) : null), [organiserRef?.path]);
  const appState = useQLAppState();
  const router = useRouter();
  const close = useModalClose();
  const l = useQLLocalizations();

  const submit = async (country: { code: number }) => {
    if (!event.data || !organiser.data) return;
    await registerForEvent(model, country, event.data, organiser.data.displayName, appState, l.languageCode, {
      commit: saveRegistration,
      organiserNumber: (ref) => memberWhatsAppNumber({ evenement: ref }),
      launch: launchURL,
      close: () => close(null),
      congratulate: () => void router.pushNamed('Congratulation'),
    });
  };

  return <LeadSheetBox>{event.data && organiser.data ? <LeadCaptureForm model={model} keys={KEYS} onSubmit={submit} /> : <QuilloLoader />}</LeadSheetBox>;
}
