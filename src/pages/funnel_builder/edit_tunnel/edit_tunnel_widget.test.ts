/*
 * Checks what the edit form keeps and what it would write, without a page or a database. Documents
 * are pushed into the model by hand, and `editTunnelData` is then compared with the stored field
 * names. The cases concentrate on which value wins, the form's or the passed one, and on which
 * keys must be absent from the update.
 */
import { describe, expect, it } from 'vitest';
import { DocumentReference } from '@protocol/values.ts';
import type { CollectionAudioRecord } from '@/backend/schema/collection_audio_record.ts';
import { TunnelRecord } from '@/backend/schema/tunnel_record.ts';
import { Color } from '@/backend/schema/util/color.ts';
import { QuilloTheme } from '@/quillo/theme/quillo_theme.ts';
import { EditTunnelModel } from './edit_tunnel_model.ts';
import { editTunnelData } from './edit_tunnel_widget.tsx';

/**
 * Opaque, with the channels 11, 22 and 33; each is a doubled digit, so it is written in the short
 * form `#123`.
 */
const stored = new Color(0xff112233);

/**
 * Calls `receive` directly instead of `initState`, so there is no subscription and `tunnelRef`
 * stays null.
 */
function modelOf(data: Record<string, unknown>): EditTunnelModel {
  const model = new EditTunnelModel();
  model.receive(new TunnelRecord(new DocumentReference('Tunnel/t1'), data));
  return model;
}

describe('the edit form', () => {
  it('is filled once from the funnel; later changes of the document keep what was typed', () => {
    const model = modelOf({ Titre: 'A', Message_1: 'm1', Message_2: 'm2', Message_3: 'm3', BG_sound_Title: 'Carillon' });
    expect([model.titre.text, model.message1.text, model.soundTitle, model.soundChoice.value]).toEqual(['A', 'm1', 'Carillon', 'Carillon']);
    model.titre.text = 'Typed';
    // Stands for a later change of the same document, arriving after the user has typed.
    model.receive(new TunnelRecord(new DocumentReference('Tunnel/t1'), { Titre: 'Changed elsewhere' }));
    expect(model.titre.text).toBe('Typed');
    expect(model.state.kind).toBe('ready');
  });

  it.each([
    [
      'nothing set in the form: the passed cover and colour are written back',
      {},
      { photoCouverture: 'https://x/c.png', bgColor: stored },
      { Photo_Couverture: 'https://x/c.png', BG_color: '#123' },
    ],
    ['a funnel without cover or colour: "" for the cover, no colour key', {}, { photoCouverture: '' }, { Photo_Couverture: '' }],
    ['a cover uploaded in the form wins', { coverUrl: 'https://x/new.png' }, { photoCouverture: 'https://x/c.png' }, { Photo_Couverture: 'https://x/new.png' }],
  ] as const)('%s', (_n, form, params, expected) => {
    const model = modelOf({ Titre: 'A', Message_1: 'a', Message_2: 'b', Message_3: 'c' });
    if ('coverUrl' in form) model.setCover(form.coverUrl);
    const data = editTunnelData(model, params, null);
    expect(data).toMatchObject(expected);
    // A colour that neither the form nor the page has must leave its key out, so that the update
    // does not touch the stored one.
    if (!('bgColor' in params)) expect(data).not.toHaveProperty('BG_color');
    // With no sound record the address is left out, though the title is written all the same.
    expect(data).not.toHaveProperty('BG_sound');
    expect(data).toMatchObject({ BG_sound_Title: '' });
    // The form does not deal with the Leader or the audience, so an edit must leave both out.
    expect(data).not.toHaveProperty('Leader');
    expect(data).not.toHaveProperty('Audience');
  });

  it('keeps the stored colour when the picker is cancelled, and writes a picked one', async () => {
    const model = modelOf({ Titre: 'A', BG_color: '#123' });
    const theme = QuilloTheme.of('light');
    // The third argument takes the place of the colour dialog; null means it was cancelled, so the
    // passed colour is written.
    await model.chooseColor(theme, false, async () => null);
    expect(editTunnelData(model, { bgColor: stored }, null).BG_color).toBe('#123');
    // A picked colour wins over the passed one: opaque 00, ff, 00 becomes `#0f0`.
    await model.chooseColor(theme, false, async () => new Color(0xff00ff00));
    expect(editTunnelData(model, { bgColor: stored }, null).BG_color).toBe('#0f0');
  });

  it("writes the chosen sound's address", () => {
    const model = modelOf({ Titre: 'A' });
    model.setSoundTitle('Carillon');
    // The cast allows a partial record: only `audio` is read from it, while the title comes from
    // the model.
    expect(editTunnelData(model, {}, { intitule: 'Carillon', audio: 'https://x/a.wav' } as CollectionAudioRecord)).toMatchObject({
      BG_sound: 'https://x/a.wav',
      BG_sound_Title: 'Carillon',
    });
  });
});
