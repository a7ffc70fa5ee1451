import { QuilloModel } from '@/quillo/models/quillo_model.ts';
import { FocusNode } from '@/quillo/widgets/text_field.tsx';

export class WebPaiementModel extends QuilloModel {
  readonly pageFocusNode = this.own(new FocusNode());
}
