// The state of the funnel form the new and edit funnel pages share: its texts, colour, cover and sound; each change renders it again.
import type { Color } from '@/backend/schema/util/color.ts';
import { QuilloModel } from '@/quillo/models/quillo_model.ts';
import type { QuilloTheme } from '@/quillo/theme/quillo_theme.ts';
import { pickAndUploadMedia, type SourceSheetOptions, type UploadResult } from '@/quillo/upload/upload_media.tsx';
import { FormFieldController } from '@/quillo/widgets/form_field_controller.ts';
import { FocusNode, TextEditingController } from '@/quillo/widgets/field_controllers.ts';
import { PRIMARY_COLOR, pickColor } from '@/quillo/widgets/funnel_builder_parts.tsx';

/** The four required fields in their checking order, with their alert. */
const REQUIRED_FIELDS = [
  { field: 'titre', title: 'Le titre', text: "Vous devez renseigner l'intitulé de cette evenement" },
  { field: 'message1', title: "Le message d'accroche N°1", text: "Vous devez renseigner le message d'accroche N°1" },
  { field: 'message2', title: "Le message d'accroche N°2", text: "Vous devez renseigner le message d'accroche N°2" },
  { field: 'message3', title: "Le message d'accroche N°3", text: "Vous devez renseigner le message d'accroche N°3" },
] as const;

const COVER_BOUND = 1000;

/** What both funnel forms hold. */
export abstract class TunnelFormModel extends QuilloModel {
  readonly pageFocusNode = new FocusNode();
  readonly titre = new TextEditingController();
  readonly titreFocusNode = new FocusNode();
  readonly message1 = new TextEditingController();
  readonly message1FocusNode = new FocusNode();
  readonly message2 = new TextEditingController();
  readonly message2FocusNode = new FocusNode();
  readonly message3 = new TextEditingController();
  readonly message3FocusNode = new FocusNode();
  /** The sound drop-down's value. */
  readonly soundChoice = new FormFieldController<string>(null);
  /** The colour chosen in this form; none until the colour button is first used. */
  chosenColor: Color | null = null;
  /** The download address of the cover uploaded in this form. */
  coverUrl = '';
  /** The chosen sound's name; none until one is chosen (or, editing, taken from the funnel). */
  soundTitle: string | null = null;
  uploading = false;

  dispose(): void {
    for (const node of [this.pageFocusNode, this.titreFocusNode, this.message1FocusNode, this.message2FocusNode, this.message3FocusNode]) node.dispose();
    for (const controller of [this.titre, this.message1, this.message2, this.message3, this.soundChoice]) controller.dispose();
  }

  /** The alert of the first empty required field, or null when all four are filled (blanks count as filled). */
  firstMissing(): (typeof REQUIRED_FIELDS)[number] | null {
    return REQUIRED_FIELDS.find((r) => this[r.field].text === '') ?? null;
  }

  setUploading(uploading: boolean): void {
    this.set('uploading', uploading);
  }

  setCover(url: string): void {
    this.set('coverUrl', url);
  }

  setChosenColor(color: Color | null): void {
    this.set('chosenColor', color);
  }

  setSoundTitle(title: string | null): void {
    this.set('soundTitle', title);
  }

  /**
   * The colour button: the primary colour becomes the chosen one before the picker opens, then a picked
   * colour replaces it. With keepOnCancel false, a cancelled picker leaves the colour as it was before.
   */
  async chooseColor(theme: QuilloTheme, keepOnCancel: boolean, pick: typeof pickColor = pickColor): Promise<void> {
    const before = this.chosenColor;
    if (this.chosenColor === null) this.chosenColor = PRIMARY_COLOR;
    const picked = await pick(theme, this.chosenColor);
    if (picked) this.setChosenColor(picked);
    else if (!keepOnCancel) this.setChosenColor(before);
    else this.notify();
  }

  /** The cover button: a photo of at most 1000 × 1000, held until the save. */
  async uploadCover(
    upload: (options: SourceSheetOptions & { setUploading: (u: boolean) => void }) => Promise<UploadResult | null> = pickAndUploadMedia,
  ): Promise<void> {
    const result = await upload({ allowPhoto: true, maxWidth: COVER_BOUND, maxHeight: COVER_BOUND, setUploading: (u) => this.setUploading(u) });
    const url = result?.urls[0];
    if (url) this.setCover(url);
  }
}
