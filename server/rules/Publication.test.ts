// Who writes a post: administrators; members only take or give back one view, favourite or share.
import { describe, expect, it } from 'vitest';
import { arrayRemove, arrayUnion, increment, serverTimestamp } from '../../protocol/values.ts';
import type { Write } from '../store/types.ts';
import { A, D, ref, rulesStore, upd } from '../testing/rules_fixture.ts';
import { ADMIN_STATUS } from '../../protocol/member_status.ts';
import { rules, type Caller } from './index.ts';

/**
 * The post rules decide on the caller's admin flag and uid, so these objects, not the stored
 * statut values, determine who may write in the cases below.
 */
const visitor: Caller = { uid: null, email: null, admin: false };
const awa: Caller = { uid: 'awa', email: 'awa@x.test', admin: false };
const ben: Caller = { uid: 'ben', email: 'ben@x.test', admin: false };
const boss: Caller = { uid: 'boss', email: 'boss@x.test', admin: true };
/**
 * The rules compare list entries with the path built from the caller's uid. These names are fixed
 * to awa and ben whoever is calling, so in a case run as ben, "other" is his own reference and
 * "me" is someone else's.
 */
const me = ref('users/awa');
const other = ref('users/ben');

/**
 * Two starting states for a post: "fresh" has zero counts and no lists, while "seen" already holds
 * awa in both lists with each count at 1. First-time steps run against "fresh", repeats and
 * removals against "seen". Neither has Numb_Share, so the share cases start from a missing
 * counter.
 */
const { outcome } = rulesStore('publication-rules-', [
  { kind: 'set', path: 'users/awa', data: { uid: 'awa', statut: 'membre' } },
  { kind: 'set', path: 'users/ben', data: { uid: 'ben', statut: 'membre' } },
  { kind: 'set', path: 'users/boss', data: { uid: 'boss', statut: ADMIN_STATUS } },
  { kind: 'set', path: 'Publication/fresh', data: { Titre: 'T', Numb_Vu: 0, Numb_Save: 0 } },
  { kind: 'set', path: 'Publication/seen', data: { Titre: 'T', Numb_Vu: 1, List_Viewer: [me], Numb_Save: 1, List_Saver: [me] } },
]);

describe('writes to a post', () => {
  // Each row gives a test name, the caller, the writes and the result expected from outcome. Every
  // row relies on the seeded documents being intact: the third deletes "fresh", which later rows
  // update. A view must change exactly two keys, the count by 1 and the list by the caller's own
  // reference, so increment(50), a count without its list, or a view joined with a favourite (four
  // keys) each break one condition.
  const cases: [string, Caller, Write[], string][] = [
    ['an administrator publishes', boss, [{ kind: 'set', path: 'Publication/new', data: { Titre: 'N', Time_posted: serverTimestamp() } }], A],
    ['an administrator edits a title', boss, [upd('Publication/fresh', { Titre: 'Autre' })], A],
    ['an administrator deletes', boss, [{ kind: 'delete', path: 'Publication/fresh' }], A],
    ['a member does not publish', awa, [{ kind: 'set', path: 'Publication/new', data: { Titre: 'N' } }], D],
    ['a member does not change a title', awa, [upd('Publication/fresh', { Titre: 'Piraté' })], D],
    ['a member does not delete', awa, [{ kind: 'delete', path: 'Publication/fresh' }], D],
    ['a visitor does not count a view', visitor, [upd('Publication/fresh', { Numb_Vu: increment(1), List_Viewer: arrayUnion(me) })], D],
    ['a member counts their first view', awa, [upd('Publication/fresh', { Numb_Vu: increment(1), List_Viewer: arrayUnion(me) })], A],
    ['a view counts once', awa, [upd('Publication/seen', { Numb_Vu: increment(1), List_Viewer: arrayUnion(me) })], D],
    ['a view is counted in the member\'s own name', awa, [upd('Publication/fresh', { Numb_Vu: increment(1), List_Viewer: arrayUnion(other) })], D],
    ['a view adds one, not more', awa, [upd('Publication/fresh', { Numb_Vu: increment(50), List_Viewer: arrayUnion(me) })], D],
    ['the counter does not move alone', awa, [upd('Publication/fresh', { Numb_Vu: increment(1) })], D],
    ['nor is it set', awa, [upd('Publication/fresh', { Numb_Vu: 1000, List_Viewer: [me] })], D],
    ['a member adds a favourite', awa, [upd('Publication/fresh', { Numb_Save: increment(1), List_Saver: arrayUnion(me) })], A],
    ['a favourite is not added twice', awa, [upd('Publication/seen', { Numb_Save: increment(1), List_Saver: arrayUnion(me) })], D],
    ['a member removes their favourite', awa, [upd('Publication/seen', { Numb_Save: increment(-1), List_Saver: arrayRemove(me) })], A],
    ['a favourite not held is not removed', ben, [upd('Publication/seen', { Numb_Save: increment(-1), List_Saver: arrayRemove(other) })], D],
    ['nor someone else\'s', ben, [upd('Publication/seen', { Numb_Save: increment(-1), List_Saver: arrayRemove(me) })], D],
    ['the favourite count follows its list', awa, [upd('Publication/fresh', { Numb_Save: increment(1) })], D],
    ['a share counts one', ben, [upd('Publication/fresh', { Numb_Share: increment(1) })], A],
    ['a share does not count ten', ben, [upd('Publication/fresh', { Numb_Share: increment(10) })], D],
    ['a reaction does not carry another key', awa, [upd('Publication/fresh', { Numb_Share: increment(1), Contenu: 'x' })], D],
    ['a view and a favourite in one write are refused', awa, [upd('Publication/fresh', { Numb_Vu: increment(1), List_Viewer: arrayUnion(me), Numb_Save: increment(1), List_Saver: arrayUnion(me) })], D],
  ];
  // Vitest spreads each row into the arguments and puts its first entry in place of %s, so the
  // name is used for the title and not in the body.
  it.each(cases)('%s', async (_name, caller, writes, expected) => {
    expect(await outcome(caller, writes)).toBe(expected);
  });

  it('everyone reads the posts', () => {
    // Reading is checked on the rules directly, without the store. The signed-out caller has the
    // least standing, and toBe(true) demands full access: a rule returning a limited set of
    // fields, as some other collections do, would fail here.
    expect(rules.read(visitor, 'Publication/fresh', {})).toBe(true);
  });
});
