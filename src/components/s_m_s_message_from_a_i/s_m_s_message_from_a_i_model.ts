// The state of `SMSMessageFromAIWidget`, made when the sheet opens and released when it goes; its changes render it again.
import { geminiGenerateText } from '@/backend/gemini/gemini.ts';
import { QuilloModel } from '@/quillo/models/quillo_model.ts';
import { FocusNode, TextEditingController } from '@/quillo/widgets/field_controllers.ts';

export class SMSMessageFromAIModel extends QuilloModel {
  readonly promptController = this.own(new TextEditingController());
  readonly promptFocusNode = this.own(new FocusNode());
  answer: string | null = null;
  private gone = false;

  async write(): Promise<void> {
    const reply = await geminiGenerateText(this.promptController.text);
    // A reply that comes after the sheet closed is dropped.
    if (!this.gone) this.set('answer', reply);
  }

  override dispose(): void {
    this.gone = true;
  }
}
