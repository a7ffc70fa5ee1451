// The one way a screen tells the member that something did not happen: an outcome's refusal becomes a
// short message in the app's language. A screen with its own wording for a code passes it in.
import type { CloudErrorCode } from '@protocol/errors.ts';
import type { Outcome } from '@/backend/outcome.ts';
import { QLLocalizations } from '@/quillo/internationalization/internationalization.ts';
import { showSnackbar } from '@/quillo/utils/snackbar.tsx';

type Texts = { readonly generic: string } & Partial<Record<CloudErrorCode, string>>;

const TEXTS: { readonly fr: Texts; readonly en: Texts } = {
  fr: {
    generic: 'Une erreur est survenue. Réessayez.',
    unavailable: 'Vérifiez votre connexion puis réessayez.',
    'deadline-exceeded': 'Vérifiez votre connexion puis réessayez.',
    'permission-denied': "Vous n'avez pas accès à cette action.",
    unauthenticated: 'Connectez-vous pour continuer.',
    'resource-exhausted': 'Trop de demandes pour le moment. Réessayez plus tard.',
    'not-found': "Cet élément n'existe plus.",
    'invalid-argument': 'Vérifiez les informations saisies.',
  },
  en: {
    generic: 'Something went wrong. Try again.',
    unavailable: 'Check your connection and try again.',
    'deadline-exceeded': 'Check your connection and try again.',
    'permission-denied': 'You do not have access to this action.',
    unauthenticated: 'Sign in to continue.',
    'resource-exhausted': 'Too many requests right now. Try again later.',
    'not-found': 'This item no longer exists.',
    'invalid-argument': 'Check what you typed.',
  },
};

function language(): 'fr' | 'en' {
  try {
    return QLLocalizations.of().languageCode === 'en' ? 'en' : 'fr';
  } catch {
    return 'fr';
  }
}

/** The message of a refusal, in the app's language; `own` gives a screen's wording for some codes. */
export function failureMessage(code: CloudErrorCode, own: Partial<Record<CloudErrorCode, string>> = {}, lang: 'fr' | 'en' = language()): string {
  const texts = TEXTS[lang];
  return own[code] ?? texts[code] ?? texts.generic;
}

/** Shows the outcome's refusal, if it is one; answers whether it was done. */
export function showFailure<T>(outcome: Outcome<T>, own: Partial<Record<CloudErrorCode, string>> = {}): outcome is Extract<Outcome<T>, { ok: true }> {
  if (outcome.ok) return true;
  showSnackbar(failureMessage(outcome.code, own));
  return false;
}
