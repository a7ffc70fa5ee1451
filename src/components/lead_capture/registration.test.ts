// The lead-capture form's checks and the prospect it writes; the country choice that drops the city.
import { describe, expect, it } from 'vitest';
import { DocumentReference } from '@protocol/values.ts';
import { LeadCaptureModel } from './lead_capture_model.ts';
import { missingInput, prospectData } from './registration.ts';

interface Form {
  name: string;
  paysValue: string | null;
  villeValue: string | null;
  whatsApp: string;
  email: string;
}
/**
 * A form that passes the checks. Each row below overrides only the fields it is about, so the
 * message it expects can come from those alone.
 */
const complete: Form = { name: 'Awa', paysValue: 'Cameroun', villeValue: 'Douala', whatsApp: '690', email: 'a@b.co' };

describe('the checks', () => {
  // Rows with several gaps pin the order: with only the name filled, four inputs are missing and
  // the country is the one named. Two blanks pass as a name because the check compares with the
  // empty string.
  it.each<[string, Partial<Form>, string | null]>([
    ['every field empty', { name: '', paysValue: null, villeValue: null, whatsApp: '', email: '' }, 'Veuillez renseigner votre nom'],
    ['only the name', { paysValue: null, villeValue: null, whatsApp: '', email: '' }, 'Veuillez renseigner votre pays'],
    ['no city', { villeValue: null }, 'Veuillez renseigner la ville'],
    ['no number', { whatsApp: '' }, 'Veuillez renseigner le numéro whatsapp'],
    ['no e-mail', { email: '' }, 'Veuillez renseigner votre adresse E-mail'],
    ['blanks for a name', { name: '  ' }, null],
    ['everything', {}, null],
  ])('%s', (_name, change, message) => {
    expect(missingInput({ ...complete, ...change })).toBe(message);
  });
});

describe('the form', () => {
  it('drops the chosen city when another country is chosen, and keeps it for the same one', () => {
    const model = new LeadCaptureModel();
    model.choosePays('Cameroun');
    model.chooseVille('Douala');
    // chooseVille sets villeValue only, so the controller is filled by hand; otherwise the final
    // null check on it would pass without any reset.
    model.villeValueController.value = 'Douala';
    // Choosing the same country again skips the reset inside choosePays.
    model.choosePays('Cameroun');
    expect(model.villeValue).toBe('Douala');
    model.choosePays('Gabon');
    expect([model.villeValue, model.villeValueController.value]).toEqual([null, null]);
  });

  it('writes the typed values as typed, with the dialling code of the country and no "+"', () => {
    const model = new LeadCaptureModel();
    model.nameController.text = ' Awa ';
    model.choosePays('Cameroun');
    model.chooseVille('Douala');
    // The leading zero stays: code 237 followed by 0690 gives 2370690.
    model.whatsAppController.text = '0690';
    model.emailController.text = 'a@b.co';
    const owner = new DocumentReference('users/u1');
    const data = prospectData(
      model,
      { code: 237 },
      { owner, outilsRecrutement: 'Tunnel', titreOutilsRecrutement: 'Tunnel par défaut ', counter: { ref: owner, field: 'Numb_Click_Tunnel_Defaut' } },
    );
    // toMatchObject ignores extra keys, so the keys that must be absent are checked separately
    // below.
    expect(data).toMatchObject({
      Nom: ' Awa ',
      Pays: 'Cameroun',
      Ville: 'Douala',
      phone: '2370690',
      Email: 'a@b.co',
      UserREF: owner,
      ID: '',
      Outils_Recrutement: 'Tunnel',
      Titre_Outils_Recrutement: 'Tunnel par défaut ',
    });
    expect(String(data.WhatsApp)).toMatch(/2370690$/);
    // The target has no tunnelId, so the key is left out altogether.
    expect(data).not.toHaveProperty('Tunnel');
    expect(data).not.toHaveProperty('RDV');
  });
});
