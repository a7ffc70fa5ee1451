// The state of the question-and-answer body both AI pages share: the question being typed and the last answer.
import type { QLAppState } from '@/app_state.ts';
import { geminiGenerateText } from '@/backend/gemini/gemini.ts';
import { QuilloModel } from '@/quillo/models/quillo_model.ts';
import { FocusNode, TextEditingController } from '@/quillo/widgets/field_controllers.ts';

export class AIChatModel extends QuilloModel {
  readonly pageFocusNode = new FocusNode();
  readonly questionFocusNode = new FocusNode();
  readonly questionController = new TextEditingController();
  /** The last result of a call made from this page; none at start. */
  answer: string | null = null;

  /** Sends the question as typed (an empty one too); an answer replaces the shared one and empties the field. */
  async send(appState: QLAppState): Promise<void> {
    const reply = await geminiGenerateText(this.questionController.text);
    if (this.isDisposed) return;
    this.answer = reply;
    if (reply === null) return;
    appState.update((s) => (s.lastAIAnswer = reply));
    this.questionController.text = '';
    this.notify();
  }

  dispose(): void {
    this.pageFocusNode.dispose();
    this.questionFocusNode.dispose();
    this.questionController.dispose();
  }
}
