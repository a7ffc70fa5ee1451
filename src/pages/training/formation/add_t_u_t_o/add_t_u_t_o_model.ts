// The state of `AddTUTOWidget`, made when the page opens and released when it goes; its changes render it again.
import { serverTimestamp } from '@protocol/values.ts';
import { createTUTOArdelsAPPRecordData } from '@/backend/schema/t_u_t_o_ardels_a_p_p_record.ts';
import { QuilloModel } from '@/quillo/models/quillo_model.ts';
import { FocusNode, TextEditingController } from '@/quillo/widgets/field_controllers.ts';

export class AddTUTOModel extends QuilloModel {
  readonly pageFocusNode = this.own(new FocusNode());
  readonly titleController = this.own(new TextEditingController());
  readonly titleFocusNode = this.own(new FocusNode());
  imageUrl = '';
  videoUrl = '';

  setImage(url: string): void {
    this.set('imageUrl', url);
  }
  setVideo(url: string): void {
    this.set('videoUrl', url);
  }

  /** The tutorial as stored: the three values as they stand, no view yet, the server's time. */
  data() {
    return { ...createTUTOArdelsAPPRecordData({ video: this.videoUrl, titre: this.titleController.text, numbVu: 0, image: this.imageUrl }), Time: serverTimestamp() };
  }
}
