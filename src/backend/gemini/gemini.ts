// Text generation: one prompt alone in, the reply text out, through the cloud's relay.
import { generateText } from '../cloud/relay.ts';
import { errorText } from '../schema/util/debug_log.ts';
import { showSnackbar } from '../../quillo/utils/snackbar.tsx';

export const GEMINI_MODEL = 'gemini-pro';

/** The reply to the prompt, sent unchanged and with no earlier messages; on any failure a message and none. */
export async function geminiGenerateText(prompt: string): Promise<string | null> {
  try {
    return await generateText(prompt);
  } catch (error) {
    showSnackbar(errorText(error));
    return null;
  }
}
