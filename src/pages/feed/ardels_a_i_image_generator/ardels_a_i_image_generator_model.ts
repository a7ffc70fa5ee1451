// The state of `ArdelsAIImageGeneratorWidget`, made when the page opens and released when it goes; its changes render it again.
import { GenAIImageCall } from '@/backend/api_requests/api_calls.ts';
import type { ApiCallResponse } from '@/backend/api_requests/api_manager.ts';
import { QuilloModel } from '@/quillo/models/quillo_model.ts';
import { stringtoInt } from '@/quillo/utils/page_utils.ts';
import { FormFieldController } from '@/quillo/widgets/form_field_controller.ts';
import { FocusNode, TextEditingController } from '@/quillo/widgets/field_controllers.ts';

export class ArdelsAIImageGeneratorModel extends QuilloModel {
  readonly pageFocusNode = new FocusNode();
  readonly descriptionFocusNode = new FocusNode();
  readonly descriptionController = new TextEditingController();
  readonly countController = new FormFieldController<string>(null);
  count: string | null = null;
  /** The last reply of the image service; none at start. */
  reply: ApiCallResponse | null = null;

  choose(count: string | null): void {
    this.countController.value = count;
    this.set('count', count);
  }

  async generate(): Promise<void> {
    const reply = await GenAIImageCall.call({ n: stringtoInt(this.count), prompt: this.descriptionController.text });
    if (this.isDisposed) return;
    this.set('reply', reply);
  }

  /** The image addresses of the last reply, in its order; none when it has none. */
  get images(): string[] {
    return GenAIImageCall.imagesResponse(this.reply?.jsonBody ?? '') ?? [];
  }

  dispose(): void {
    this.pageFocusNode.dispose();
    this.descriptionFocusNode.dispose();
    this.descriptionController.dispose();
    this.countController.dispose();
  }
}
