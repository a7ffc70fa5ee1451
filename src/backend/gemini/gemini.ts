// Text generation: one prompt alone in, the reply text out, through the cloud's relay.
import { generateText } from '@/backend/cloud/relay.ts';
import { CloudError } from '@/backend/cloud/cloud_error.ts';
import { debugLog, errorText } from '@/backend/schema/util/debug_log.ts';
import { QLLocalizations } from '@/quillo/internationalization/internationalization.ts';
import { showSnackbar } from '@/quillo/utils/snackbar.tsx';

const FAILURE_TEXTS = {
  fr: { exhausted: 'Limite de questions atteinte. Réessayez plus tard.', tooLong: 'Question trop longue. Raccourcissez-la.', failed: 'L’assistant ne répond pas. Réessayez.' },
  en: { exhausted: 'Question limit reached. Try again later.', tooLong: 'Question too long. Shorten it.', failed: 'The assistant is not answering. Try again.' },
} as const;

/** What the member reads when no answer came: never the service's own error text. */
export function generationFailureText(error: unknown, language: string): string {
  const texts = FAILURE_TEXTS[language === 'en' ? 'en' : 'fr'];
  if (error instanceof CloudError && error.code === 'resource-exhausted') return texts.exhausted;
  // The only request the app can get wrong is one too long for the cloud.
  if (error instanceof CloudError && error.code === 'invalid-argument') return texts.tooLong;
  return texts.failed;
}

function currentLanguage(): string {
  try {
    return QLLocalizations.of().languageCode;
  } catch {
    return 'fr';
  }
}

/** The reply to the prompt, sent unchanged and with no earlier messages; on any failure a message and none. */
export async function geminiGenerateText(prompt: string): Promise<string | null> {
  try {
    return await generateText(prompt);
  } catch (error) {
    debugLog(`Text generation failed: ${errorText(error)}`);
    showSnackbar(generationFailureText(error, currentLanguage()));
    return null;
  }
}
