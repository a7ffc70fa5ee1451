// The state of `SMSAddDestinataireWidget`, made when the sheet opens and released when it goes; its changes render it again.
import { QuilloModel } from '@/quillo/models/quillo_model.ts';
import { FormFieldController } from '@/quillo/widgets/form_field_controller.ts';
import { FocusNode, TextEditingController } from '@/quillo/widgets/field_controllers.ts';

export class SMSAddDestinataireModel extends QuilloModel {
  readonly countryController = new FormFieldController<string>();
  readonly cityController = new FormFieldController<string>();
  readonly nameController = this.own(new TextEditingController());
  readonly nameFocusNode = this.own(new FocusNode());
  readonly phoneController = this.own(new TextEditingController());
  readonly phoneFocusNode = this.own(new FocusNode());
  country: string | null = null;
  city: string | null = null;

  chooseCountry(value: string | null): void {
    this.set('country', value);
  }
  chooseCity(value: string | null): void {
    this.set('city', value);
  }
}
