/*
 * Checks the record layer through the concrete record classes, using snapshots built in memory.
 * Table rows pin down how each key type treats good, absent and wrong values, and a loop over
 * SCHEMA holds every record type to the same defaults. The remaining groups cover identity,
 * collection paths and the way create-data functions turn named values back into stored maps.
 */
import { describe, expect, it } from 'vitest';
import { DocumentSnapshot, Query } from '../cloud/firestore.ts';
import { CollectionReference, DocumentReference, Timestamp } from '../../../protocol/values.ts';
import * as schema from './index.ts';
import {
  Color,
  EvenementRecord,
  ItemsTunnelRecord,
  ListeMesProspectsRecord,
  MesAchatsRecord,
  ProduitsRecord,
  ProspectDirectRecord,
  PublicationRecord,
  RecordReadError,
  SCHEMA,
  StockisteRecord,
  TunnelRecord,
  UsersRecord,
  VilleRecord,
  createDernierCodeActiveRecordData,
  createEvenementRecordData,
  createItemsTunnelRecordData,
  createListeMesProspectsRecordData,
  createMesLiensRecordData,
  createUsersRecordData,
  lowerCamel,
  microsOf,
} from './index.ts';

const ref = (path: string) => new DocumentReference(path);
/**
 * Leaving out data makes a snapshot of a missing document, while {} makes an existing but empty
 * one; the tests rely on the difference.
 */
const snap = (path: string, data?: Record<string, unknown>) => new DocumentSnapshot(ref(path), data as never);
const user = ref('users/u1');

describe('key types', () => {
  // A unique symbol cannot be confused with a real expected value such as null, 0 or an empty
  // list.
  const FAILS = Symbol('fails');
  type Row = [string, (data: Record<string, unknown>) => unknown, Record<string, unknown>, unknown];
  const tel = (d: Record<string, unknown>) => ProspectDirectRecord.fromSnapshot(snap('prospect_direct/p', d)).tel;
  const nom = (d: Record<string, unknown>) => ProspectDirectRecord.fromSnapshot(snap('prospect_direct/p', d)).nom;
  const time = (d: Record<string, unknown>) => ProspectDirectRecord.fromSnapshot(snap('prospect_direct/p', d)).time;
  const leader = (d: Record<string, unknown>) => TunnelRecord.fromSnapshot(snap('Tunnel/t', d)).leader;
  // Unwraps the colour to its number so that rows can compare plain values; a record without a
  // colour gives null.
  const bg = (d: Record<string, unknown>) => TunnelRecord.fromSnapshot(snap('Tunnel/t', d)).bgColor?.value ?? null;
  const images = (d: Record<string, unknown>) => PublicationRecord.fromSnapshot(snap('Publication/p', d)).image;
  const savers = (d: Record<string, unknown>) => PublicationRecord.fromSnapshot(snap('Publication/p', d)).listSaver;
  // Reads nom although its rows vary iS_Aprouved: the constructor tests every key, so a bad bool
  // must stop even an unrelated accessor from being reached.
  const approved = (d: Record<string, unknown>) => StockisteRecord.fromSnapshot(snap('stockiste/s', d)).nom;

  // Each row is a name, a reader, the stored map and the expected result. Wrong types mostly fail,
  // but two are read as absent: a number for a colour gives null, and a text for a list gives [].
  // A list with one bad element still fails as a whole.
  const rows: Row[] = [
    ['integer: a real with no fraction', tel, { tel: 650.0 }, 650],
    ['integer: absent', tel, {}, 0],
    ['integer: null', tel, { tel: null }, 0],
    ['integer: a real with a fraction', tel, { tel: 3.5 }, FAILS],
    ['integer: digits as text', tel, { tel: '650' }, FAILS],
    ['text: a text', nom, { nom: 'Awa' }, 'Awa'],
    ['text: absent', nom, {}, ''],
    ['text: a number', nom, { nom: 3 }, FAILS],
    ['timestamp: absent', time, {}, null],
    ['timestamp: a text', time, { time: '2024-01-01' }, FAILS],
    ['reference: a reference', leader, { Leader: user }, user],
    ['reference: absent', leader, {}, null],
    ['reference: a path text', leader, { Leader: 'users/u1' }, FAILS],
    ['colour: colour text', bg, { BG_color: 'blue' }, 0xff0000ff],
    ['colour: text with blanks around it', bg, { BG_color: ' #103a9d ' }, 0xff103a9d],
    ['colour: a number', bg, { BG_color: 12 }, null],
    ['colour: a keyword with a capital', bg, { BG_color: 'Blue' }, FAILS],
    ['colour: five hex digits', bg, { BG_color: '#12345' }, FAILS],
    ['list of text: a list', images, { Image: ['a', 'b'] }, ['a', 'b']],
    ['list of text: a text', images, { Image: 'a' }, []],
    ['list of text: absent', images, {}, []],
    ['list of text: holding a number', images, { Image: ['a', 1] }, FAILS],
    ['list of references: holding null', savers, { List_Saver: [user, null] }, FAILS],
    ['list of references: a list', savers, { List_Saver: [user] }, [user]],
    ['bool: a text where a bool belongs', approved, { nom: 'x', iS_Aprouved: 'yes' }, FAILS],
    ['bool: a bool', approved, { nom: 'x', iS_Aprouved: true }, 'x'],
  ];

  it.each(rows)('%s', (_name, read, data, expected) => {
    // The read is wrapped in a function because the error comes from making the record, before any
    // accessor returns.
    if (expected === FAILS) expect(() => read(data)).toThrow(RecordReadError);
    else expect(read(data)).toEqual(expected);
  });

  // The stored value is 1 s plus 500,000,999 ns. The last 999 ns are below a microsecond and are
  // cut off, not rounded up, leaving 1,500,000.
  it('reads a timestamp as a date-time to the microsecond', () => {
    const when = time({ time: new Timestamp(1, 500_000_999) })!;
    expect(microsOf(when)).toBe(1_500_000);
  });

  // The pattern matches because the conversion message names the failing key, which makeRecordBase
  // carries into the RecordReadError.
  it('tests keys that have no accessor too', () => {
    // "region" is shown nowhere, yet a number there makes the city unreadable.
    expect(() => VilleRecord.fromSnapshot(snap('ville/v', { ville: 'Douala', region: 4 }))).toThrow(/region/);
  });

  // The error thrown is MissingDocumentError, which passes here as a subclass of RecordReadError.
  it('cannot make a record of a missing document', () => {
    expect(() => UsersRecord.fromSnapshot(snap('users/none'))).toThrow(RecordReadError);
  });
});

describe('every record type', () => {
  // Classes are looked up by their SCHEMA name among the exports of index.ts, so a new table entry
  // needs a class exported under exactly that name or its case fails.
  const classes = Object.keys(SCHEMA).map((name) => [name, (schema as Record<string, unknown>)[name]] as const);

  it.each(classes)('%s reads an empty document with the absent values', (name, cls) => {
    const entry = SCHEMA[name as keyof typeof SCHEMA];
    // An entry with a parent gets a four-part path, parent/p/collection/d; the others get
    // collection/d.
    const path = 'parent' in entry ? `${entry.parent}/p/${entry.collection}/d` : `${entry.collection}/d`;
    // Record types do not all have the same constructors: MesAchatsRecord, for one, has
    // getDocumentFromData but no fromSnapshot. Whichever exists is used, with an empty map.
    const record = (cls as typeof UsersRecord).getDocumentFromData
      ? (cls as { getDocumentFromData(d: object, r: DocumentReference): object }).getDocumentFromData({}, ref(path))
      : (cls as { fromSnapshot(s: DocumentSnapshot): object }).fromSnapshot(snap(path, {}));
    for (const [key, spec] of Object.entries(entry.keys)) {
      const value = (record as Record<string, unknown>)[lowerCamel(key)];
      // A key without an accessor is tested but never copied onto the record, so its camel-case
      // name must be undefined.
      if (!spec.accessor) expect(value).toBeUndefined();
      else expect(value).toEqual({ text: '', integer: 0, timestamp: null, reference: null, textList: [], referenceList: [], color: null }[spec.type as string]);
    }
  });

  // A first piece in capitals is lowered whole (RDV gives rdv), while a mixed one loses just its
  // first capital (UserREF gives userREF). Later pieces keep their capitals, so Solde_SMS gives
  // soldeSMS.
  it('names accessors after their keys in lower camel case', () => {
    expect(
      ['RDV', 'ID', 'UserREF', 'StatutCard', 'Solde_SMS', 'Niveau_D_Acces', 'display_name', 'A_Propos', 'WhatsApp', 'Message_1', 'lien_gooplePlay'].map(
        lowerCamel,
      ),
    ).toEqual(['rdv', 'id', 'userREF', 'statutCard', 'soldeSMS', 'niveauDAcces', 'displayName', 'aPropos', 'whatsApp', 'message1', 'lienGooplePlay']);
  });
});

describe('record identity', () => {
  it('compares and hashes by document path and type, whatever the data', () => {
    const a = VilleRecord.fromSnapshot(snap('ville/v1', { ville: 'Douala' }));
    const b = VilleRecord.fromSnapshot(snap('ville/v1', { ville: 'Yaoundé' }));
    expect(a.isEqual(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    expect(a.isEqual(VilleRecord.fromSnapshot(snap('ville/v2', {})))).toBe(false);
    // Same path but another class: isEqual also compares constructors. Nothing ties a class to its
    // collection, so a TunnelRecord can be made at a ville path.
    expect(a.isEqual(TunnelRecord.fromSnapshot(snap('ville/v1', {})))).toBe(false);
  });

  it('has a text form naming its type, path and data', () => {
    const u = UsersRecord.getDocumentFromData({ email: 'a@b.c' }, user);
    // Only the stored email is printed, since toString shows the data map and not the defaults
    // behind the accessors.
    expect(u.toString()).toBe('UsersRecord(reference: users/u1, data: {email: a@b.c})');
  });
});

describe('collections and new documents', () => {
  it('spans the collection group only without a parent', () => {
    expect(ListeMesProspectsRecord.collection(user)).toBeInstanceOf(CollectionReference);
    expect(ListeMesProspectsRecord.collection(user).path).toBe('users/u1/Liste_mes_prospects');
    // The result is typed as a reference or a query, hence the cast below before reading
    // allDescendants.
    const group = ListeMesProspectsRecord.collection();
    expect(group).toBeInstanceOf(Query);
    expect((group as Query).allDescendants).toBe(true);
  });

  it('makes new references under a parent without writing', () => {
    const made = ItemsTunnelRecord.createDoc(ref('Tunnel/t1'));
    expect(made.parent.path).toBe('Tunnel/t1/Items_Tunnel');
    expect(made.id).toHaveLength(20);
    expect(MesAchatsRecord.createDoc(user).parent.path).toBe('users/u1/Mes_achats');
  });

  it('gives an event its organiser', () => {
    // The document is empty, so the organiser can come only from the path: users/m/Evenement/e1
    // leads to users/m.
    const e = EvenementRecord.fromSnapshot(snap('users/m/Evenement/e1', {}));
    expect(e.parentReference.path).toBe('users/m');
    expect(e.audience).toBe(0);
  });
});

describe('create-data functions', () => {
  it('answers only the given keys, in table order, in stored form', () => {
    expect(createUsersRecordData()).toEqual({});
    expect(createUsersRecordData({ aPropos: 'Bio' })).toEqual({ A_Propos: 'Bio' });
    expect(createListeMesProspectsRecordData({ rdv: new Date(2000) })).toEqual({ RDV: Timestamp.fromMillis(2000) });
    const block = createItemsTunnelRecordData({ tailleTitre: 20, categorieItem: 'Titre', titre: 'Hi', couleurTitre: new Color(0xffffffff) });
    // toEqual ignores key order, so the order is checked on the key list. The values were given
    // with tailleTitre first, yet it comes out last, as in the table.
    expect(Object.keys(block)).toEqual(['Categorie_Item', 'Titre', 'Couleur_Titre', 'Taille_Titre']);
    // Opaque white is stored in the short hex form, without its alpha.
    expect(block.Couleur_Titre).toBe('#fff');
  });

  it('drops absent values but keeps empty texts', () => {
    expect(createMesLiensRecordData({ intitule: 'Lien', image: '', description: '', categorie: null })).toEqual({
      Intitule: 'Lien',
      Image: '',
      Description: '',
    });
    // When every given value is null the result is an empty map, not an error.
    expect(createDernierCodeActiveRecordData({ code: null })).toEqual({});
  });

  it('writes every key of an event and no creation time', () => {
    const event = createEvenementRecordData({
      titre: 'T',
      aPropos: 'A',
      messageAppelAction: 'M',
      lieu: 'L',
      dateHeure: new Date(0),
      flyers: 'F',
      audience: 0,
      wa: 'W',
    });
    // Audience 0 and the date at time zero are kept, because only null and undefined count as
    // absent. The exact list also proves that no extra key is added.
    expect(Object.keys(event)).toEqual(['Titre', 'A_propos', 'Message_Appel_Action', 'Lieu', 'Date_Heure', 'Flyers', 'Audience', 'WA']);
  });

  it('reads the products a product page shows', () => {
    // The image key is a list type but holds a plain text here; it reads as [] and the product
    // stays readable.
    const p = ProduitsRecord.fromSnapshot(snap('produits/p', { nom: 'Aloe', image: 'one.png', videos: ['v.mp4'] }));
    expect([p.nom, p.image, p.videos]).toEqual(['Aloe', [], ['v.mp4']]);
  });
});
