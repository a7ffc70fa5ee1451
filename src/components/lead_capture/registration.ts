// What a registration checks and saves once its form is complete: the prospect and its counter go in one
// commit before anything else; the cloud then mails the member and the new prospect. The outcome goes to
// the sheet, which keeps the form on a refusal, so no lead is lost and no e-mail announces a lead that was
// not saved.
import type { DocumentReference, WriteData } from '@protocol/values.ts';
import { registerLead, type LeadCounter } from '@/backend/leads.ts';
import type { Outcome } from '@/backend/outcome.ts';
import { createListeMesProspectsRecordData } from '@/backend/schema/liste_mes_prospects_record.ts';
import type { PaysRecord } from '@/backend/schema/pays_record.ts';
import { whatsAppChatLink } from '@/quillo/utils/whatsapp_chat.ts';
import type { LeadCaptureModel } from './lead_capture_model.ts';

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

export interface RegistrationTarget {
  /** The member the prospect is written under. */
  readonly owner: DocumentReference;
  readonly outilsRecrutement: string;
  readonly titreOutilsRecrutement: string;
  /** A member's own funnel: its id, which the cloud checks the counter against. */
  readonly tunnelId?: string;
  /** The counter that the registration raises by one, in the same commit. */
  readonly counter: LeadCounter;
}

/** The prospect as stored: the form's values and the dialling code of the chosen country (the server's time is added on save). */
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
  };
}

/** Saves the prospect and its counter in one commit; answers the prospect, or why it was not saved. */
export function commitRegistration(
  model: LeadCaptureModel,
  country: Pick<PaysRecord, 'code'>,
  target: RegistrationTarget,
): Promise<Outcome<DocumentReference>> {
  return registerLead(target.owner, prospectData(model, country, target), target.counter);
}
