import { QuilloModel } from '@/quillo/models/quillo_model.ts';
import { FormFieldController } from '@/quillo/widgets/form_field_controller.ts';
import { FocusNode, TextEditingController } from '@/quillo/widgets/field_controllers.ts';

/** What a new link describes: the texts offered for copying and what the saved link keeps. */
export interface LinkItem {
  /** The record's path, for the record sheets (its live version is shown); null for the default funnel. */
  readonly path: string | null;
  /** What the title copy button copies and the name input starts with. */
  readonly title: string;
  /** What the description input starts with. */
  readonly description: string;
  /** The item's picture: copied by the image-link button and stored with the link. */
  readonly image: string;
  /** The `Description` stored; undefined leaves the key out. */
  readonly storedDescription: string | undefined;
}

export class NewLinkModel extends QuilloModel {
  readonly descriptionController = this.own(new TextEditingController());
  readonly descriptionFocusNode = this.own(new FocusNode());
  readonly nameController = this.own(new TextEditingController());
  readonly nameFocusNode = this.own(new FocusNode());
  readonly linkController = this.own(new TextEditingController());
  readonly linkFocusNode = this.own(new FocusNode());
  /** The item chooser's value: the title picked. */
  readonly chooser = new FormFieldController<string>();
  item: LinkItem | null;

  constructor(item: LinkItem | null) {
    super();
    this.item = null;
    if (item) this.choose(item);
  }

  /** The inputs take the item's texts when it is chosen; edits made afterwards are kept until another is. */
  choose(item: LinkItem): void {
    this.descriptionController.text = item.description;
    this.nameController.text = item.title;
    this.set('item', item);
  }
}
