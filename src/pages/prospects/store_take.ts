// "Obtenir" on a pooled number, the same on the pool page and the country page: the member confirms, the
// cloud decides (free take of the day, or one PASS credit) and moves the number into the store contacts.
// The card leaves its list as soon as the number is no longer in the pool, and the confirmation shows
// only once the cloud has committed the take.
import type { Outcome } from '@/backend/outcome.ts';
import { takeFromStore, type TakeOutcome } from '@/backend/prospects.ts';
import { showFailure } from '@/quillo/failure.ts';
import type { DocumentReference } from '@protocol/values.ts';
import { REFUSAL_TEXTS } from '@/quillo/access/access_rules.ts';
import { showAlert, showAlertDialog } from '@/quillo/platform/app_sheet.tsx';
import { showSnackbar } from '@/quillo/utils/snackbar.tsx';

export const TAKEN_MESSAGE = 'Nouveau prospect ajouter à vos contacts';
export const LIMIT_TITLE = 'Limite gratuite journalière atteinte';
export const LIMIT_MESSAGE =
  'Vous avez atteint la limite de prospects gratuit pour ce jour, pour obtenir plus de prospects veuillez acquérir un PASS';
export const BUY_PASS = 'Acquérir un PASS';
const GONE_MESSAGE: Readonly<Record<string, string>> = {
  fr: 'Ce prospect vient d’être obtenu par un autre membre.',
  en: 'Another member has just got this prospect.',
};

export interface TakeContext {
  readonly language: string;
  /** Drops the card from the list it stands in. */
  readonly removeCard: () => void;
  /** Pushes the PASS packs page. */
  readonly openPassPacks: () => void;
  /** Asks the cloud; the real call unless a test gives another. */
  readonly take?: (ref: DocumentReference) => Promise<Outcome<TakeOutcome>>;
}

/** Runs the take of one pooled number to its end; what the member sees follows the cloud's answer. */
export async function runStoreTake(prospectRef: DocumentReference, context: TakeContext): Promise<TakeOutcome | null> {
  const confirmed = await showAlertDialog<boolean>({
    title: 'Nouveau prospect',
    content: 'Ajouter ce prospect à vos contact ?',
    actions: [
      { label: 'Annuler', value: false },
      { label: 'Ajouter', value: true },
    ],
    dismissValue: false,
  });
  if (!confirmed) return null;
  const answer = await (context.take ?? takeFromStore)(prospectRef);
  if (!showFailure(answer)) return null;
  const outcome = answer.value;
  switch (outcome.kind) {
    case 'taken':
      context.removeCard();
      showSnackbar(TAKEN_MESSAGE, { durationMs: 4000 });
      break;
    case 'gone':
      context.removeCard();
      showSnackbar(GONE_MESSAGE[context.language] ?? GONE_MESSAGE.fr);
      break;
    case 'limit': {
      const buy = await showAlertDialog<boolean>({
        title: LIMIT_TITLE,
        content: LIMIT_MESSAGE,
        actions: [
          { label: 'Annuler', value: false },
          { label: BUY_PASS, value: true },
        ],
        dismissValue: false,
      });
      if (buy) context.openPassPacks();
      break;
    }
    case 'refused':
      await showAlert('Accès refusé !', REFUSAL_TEXTS.fullAccess);
      break;
  }
  return outcome;
}
