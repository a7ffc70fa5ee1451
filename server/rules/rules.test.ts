/*
 * Checks the combined rule set against one seeded store, mostly through tables of caller, request
 * and expected answer. Reads ask the rules directly, while queries and writes go through the
 * fixture's helpers, which the tests share. A refused commit is then run against the store itself
 * to see that nothing was kept. The last group builds small rule books of its own, so that pattern
 * matching, wildcards, failing rules and list views are tested apart from the real collections.
 */
import { describe, expect, it } from 'vitest';
import { increment, serverTimestamp, type DocumentData } from '../../protocol/values.ts';
import type { QuerySpec, Write } from '../store/types.ts';
import { A, D, rulesStore, upd } from '../testing/rules_fixture.ts';
import { ADMIN_STATUS } from '../../protocol/member_status.ts';
import { RuleBook, rules, type Caller } from './index.ts';
import { USER_PUBLIC_FIELDS } from './users.ts';

/**
 * The read and query tests take the admin flag from these objects as given. For writes the flag is
 * not enough: boss also has a seeded document with ADMIN_STATUS, and the last write case gives u1
 * the flag without that status and expects a refusal.
 */
const visitor: Caller = { uid: null, email: null, admin: false };
const u1: Caller = { uid: 'u1', email: 'u1@x.test', admin: false };
const u2: Caller = { uid: 'u2', email: 'u2@x.test', admin: false };
const boss: Caller = { uid: 'boss', email: 'boss@x.test', admin: true };

/**
 * Solde_SMS starts at 10, and the test of a refused commit expects to find that same 10
 * afterwards.
 */
const member: DocumentData = { email: 'u1@x.test', uid: 'u1', display_name: 'Awa', statut: 'membre', Solde_SMS: 10, phone_number: '690000000' };

/**
 * users/fresh has no statut, which the sign-up case needs: it writes "membre" on a document that
 * lacks one. There is no users/u2, so the cases where u2 sets that path are creates.
 */
const fixture = rulesStore('rules-test-', [
  { kind: 'set', path: 'users/u1', data: member },
  { kind: 'set', path: 'users/fresh', data: { email: 'f@x.test', uid: 'fresh' } },
  { kind: 'set', path: 'users/boss', data: { uid: 'boss', statut: ADMIN_STATUS } },
  { kind: 'set', path: 'pays/cm', data: { nom: 'Cameroun', code: 237 } },
]);
const { outcome, queryAllowed } = fixture;

describe('reads', () => {
  // 'public' in the last column stands for a partial view and is turned into { fields:
  // USER_PUBLIC_FIELDS } in the test body; true means the whole document and false a refusal.
  const cases: [string, Caller, string, boolean | 'public'][] = [
    ['a visitor sees the public view of a member', visitor, 'users/u1', 'public'],
    ['another member sees the public view', u2, 'users/u1', 'public'],
    ['the owner sees all of their document', u1, 'users/u1', true],
    ['an administrator sees all of it', boss, 'users/u1', true],
    ['everyone reads the countries', visitor, 'pays/cm', true],
    ['everyone reads the version', visitor, 'version/current', true],
    ['a visitor does not read the last card number', visitor, 'Dernier_Code_active/d', false],
    ['an administrator does', boss, 'Dernier_Code_active/d', true],
    ['a collection without rules is closed', boss, 'secret/x', false],
    ['a sub-collection without rules is closed', u1, 'users/u1/secret/x', false],
  ];
  it.each(cases)('%s', (_name, caller, path, expected) => {
    // The document handed over is empty, so the answers here rest on the caller and the path. That
    // is also why version/current can be asked for without being seeded.
    const access = rules.read(caller, path, {});
    expect(access).toEqual(expected === 'public' ? { fields: USER_PUBLIC_FIELDS } : expected);
  });

  it('the public view never holds the e-mail, balances, status or card state', () => {
    // The list is spelled out here rather than derived from the rules, so adding one of these keys
    // to the public fields makes the test fail.
    for (const key of ['email', 'Solde_SMS', 'Solde_Email', 'PASS_ardels_store', 'statut', 'StatutCard', 'New_Carte', 'Numero_Carte']) {
      expect(USER_PUBLIC_FIELDS).not.toContain(key);
    }
  });
});

describe('queries', () => {
  // Builds a query on the top-level users collection; a case adds just the filters or the order it
  // is about.
  const users = (extra: Partial<QuerySpec>): QuerySpec => ({ parent: '', collectionId: 'users', ...extra });
  // A filter or an order on a hidden field would give its value away through which documents come
  // back and in what sequence, even with the field itself left out. So a visitor's filter on email
  // is refused, while an order on created_time is accepted.
  const cases: [string, Caller, QuerySpec, boolean][] = [
    ['a visitor lists members newest first', visitor, users({ orderBy: [{ field: 'created_time', direction: 'desc' }] }), true],
    ['a visitor may not probe e-mails', visitor, users({ filters: [{ field: 'email', op: '==', value: 'u1@x.test' }] }), false],
    ['a member may not order on balances', u1, users({ orderBy: [{ field: 'Solde_SMS', direction: 'desc' }] }), false],
    ['an administrator filters on anything', boss, users({ filters: [{ field: 'email', op: '==', value: 'u1@x.test' }] }), true],
    ['everyone queries the cities of a country', visitor, { parent: '', collectionId: 'ville', filters: [{ field: 'pays', op: '==', value: 'Cameroun' }] }, true],
    ['a visitor may not order on a sub-path of a public field', visitor, users({ orderBy: [{ field: 'display_name.k1', direction: 'asc' }] }), false],
    ['a member may not probe the last card number', u1, { parent: '', collectionId: 'Dernier_Code_active', filters: [{ field: 'Code', op: '>=', value: 0 }] }, false],
    ['an administrator reads it', boss, { parent: '', collectionId: 'Dernier_Code_active', filters: [{ field: 'Code', op: '>=', value: 0 }] }, true],
    ['nobody queries a collection without rules', boss, { parent: '', collectionId: 'secret' }, false],
    ['nor a collection group without rules', boss, { parent: '', collectionId: 'Liste_secret', allDescendants: true }, false],
  ];
  it.each(cases)('%s', (_name, caller, spec, allowed) => {
    expect(queryAllowed(caller, spec)).toBe(allowed);
  });
});

describe('writes', () => {
  // Without merge a set replaces the whole document, so a key left out counts as removed. That is
  // how the case "a replacing set may not drop a balance" loses Solde_SMS without naming it; with
  // merge true, keys left out stay as they are.
  const set = (path: string, data: any, merge = false): Write => ({ kind: 'set', path, data, merge });
  const cases: [string, Caller, Write[], string][] = [
    ['a member does not create a user document: the cloud does, at sign-up', u2, [set('users/u2', { email: 'u2@x.test', uid: 'u2', created_time: serverTimestamp() })], D],
    ['sign-up writes statut "membre" on a document without one', { ...u1, uid: 'fresh' }, [upd('users/fresh', { statut: 'membre', display_name: 'Fresh', created_time: serverTimestamp() })], A],
    ['a member keeps statut "membre" when rewriting it', u1, [upd('users/u1', { statut: 'membre' })], A],
    ['a member does not make themselves administrator', u1, [upd('users/u1', { statut: ADMIN_STATUS })], D],
    ['a new member does not start as administrator', u2, [set('users/u2', { uid: 'u2', statut: ADMIN_STATUS })], D],
    ['a member does not raise their SMS balance', u1, [upd('users/u1', { Solde_SMS: increment(100) })], D],
    ['a member does not start with a balance', u2, [set('users/u2', { uid: 'u2', PASS_ardels_store: 5 })], D],
    ['a member does not grant themselves access', u1, [upd('users/u1', { Niveau_D_Acces: 'Accès Complet' })], D],
    ['a member does not activate their card', u1, [upd('users/u1', { StatutCard: 'ok', New_Carte: 12 })], D],
    ['a member does not reset their daily take', u1, [upd('users/u1', { Dernier_Ajout_contact: serverTimestamp() })], D],
    ['a replacing set may not drop a balance', u1, [set('users/u1', { email: 'u1@x.test', uid: 'u1', statut: 'membre', display_name: 'A' })], D],
    ['a member may not store a timestamp as their biography', u1, [upd('users/u1', { A_Propos: serverTimestamp() })], D],
    ['nor a number as their phone', u1, [upd('users/u1', { phone_number: 690000000 })], D],
    ['a member edits their profile', u1, [upd('users/u1', { display_name: 'Awa K.', ville: 'Douala', A_Propos: 'Bio' })], A],
    ['a merge that leaves protected keys alone', u1, [set('users/u1', { photo_url: '/api/files/o/users%2Fu1%2Fuploads%2Fp.png?token=t' }, true)], A],
    ['a member does not take another uid', u1, [upd('users/u1', { uid: 'u2' })], D],
    ['a member does not write another member', u2, [upd('users/u1', { display_name: 'Hacked' })], D],
    ['a visitor does not write a member', visitor, [upd('users/u1', { display_name: 'Hacked' })], D],
    ['a member does not delete their document', u1, [{ kind: 'delete', path: 'users/u1' }], D],
    ['an administrator sets an access level', boss, [upd('users/u1', { Niveau_D_Acces: 'Accès Formation' })], A],
    ['a member does not change the countries', u1, [upd('pays/cm', { code: 1 })], D],
    ['an administrator does', boss, [upd('pays/cm', { code: 238 })], A],
    ['nobody writes the published version, not even an administrator', boss, [set('version/current', { versioning: 'v999' })], D],
    ['nobody writes where no rule is', boss, [set('secret/x', { a: 1 })], D],
    ['one refused write refuses the batch', u1, [upd('users/u1', { display_name: 'ok' }), upd('pays/cm', { code: 1 })], D],
    ['the administrator status comes from the stored document, not the caller', { ...u1, admin: true }, [upd('pays/cm', { code: 1 })], D],
  ];
  // The array of a case goes in as one commit. In the batch case the first write would be allowed
  // alone, but the change to pays/cm refuses both.
  it.each(cases)('%s', async (_name, caller, writes, expected) => {
    expect(await outcome(caller, writes)).toBe(expected);
  });

  it('a refused write leaves the store as it was', async () => {
    // This commits to the store with the rules as its check, rather than through outcome, so that
    // the stored document can be read back afterwards.
    await expect(fixture.store.commit([{ kind: 'update', path: 'users/u1', data: { Solde_SMS: 999 } }], { check: rules.commitCheck(u1) })).rejects.toMatchObject({ code: D });
    // None of the accepted cases above writes Solde_SMS, so any value other than 10 would have
    // come from a refused write.
    expect((await fixture.store.get('users/u1'))!.data.Solde_SMS).toBe(10);
  });
});

describe('the mechanism', () => {
  it('refuses two files for one collection, and patterns that are not document paths', () => {
    const r = { read: () => true, write: () => true };
    // The two patterns differ only in the wildcard's name and cover the same paths, so the name
    // does not make them distinct.
    expect(() => new RuleBook([{ match: 'a/{x}', ...r }, { match: 'a/{y}', ...r }])).toThrow(/Two rule files/);
    // A document path alternates collection and id; a single segment names a collection and can
    // match no document.
    expect(() => new RuleBook([{ match: 'a', ...r }])).toThrow(/no document pattern/);
    expect(() => new RuleBook([{ match: '{c}/{x}', ...r }])).toThrow(/fixed collection names/);
  });

  it('binds wildcards and treats a failing rule as a refusal', () => {
    const book = new RuleBook([
      { match: 'users/{uid}/notes/{id}', read: ({ caller, params }) => caller.uid === params.uid, write: () => true },
      {
        match: 'boom/{id}',
        // The throw stands for a bug inside a rule. The expectation on boom/1 below is false
        // rather than an exception, so a broken rule closes the document instead of opening it.
        read: () => {
          throw new Error('bug');
        },
        write: () => true,
      },
    ]);
    // Matching users/u1/notes/n binds uid to "u1" and id to "n". The rule compares the bound uid
    // with the caller's, so u1 is let in and u2 is not.
    expect(book.read(u1, 'users/u1/notes/n', null)).toBe(true);
    expect(book.read(u2, 'users/u1/notes/n', null)).toBe(false);
    expect(book.read(u1, 'boom/1', null)).toBe(false);
  });

  it('closes a collection to queries unless its rules list them, and shows results through the list view', () => {
    const book = new RuleBook([
      { match: 'open/{id}', read: () => true, write: () => false },
      { match: 'people/{id}', read: ({ caller, params }) => caller.uid === params.id, list: () => ({ fields: ['name'] }), write: () => false },
    ]);
    // The rule for open reads true for everyone but has no list, and even an administrator's query
    // is refused: permission to read single documents does not carry over to queries.
    expect(() => book.checkQuery(boss, { parent: '', collectionId: 'open' })).toThrow(/not allowed/);
    // Ordering on name is accepted because the list view shows that field. The returned access is
    // kept and passed on for each result below.
    const access = book.checkQuery(u1, { parent: '', collectionId: 'people', orderBy: [{ field: 'name', direction: 'asc' }] });
    // For people/u2 the read rule says false to u1, so the result falls back to the list view with
    // name alone. For people/u1 the read rule says true, and the fuller access wins.
    expect(book.resultAccess(u1, access, 'people/u2', {})).toEqual({ fields: ['name'] });
    expect(book.resultAccess(u1, access, 'people/u1', {})).toBe(true);
  });
});
