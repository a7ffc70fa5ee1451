// The registration sheet of an invitation code: the lead-capture form for the code's owner, counted on the
// owner's card; afterwards the owner's WhatsApp chat opens.
import { useQLAppState } from '@/app_state.ts';
import { cardOfMember, memberDocument } from '@/backend/leaders.ts';
import type { DocumentReference } from '@protocol/values.ts';
import { useStream } from '@/backend/use_stream.ts';
import { RECRUITMENT_CODE } from '@protocol/registration_mail.ts';
import { useModel } from '@/quillo/models/quillo_model.ts';
import { useModalClose } from '@/quillo/platform/modal.tsx';
import { QuilloLoader } from '@/quillo/widgets/loader.tsx';
import { openMemberWhatsApp } from '@/quillo/widgets/funnel_page_parts.tsx';
import { LeadCaptureForm, LeadSheetBox, checkForm, saveRegistration, type LeadFormKeys } from '@/components/lead_capture/lead_capture_form.tsx';
import { formValues } from '@/components/lead_capture/registration.ts';
import { RegisterFromCodeModel } from '@/components/register_from_code/register_from_code_model.ts';

const KEYS: LeadFormKeys = ['2q2dgt6l', 'w6xcb8ra', 'zllliaj4', '2e25c9zd', '2lckjs7g', 'nttssnsm', 'cuwxf7co', 'caesdoqh', '5b1pffsu'];

/**
 * The owner's code as a number. Visitors read the card, not the member's own document (whose `New_Carte`
 * is not in the public view); the card carries the same number, as text.
 */
export function cardNumber(numeroCarte: string): number {
  const n = /^[0-9]{1,15}$/.test(numeroCarte.trim()) ? Number(numeroCarte.trim()) : 0;
  return Number.isSafeInteger(n) ? n : 0;
}

export function RegisterFromCodeWidget({ userRef }: { userRef: DocumentReference }) {
  const model = useModel(() => new RegisterFromCodeModel());
  const cards = useStream(() => cardOfMember(userRef), [userRef.path]);
  const owner = useStream(() => memberDocument(userRef), [userRef.path]);
  const appState = useQLAppState();
  const close = useModalClose();

  const submit = async (country: { code: number }) => {
    const card = cards.data?.[0];
    if (!owner.data) return;
    if (!(await checkForm(model))) return;
    // Without a card there is nothing to count the registration on: nothing is saved.
    if (!card) return;
    const prospect = await saveRegistration(model, country, {
      owner: userRef,
      outilsRecrutement: RECRUITMENT_CODE,
      titreOutilsRecrutement: `KT-${cardNumber(card.numeroCarte)}`,
      counter: { ref: card.reference, field: 'Numb_Clics' },
    });
    if (!prospect) return;
    appState.update((s) => {
      s.registrantName = formValues(model).name;
      s.registeredCodes = [...s.registeredCodes, cardNumber(card.numeroCarte)];
      s.registeredProspect = prospect;
    });
    await openMemberWhatsApp({ leader: userRef });
    close(null);
  };

  return <LeadSheetBox>{cards.data && owner.data ? <LeadCaptureForm model={model} keys={KEYS} onSubmit={submit} /> : <QuilloLoader />}</LeadSheetBox>;
}
