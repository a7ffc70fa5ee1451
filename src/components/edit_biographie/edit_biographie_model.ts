import { QuilloModel } from '../../quillo/models/quillo_model.ts';
import { FocusNode, TextEditingController } from '../../quillo/widgets/text_field.tsx';

export class EditBiographieModel extends QuilloModel {
  textController: TextEditingController | null = null;
  textFieldFocusNode: FocusNode | null = null;

  initState(): void {}

  dispose(): void {
    this.textFieldFocusNode?.dispose();
    this.textController?.dispose();
  }
}
