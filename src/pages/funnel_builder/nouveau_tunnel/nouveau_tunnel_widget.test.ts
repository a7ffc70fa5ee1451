import { describe, expect, it, vi } from 'vitest';
import { DocumentReference } from '@protocol/values.ts';
import { Color } from '@/backend/schema/util/color.ts';
import type { CollectionAudioRecord } from '@/backend/schema/collection_audio_record.ts';
import { QuilloTheme } from '@/quillo/theme/quillo_theme.ts';
import { PRIMARY_COLOR } from '@/quillo/widgets/funnel_builder_parts.tsx';
import { NouveauTunnelModel } from './nouveau_tunnel_model.ts';
import { newTunnelData } from './nouveau_tunnel_widget.tsx';

const leader = new DocumentReference('users/u1');
const theme = QuilloTheme.of('light');

function filled(fields: Partial<Record<'titre' | 'message1' | 'message2' | 'message3', string>>): NouveauTunnelModel {
  const model = new NouveauTunnelModel();
  // The cast to 'titre' only satisfies the type checker; at run time the key is whichever of the
  // four fields was given. Fields left out keep the text a new model starts with.
  for (const [key, text] of Object.entries(fields)) model[key as 'titre'].text = text;
  return model;
}

describe('the creation form', () => {
  it.each([
    ['all four empty: the title first', {}, 'Le titre'],
    ['title only: hook message 1', { titre: 'T' }, "Le message d'accroche N°1"],
    ['hook message 3 missing', { titre: 'T', message1: 'a', message2: 'b' }, "Le message d'accroche N°3"],
    ['blanks count as filled', { titre: ' ', message1: ' ', message2: ' ', message3: ' ' }, null],
  ] as const)('%s', (_n, fields, alert) => {
    // Nothing missing becomes null here, which is what the blanks row expects: a single space is
    // enough to fill a field.
    expect(filled(fields).firstMissing()?.title ?? null).toBe(alert);
  });

  it('writes a funnel with nothing optional: empty cover, no colour or sound, no audience, led by the member', () => {
    // The trailing space in 'T ' must come back unchanged, so texts are stored as typed.
    const data = newTunnelData(filled({ titre: 'T ', message1: 'a', message2: 'b', message3: 'c' }), leader, null);
    expect(data).toEqual({ Titre: 'T ', Message_1: 'a', Message_2: 'b', Message_3: 'c', Photo_Couverture: '', Leader: leader, Audience: 0 });
  });

  it("stores the chosen sound's address and title, and the colour as CSS text with its alpha", () => {
    const model = filled({ titre: 'T', message1: 'a', message2: 'b', message3: 'c' });
    model.setSoundTitle('Carillon');
    // The number holds alpha first (80, then 4b39ef), while CSS hex puts alpha last, hence
    // '#4b39ef80' below.
    model.setChosenColor(new Color(0x804b39ef));
    const sound = { intitule: 'Carillon', audio: 'https://x/c.wav' } as CollectionAudioRecord;
    expect(newTunnelData(model, leader, sound)).toMatchObject({ BG_sound: 'https://x/c.wav', BG_sound_Title: 'Carillon', BG_color: '#4b39ef80' });
  });

  it.each([
    ['a cancelled first picker keeps the primary colour (creation)', true, null, PRIMARY_COLOR],
    ['a cancelled first picker keeps no colour (editing keeps the stored one)', false, null, null],
    ['a picked colour replaces it', false, new Color(0xff112233), new Color(0xff112233)],
  ] as const)('%s', async (_n, keepOnCancel, picked, expected) => {
    const model = new NouveauTunnelModel();
    const pick = vi.fn(async () => picked);
    await model.chooseColor(theme, keepOnCancel, pick);
    // The picker opens on the primary colour because a new model has no chosen colour yet.
    expect(pick).toHaveBeenCalledWith(theme, PRIMARY_COLOR);
    // Colours are compared by their number, with null standing for no colour on both sides.
    expect(model.chosenColor?.value ?? null).toBe(expected?.value ?? null);
  });
});
