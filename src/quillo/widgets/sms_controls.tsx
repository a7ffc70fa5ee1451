// What the SMS screens and sheets share: the message of a refused recipient add, and the counted text field
// of the sender and message.
import { showAlert } from '@/quillo/platform/app_sheet.tsx';
import { QuilloTextField, type FocusNode, type TextEditingController } from '@/quillo/widgets/text_field.tsx';
import type { Outcome } from '@/backend/outcome.ts';
import { MAX_CAMPAIGN_RECIPIENTS } from '@protocol/sms.ts';

const RECIPIENTS_FULL_MESSAGE = `Une campagne compte au plus ${MAX_CAMPAIGN_RECIPIENTS} destinataires.`;
const NO_PHONE_MESSAGE = "Ce contact n'a pas de numéro de téléphone.";
const ADD_FAILED_MESSAGE = "Le destinataire n'a pas pu être ajouté.";

/** Tells why an add did not happen; an add that happened says nothing. */
export async function explainAdd(outcome: Outcome): Promise<void> {
  if (outcome.ok) return;
  if (outcome.code === 'resource-exhausted') await showAlert(RECIPIENTS_FULL_MESSAGE);
  else if (outcome.code === 'invalid-argument') await showAlert(NO_PHONE_MESSAGE);
  else await showAlert(ADD_FAILED_MESSAGE);
}

/** A labelled text field with its character counter; input stops at maxLength. */
export function CountedField({ controller, focusNode, label, maxLength, rows = 1, readOnly = false }: { controller: TextEditingController; focusNode: FocusNode; label: string; maxLength: number; rows?: number; readOnly?: boolean }) {
  return <QuilloTextField look="outlined" controller={controller} focusNode={focusNode} label={label} maxLength={maxLength} counter maxLines={rows} readOnly={readOnly} />;
}
