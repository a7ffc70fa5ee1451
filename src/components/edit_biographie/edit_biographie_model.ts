/*
 * Holds the biography field's text and focus, prefilled once at construction from the member's
 * stored `aPropos`, or empty when there is none.
 */
import { currentMember } from '@/auth/current_user.ts';
import { QuilloModel } from '@/quillo/models/quillo_model.ts';
import { FocusNode, TextEditingController } from '@/quillo/widgets/field_controllers.ts';

export class EditBiographieModel extends QuilloModel {
  readonly textController = this.own(new TextEditingController(currentMember().currentUserDocument?.aPropos ?? ''));
  readonly textFieldFocusNode = this.own(new FocusNode());
}
