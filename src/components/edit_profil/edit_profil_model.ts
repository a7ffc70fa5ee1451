import { currentMember } from '@/auth/current_user.ts';
import { QuilloModel } from '@/quillo/models/quillo_model.ts';
import { FormFieldController } from '@/quillo/widgets/form_field_controller.ts';
import { FocusNode, TextEditingController } from '@/quillo/widgets/field_controllers.ts';

export class EditProfilModel extends QuilloModel {
  /** The download address of the last photo uploaded in this sheet. */
  uploadedFileUrl = '';
  readonly yourNameTextController = this.own(new TextEditingController(currentMember().currentUserDisplayName));
  readonly yourNameFocusNode = this.own(new FocusNode());
  /** The city drop-down has been shown (its list came): its value is saved with the rest. */
  citiesShown = false;
  /** The chosen city. */
  villeValue: string | null = null;
  readonly villeValueController = this.own(new FormFieldController<string>(null));
  readonly whatsAppTextController = this.own(new TextEditingController(currentMember().currentPhoneNumber));
  readonly whatsAppFocusNode = this.own(new FocusNode());

  /** The city list came for the first time: the drop-down starts on the member's city. */
  showCities(currentCity: string | null): void {
    if (this.citiesShown) return;
    this.villeValue = currentCity;
    this.villeValueController.value = currentCity;
    this.set('citiesShown', true);
  }

  chooseCity(city: string | null): void {
    this.set('villeValue', city);
  }

  /** An upload ended; with an address, it is the sheet's new photo. */
  photoUploaded(url: string | undefined): void {
    if (url) this.uploadedFileUrl = url;
    this.notify();
  }
}
