// Who builds funnels: members with full access create the funnels they lead, only the Leader edits,
// deletes and fills one, anyone reads it, and nobody lists another member's funnels.
import { describe, expect, it } from 'vitest';
import { Timestamp, increment, serverTimestamp } from '../../protocol/values.ts';
import type { QuerySpec, Write } from '../store/types.ts';
import { A, D, del, ref, rulesStore, set, upd } from '../testing/rules_fixture.ts';
import { ADMIN_STATUS, FULL_ACCESS } from '../../protocol/member_status.ts';
import { rules, type Caller } from './index.ts';

/**
 * The `admin` flag here serves reads and queries. For a commit, the engine's `commitCheck` works
 * it out again from the caller's user document, so the stored users below must agree with these
 * callers.
 */
const visitor: Caller = { uid: null, email: null, admin: false };
const leader: Caller = { uid: 'lead', email: 'lead@x.test', admin: false };
const other: Caller = { uid: 'other', email: 'other@x.test', admin: false };
const trainee: Caller = { uid: 'trainee', email: 'trainee@x.test', admin: false };
const boss: Caller = { uid: 'boss', email: 'boss@x.test', admin: true };

/**
 * The other member has full access too, so being refused on `t1` can only come from not leading
 * it. The administrator has the status but no access level, which keeps the two rights apart.
 */
const fixture = rulesStore('rules-funnel-test-', [
  { kind: 'set', path: 'users/lead', data: { uid: 'lead', Niveau_D_Acces: FULL_ACCESS } },
  { kind: 'set', path: 'users/other', data: { uid: 'other', Niveau_D_Acces: FULL_ACCESS } },
  { kind: 'set', path: 'users/trainee', data: { uid: 'trainee', Niveau_D_Acces: 'Accès Formation' } },
  { kind: 'set', path: 'users/boss', data: { uid: 'boss', statut: ADMIN_STATUS } },
  {
    kind: 'set',
    path: 'Tunnel/t1',
    data: { Titre: 'Mon tunnel', Message_1: 'a', Message_2: 'b', Message_3: 'c', Photo_Couverture: '', Leader: ref('users/lead'), Audience: 3, Time_Created: Timestamp.now() },
  },
]);
/**
 * The cases count on `outcome` leaving the store as it was: the Leader's delete of `t1` is
 * allowed, yet the block tests further down still add to that funnel.
 */
const { outcome, queryAllowed } = fixture;

/**
 * A funnel that passes every creation rule when its owner is the caller. `extra` is spread last,
 * so a case can replace one valid value or add a key and leave the rest correct.
 */
const funnel = (owner: string, extra: Record<string, unknown> = {}) => ({
  Titre: 'Nouveau',
  Message_1: 'un',
  Message_2: 'deux',
  Message_3: 'trois',
  Photo_Couverture: '',
  BG_color: '#4b39ef',
  Leader: ref(owner),
  Audience: 0,
  Time_Created: serverTimestamp(),
  ...extra,
});

describe('funnels', () => {
  // The refused creations each break one rule. A title of 5001 characters is one over
  // `MAX_FUNNEL_TEXT`, while a sound of about 9000 passes because `BG_sound` is an address key
  // with a limit of 65536. A set on the existing `t1` counts as an update, since the document was
  // there before, so the Leader compared is the stored one and not the one the caller sends.
  it.each([
    ['a member with full access creates a funnel they lead', leader, [set('Tunnel/n1', funnel('users/lead'))], A],
    ['a member without full access does not', trainee, [set('Tunnel/n1', funnel('users/trainee'))], D],
    ['a visitor does not', visitor, [set('Tunnel/n1', funnel('users/lead'))], D],
    ['nor an administrator without full access', boss, [set('Tunnel/n1', funnel('users/boss'))], D],
    ['a member does not create a funnel another member leads', leader, [set('Tunnel/n1', funnel('users/other'))], D],
    ['nor one with an audience', leader, [set('Tunnel/n1', funnel('users/lead', { Audience: 50 }))], D],
    ['nor one dated by the device', leader, [set('Tunnel/n1', funnel('users/lead', { Time_Created: Timestamp.fromMillis(0) }))], D],
    ['nor one with keys no funnel has', leader, [set('Tunnel/n1', funnel('users/lead', { statut: 'x' }))], D],
    ['nor one whose title is not a text', leader, [set('Tunnel/n1', funnel('users/lead', { Titre: 12 }))], D],
    ['nor one with a title of a book', leader, [set('Tunnel/n1', funnel('users/lead', { Titre: 'x'.repeat(5001) }))], D],
    ['a sound may be inline data', leader, [set('Tunnel/n1', funnel('users/lead', { BG_sound: `data:audio/wav;base64,${'A'.repeat(9000)}` }))], A],
    ['the Leader edits the funnel', leader, [upd('Tunnel/t1', { Titre: 'Changé', BG_sound_Title: '' })], A],
    ['but not its audience', leader, [upd('Tunnel/t1', { Audience: 999 })], D],
    ['nor hands it to another member', leader, [upd('Tunnel/t1', { Leader: ref('users/other') })], D],
    ['nor its creation time', leader, [upd('Tunnel/t1', { Time_Created: serverTimestamp() })], D],
    ['another member does not edit it', other, [upd('Tunnel/t1', { Titre: 'Pris' })], D],
    ['nor takes it over with a set', other, [set('Tunnel/t1', funnel('users/other'))], D],
    ['a visitor does not edit it', visitor, [upd('Tunnel/t1', { Titre: 'Pris' })], D],
    ['an administrator does not edit it', boss, [upd('Tunnel/t1', { Titre: 'Pris' })], D],
    ['a visitor does not add to the audience outside a registration', visitor, [upd('Tunnel/t1', { Audience: increment(1) })], D],
    ['another member does not delete it', other, [del('Tunnel/t1')], D],
    ['a visitor does not delete it', visitor, [del('Tunnel/t1')], D],
    ['the Leader deletes it', leader, [del('Tunnel/t1')], A],
  ] as [string, Caller, Write[], string][])('%s', async (_n, caller, writes, expected) => {
    expect(await outcome(caller, writes)).toBe(expected);
  });

  // `true` means the whole document; a rule that opened part of it would answer with a list of
  // fields.
  it('is read whole by anyone, visitors included', () => {
    for (const caller of [visitor, other, leader]) expect(rules.read(caller, 'Tunnel/t1', { Titre: 'x' })).toBe(true);
  });

  // With null the query has no filter and asks for every member's funnels. Otherwise it keeps the
  // funnels of one Leader, and the rule accepts it when that Leader is the caller.
  const byLeader = (leaderPath: string | null): QuerySpec => ({
    parent: '',
    collectionId: 'Tunnel',
    filters: leaderPath === null ? [] : [{ field: 'Leader', op: '==', value: ref(leaderPath) }],
    orderBy: [{ field: 'Time_Created', direction: 'desc' }],
  });
  it.each([
    ['a member lists their own funnels', leader, byLeader('users/lead'), true],
    ["a member does not list another member's", leader, byLeader('users/other'), false],
    ['nobody lists every funnel', leader, byLeader(null), false],
    ['a visitor lists nothing', visitor, byLeader(null), false],
    ["a visitor does not list a member's", visitor, byLeader('users/lead'), false],
  ] as [string, Caller, QuerySpec, boolean][])('%s', (_n, caller, spec, allowed) => {
    expect(queryAllowed(caller, spec)).toBe(allowed);
  });
});

describe('blocks', () => {
  // A valid title block, varied through `extra` in the same way as the funnel above.
  const block = (extra: Record<string, unknown> = {}) => ({ Categorie_Item: 'Titre', Titre: 'Bienvenue', Taille_Titre: 22, Couleur_Titre: '#fff', Time_added: serverTimestamp(), ...extra });
  // Sizes are tried around the rule: 22 passes, 0 is not positive and 22.5 is not whole. No funnel
  // is stored at `Tunnel/gone`, so even a valid block from a member with full access is refused
  // there: the right to add one comes from the parent funnel.
  it.each([
    ['the Leader adds a title block', leader, [set('Tunnel/t1/Items_Tunnel/b1', block())], A],
    ['and a button block', leader, [set('Tunnel/t1/Items_Tunnel/b1', { Categorie_Item: 'Bouton', Message_Button: 'Go', Paragraphe: '', Time_added: serverTimestamp() })], A],
    ['another member does not', other, [set('Tunnel/t1/Items_Tunnel/b1', block())], D],
    ['a visitor does not', visitor, [set('Tunnel/t1/Items_Tunnel/b1', block())], D],
    ['nobody adds to a funnel that does not exist', leader, [set('Tunnel/gone/Items_Tunnel/b1', block())], D],
    ['a block has a known kind', leader, [set('Tunnel/t1/Items_Tunnel/b1', block({ Categorie_Item: 'Script' }))], D],
    ['a block size is a positive whole number', leader, [set('Tunnel/t1/Items_Tunnel/b1', block({ Taille_Titre: 0 }))], D],
    ['not a fraction', leader, [set('Tunnel/t1/Items_Tunnel/b1', block({ Taille_Titre: 22.5 }))], D],
    ['a block holds only block keys', leader, [set('Tunnel/t1/Items_Tunnel/b1', block({ Chronometre: 5 }))], D],
    ['a block is dated by the server', leader, [set('Tunnel/t1/Items_Tunnel/b1', block({ Time_added: Timestamp.fromMillis(0) }))], D],
  ] as [string, Caller, Write[], string][])('%s', async (_n, caller, writes, expected) => {
    expect(await outcome(caller, writes)).toBe(expected);
  });

  it('are never changed or removed, even by the Leader', async () => {
    // Committed directly, so the block stays in the store for both attempts below. Without it the
    // update and the delete would meet no document and prove nothing about existing blocks.
    await fixture.store.commit([set('Tunnel/t1/Items_Tunnel/kept', { Categorie_Item: 'Image', Image: 'https://x/a.png', Time_added: Timestamp.now() })]);
    // The Leader is the caller with the strongest claim on the funnel, and the new value is as
    // valid as the old one, so it is the change itself that is refused.
    expect(await outcome(leader, [upd('Tunnel/t1/Items_Tunnel/kept', { Image: 'https://x/b.png' })])).toBe(D);
    expect(await outcome(leader, [del('Tunnel/t1/Items_Tunnel/kept')])).toBe(D);
  });

  it("are listed one funnel at a time, by anyone", () => {
    // Without `group` the query names one funnel as its parent. With it, the query spans the
    // blocks of all funnels at once, which would walk through everybody's pages, and the same
    // visitor is refused.
    const spec = (group: boolean): QuerySpec => ({
      parent: group ? '' : 'Tunnel/t1',
      collectionId: 'Items_Tunnel',
      allDescendants: group,
      orderBy: [{ field: 'Time_added', direction: 'asc' }],
    });
    expect(queryAllowed(visitor, spec(false))).toBe(true);
    expect(queryAllowed(visitor, spec(true))).toBe(false);
    expect(rules.read(visitor, 'Tunnel/t1/Items_Tunnel/kept', { Image: 'x' })).toBe(true);
  });
});
