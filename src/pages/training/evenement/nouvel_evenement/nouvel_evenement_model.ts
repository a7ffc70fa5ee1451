// The state of `NouvelEvenementWidget`, made when the page opens and released when it goes; its changes render it again.
import { createEvenementRecordData } from '@/backend/schema/evenement_record.ts';
import { QuilloModel } from '@/quillo/models/quillo_model.ts';
import { FocusNode, TextEditingController } from '@/quillo/widgets/field_controllers.ts';
import { whatsAppChatLink } from '@/quillo/utils/whatsapp_chat.ts';

export class NouvelEvenementModel extends QuilloModel {
  readonly pageFocusNode = this.own(new FocusNode());
  readonly titre = this.own(new TextEditingController());
  readonly titreFocusNode = this.own(new FocusNode());
  readonly aPropos = this.own(new TextEditingController());
  readonly aProposFocusNode = this.own(new FocusNode());
  readonly lieu = this.own(new TextEditingController());
  readonly lieuFocusNode = this.own(new FocusNode());
  readonly message = this.own(new TextEditingController());
  readonly messageFocusNode = this.own(new FocusNode());
  dateHeure: Date | null = null;
  flyer = '';

  setDate(value: Date): void {
    this.set('dateHeure', value);
  }
  setFlyer(url: string): void {
    this.set('flyer', url);
  }

  /** The first missing input as its dialog, in the form's order; null when the event can be saved. */
  missing(): { title: string; text: string } | null {
    if (this.titre.text === '') return { title: 'Le titre', text: "Vous devez renseigner l'intitulé de cette evenement" };
    if (this.lieu.text === '') return { title: 'Le lieu', text: 'Vous devez renseigner le lieu de cette evenement' };
    if (!this.dateHeure) return { title: "L'horaire", text: "Vous devez renseigner le jour et l'heure" };
    if (this.flyer === '') return { title: 'Le Flyer', text: 'Le flyer est absent' };
    return null;
  }

  /** The event as stored; `WA` is the member's chat: dialling code (0 when the country has none), then number. */
  data(code: number | null, phone: string) {
    return createEvenementRecordData({
      titre: this.titre.text,
      aPropos: this.aPropos.text,
      messageAppelAction: this.message.text,
      lieu: this.lieu.text,
      dateHeure: this.dateHeure,
      flyers: this.flyer,
      audience: 0,
      wa: whatsAppChatLink(`${code ?? ''}${phone}`),
    });
  }
}
