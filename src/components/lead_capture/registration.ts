// What a registration does once its form is complete: it saves the prospect and its counter in one
// commit before anything else; the cloud then mails the member and the new prospect. A failed save shows
// an error and keeps the form, so no lead is lost and no e-mail announces a lead that was not saved.
import { BFEmailArdelsAcademyGroup } from '@/backend/api_requests/api_calls.ts';
import { increment, serverTimestamp, writeBatch } from '@/backend/cloud/firestore.ts';
import type { DocumentReference, WriteData } from '@/backend/cloud/firestore.ts';
import { ListeMesProspectsRecord, createListeMesProspectsRecordData } from '@/backend/schema/liste_mes_prospects_record.ts';
import type { PaysRecord } from '@/backend/schema/pays_record.ts';
import { showAlertDialog } from '@/quillo/platform/app_sheet.tsx';
import { welcomeMailSubject } from '@protocol/registration_mail.ts';
import { whatsAppChatLink } from '@/pages/funnel_pages/funnel_shared.tsx';
import type { LeadCaptureModel } from './lead_capture_model.ts';

export const MISSING_INPUT_TITLE = 'Information manquante';
export const REGISTRATION_FAILED_TITLE = "L'inscription n'a pas abouti";
export const REGISTRATION_FAILED_TEXT = 'Vérifiez votre connexion puis appuyez de nouveau sur « Continuer » : vos informations sont conservées.';

/** The first missing input's message, in the checks' order; null when the form is complete. Blanks count as text. */
export function missingInput(model: Pick<LeadCaptureModel, 'paysValue' | 'villeValue'> & { name: string; whatsApp: string; email: string }): string | null {
  if (model.name === '') return 'Veuillez renseigner votre nom';
  if (!model.paysValue) return 'Veuillez renseigner votre pays';
  if (!model.villeValue) return 'Veuillez renseigner la ville';
  if (model.whatsApp === '') return 'Veuillez renseigner le numéro whatsapp';
  if (model.email === '') return 'Veuillez renseigner votre adresse E-mail';
  return null;
}

export function formValues(model: LeadCaptureModel) {
  return {
    name: model.nameController.text,
    whatsApp: model.whatsAppController.text,
    email: model.emailController.text,
    paysValue: model.paysValue,
    villeValue: model.villeValue,
  };
}

/** The checks; a missing input is named in its dialog and the form stays as it is. */
export async function checkForm(model: LeadCaptureModel): Promise<boolean> {
  const missing = missingInput(formValues(model));
  if (missing === null) return true;
  await showAlertDialog<void>({ title: MISSING_INPUT_TITLE, content: missing, actions: [{ label: 'Ok', value: undefined }], dismissValue: undefined });
  return false;
}

export interface RegistrationTarget {
  /** The member the prospect is written under. */
  readonly owner: DocumentReference;
  readonly outilsRecrutement: string;
  readonly titreOutilsRecrutement: string;
  /** A member's own funnel: its id, which the cloud checks the counter against. */
  readonly tunnelId?: string;
  /** The counter that the registration raises by one, in the same commit. */
  readonly counter: { readonly ref: DocumentReference; readonly field: string };
}

/** The prospect as stored: the form's values, the dialling code of the chosen country, the server time. */
export function prospectData(model: LeadCaptureModel, country: Pick<PaysRecord, 'code'>, target: RegistrationTarget): WriteData {
  const { name, whatsApp, email, paysValue, villeValue } = formValues(model);
  const phone = `${country.code}${whatsApp}`;
  return {
    ...createListeMesProspectsRecordData({
      nom: name,
      pays: paysValue ?? '',
      ville: villeValue ?? '',
      whatsApp: whatsAppChatLink(phone),
      email,
      userREF: target.owner,
      id: '',
      outilsRecrutement: target.outilsRecrutement,
      titreOutilsRecrutement: target.titreOutilsRecrutement,
      phone,
    }),
    ...(target.tunnelId !== undefined ? { Tunnel: target.tunnelId } : {}),
    Time_Added: serverTimestamp(),
  };
}

/** Saves the prospect and its counter in one commit; answers the prospect, or null after telling the visitor. */
export async function commitRegistration(model: LeadCaptureModel, country: Pick<PaysRecord, 'code'>, target: RegistrationTarget): Promise<DocumentReference | null> {
  const prospect = ListeMesProspectsRecord.createDoc(target.owner);
  const batch = writeBatch();
  batch.set(prospect, prospectData(model, country, target));
  batch.update(target.counter.ref, { [target.counter.field]: increment(1) });
  try {
    await batch.commit();
  } catch (error) {
    console.log(`Registration not saved: ${(error as Error)?.message ?? String(error)}`);
    await showAlertDialog<void>({ title: REGISTRATION_FAILED_TITLE, content: REGISTRATION_FAILED_TEXT, actions: [{ label: 'Ok', value: undefined }], dismissValue: undefined });
    return null;
  }
  return prospect;
}

/** The owner's test run: the welcome alone, to their own account address. */
export async function sendTestWelcome(ownAddress: string, name: string, ownerName: string): Promise<void> {
  await BFEmailArdelsAcademyGroup.emailArdelsAcademyCall.call({ subject: welcomeMailSubject(name, ownerName, true), to: ownAddress });
}
