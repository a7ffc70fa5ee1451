// The block editors' checks and the blocks they write; the frame's single write with the server's time.
import { describe, expect, it, vi } from 'vitest';
import { DocumentReference, FieldValue } from '@protocol/values.ts';
import { Color } from '@/backend/schema/util/color.ts';
import { AddButtonModel } from '@/components/add_button/add_button_model.ts';
import { AddImageModel } from '@/components/add_image/add_image_model.ts';
import { AddParagrapheModel } from '@/components/add_paragraphe/add_paragraphe_model.ts';
import { AddTitreModel } from '@/components/add_titre/add_titre_model.ts';
import { readBlockSize } from '@/components/add_titre/text_block_model.ts';
import { AddVideoModel } from '@/components/add_video/add_video_model.ts';
import { addFunnelBlock } from '@/backend/funnels.ts';
import { addBlock, chooseBlockColor } from '@/components/add_items_tunnel/block_editor_frame.tsx';
import { QuilloTheme } from '@/quillo/theme/quillo_theme.ts';
import { PRIMARY_COLOR } from '@/quillo/widgets/funnel_builder_parts.tsx';

// Vitest hoists this above the imports, so the frame loads with the fake. showAlert is the one
// export supplied, and it resolves at once, which lets addBlock's alert path finish without a
// dialog.
vi.mock('@/quillo/platform/app_sheet.tsx', () => ({ showAlert: vi.fn(async () => {}) }));

describe('block sizes', () => {
  // Surrounding spaces are accepted, while a fraction, letters, zero, a negative number, an empty
  // text and 401 all give null instead of being rounded or clamped.
  it.each([
    ['30', 30],
    [' 16 ', 16],
    ['22.5', null],
    ['abc', null],
    ['0', null],
    ['-4', null],
    ['', null],
    ['401', null],
  ] as const)('"%s" reads as %s', (text, size) => {
    expect(readBlockSize(text)).toBe(size);
  });
});

describe('the text editors', () => {
  // The first column only names the case. Its first row leaves both inputs empty and expects the
  // title's alert, which fixes the order of the checks.
  it.each([
    ['an empty title first, even with an empty size', '', '', 'Le titre'],
    ['a cleared size', 'Bienvenue', '', 'La taille du titre'],
    ['a size that is no whole number', 'Bienvenue', '22.5', 'La taille du titre'],
  ] as const)('the title editor refuses %s', (_n, title, size, alert) => {
    // The argument fills the size field at the start; the row's own size then replaces it.
    const model = new AddTitreModel('22');
    model.titre.text = title;
    model.taille.text = size;
    expect(model.check()).toEqual({ alert });
  });

  it('writes the title exactly as typed, its size as an integer and no colour key when none was picked', () => {
    const model = new AddTitreModel('22');
    // Two spaces count as a title: they are neither trimmed nor refused. The size comes from the
    // constructor's '22' and is written as the number 22. toEqual ignores keys whose value is
    // undefined, so a colour key holding null would fail here but an undefined one would not.
    model.titre.text = '  ';
    expect(model.check()).toEqual({ data: { Categorie_Item: 'Titre', Titre: '  ', Taille_Titre: 22 } });
  });

  it('writes the paragraph with its colour as CSS text', () => {
    const model = new AddParagrapheModel('16');
    expect(model.check()).toEqual({ alert: 'Le paragraphe' });
    model.paragraphe.text = 'Texte';
    // The digits are alpha, red, green and blue: ff, ff, 00, 00 is opaque red, which is written in
    // the short form #f00.
    model.setCouleur(new Color(0xffff0000));
    expect(model.check()).toEqual({ data: { Categorie_Item: 'Paragraphe', Paragraphe: 'Texte', Couleur_Paragraphe: '#f00', Taille_Paragraphe: 16 } });
    // Text and colour are still set, so the size alone causes this refusal.
    model.taille.text = 'abc';
    expect(model.check()).toEqual({ alert: 'La taille du paragraphe' });
  });

  it('keeps the primary colour when the first picker is cancelled, and takes a picked one', async () => {
    const theme = QuilloTheme.of('light');
    // With no current colour and a cancelled picker, the start colour comes back. The numbers are
    // compared because toBe on two Color objects would test identity.
    expect((await chooseBlockColor(theme, null, async () => null)).value).toBe(PRIMARY_COLOR.value);
    expect((await chooseBlockColor(theme, null, async () => new Color(0xff00ff00))).value).toBe(0xff00ff00);
  });
});

describe('the button editor', () => {
  it('writes the message, only the colours picked, and always an empty paragraph', () => {
    const model = new AddButtonModel();
    expect(model.check()).toEqual({ alert: "Le message d'appel à l'action" });
    model.message.text = 'Go';
    // Only the message's colour is set, so the expected data has no key for the button's own
    // colour.
    model.setCouleurMessage(new Color(0xffffffff));
    expect(model.check()).toEqual({ data: { Categorie_Item: 'Bouton', Paragraphe: '', Message_Button: 'Go', Color_Message_Action: '#fff' } });
  });
});

describe('the media editors', () => {
  // Builds a fake upload that raises the flag, runs `during`, lowers the flag and then gives one
  // address or null. It reads the shared `model` when it runs, not when it is built, so each test
  // using `during` must assign that variable and not declare its own.
  const upload = (url: string | null, during?: (model: AddImageModel) => void) =>
    vi.fn(async (options: { setUploading?: (u: boolean) => void }) => {
      options.setUploading?.(true);
      during?.(model);
      options.setUploading?.(false);
      return url ? { files: [], urls: [url] } : null;
    });
  let model = new AddImageModel();

  it('asks for a file before any upload, then writes the last uploaded one', async () => {
    model = new AddImageModel();
    expect(model.check()).toEqual({ alert: 'Veuillez importer une image' });
    await model.upload(upload('https://x/a.png'));
    // The second address replaces the first; they are not collected into a list.
    await model.upload(upload('https://x/b.png'));
    expect(model.check()).toEqual({ data: { Categorie_Item: 'Image', Image: 'https://x/b.png' } });
  });

  it('keeps the earlier file when a later upload fails', async () => {
    model = new AddImageModel();
    await model.upload(upload('https://x/a.png'));
    // A null result leaves uploadedUrl as it was, so the first picture can still be saved.
    await model.upload(upload(null));
    expect(model.check()).toEqual({ data: { Categorie_Item: 'Image', Image: 'https://x/a.png' } });
  });

  it('never saves the previous file while an upload runs, and starts no second upload meanwhile', async () => {
    model = new AddImageModel();
    await model.upload(upload('https://x/a.png'));
    // upload() must return at its flag check before it ever calls this function.
    const second = vi.fn();
    await model.upload(
      upload('https://x/b.png', (m) => {
        // The first address is still stored at this point, so the alert comes from the flag and
        // not from a missing file.
        expect(m.check()).toEqual({ alert: 'Veuillez importer une image' });
        // An async method runs synchronously up to its first await, so a wrongly started upload
        // would already have called `second` by the final assertion.
        void m.upload(second);
      }),
    );
    expect(second).not.toHaveBeenCalled();
  });

  it('writes a video block', async () => {
    const video = new AddVideoModel();
    expect(video.check()).toEqual({ alert: 'Veuillez importer une vidéo' });
    // This fake never touches the flag; check() passes because the flag starts false and an
    // address was given.
    await video.upload(async () => ({ files: [], urls: ['https://x/v.mp4'] }));
    expect(video.check()).toEqual({ data: { Categorie_Item: 'Video', Video: 'https://x/v.mp4' } });
  });
});

describe('the frame', () => {
  const funnel = new DocumentReference('Tunnel/t1');

  it('writes one block under the funnel with the server time, then closes', async () => {
    const write = vi.fn(async () => {});
    const close = vi.fn();
    // The real addFunnelBlock runs with only its last step, the write, replaced, so the new path
    // and the time field are built by the real code.
    await addBlock(funnel, { data: { Categorie_Item: 'Titre', Titre: 'x' } }, close, (ref, data) => addFunnelBlock(ref, data, write));
    // The mock is declared without parameters, so its recorded calls are typed as empty; the
    // double cast gives them their real shape.
    const [ref, data] = write.mock.calls[0] as unknown as [DocumentReference, Record<string, unknown>];
    // The block lands in the funnel's own subcollection under a 20-character id, and its time is a
    // FieldValue, not a date made here.
    expect(ref.path).toMatch(/^Tunnel\/t1\/Items_Tunnel\/[A-Za-z0-9]{20}$/);
    expect(data.Time_added).toBeInstanceOf(FieldValue);
    expect(close).toHaveBeenCalledOnce();
  });

  it('keeps the sheet open when the alert shows or the write fails', async () => {
    const close = vi.fn();
    const write = vi.fn(async () => {});
    await addBlock(funnel, { alert: 'Le titre' }, close, (ref, data) => addFunnelBlock(ref, data, write));
    // This call has its own failing writer, so the check on `write` concerns the alert case alone.
    // addBlock resolves even though the write rejects; the test would fail if the error were
    // thrown on.
    await addBlock(funnel, { data: {} }, close, (ref, data) => addFunnelBlock(ref, data, async () => Promise.reject(new Error('refused'))));
    expect(write).not.toHaveBeenCalled();
    expect(close).not.toHaveBeenCalled();
  });
});
