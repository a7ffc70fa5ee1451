/*
 * Checks who may write, list and read stockist entries and owner-card requests, using hand-made
 * callers on a small seeded store. Write cases send a whole commit through `outcome` and compare
 * it with `A` or `D`; list cases ask `queryAllowed` about a query. Single reads go straight to
 * `rules.read` with the document passed in, since there the interest lies in which fields come
 * back. The seeded documents set the starting states the cases depend on, such as one approved and
 * one waiting stockist.
 */
import { describe, expect, it } from 'vitest';
import { increment, serverTimestamp } from '../../protocol/values.ts';
import type { QuerySpec, Write } from '../store/types.ts';
import { A, D, del, ref, rulesStore, set, upd } from '../testing/rules_fixture.ts';
import { ADMIN_STATUS } from '../../protocol/member_status.ts';
import { rules, type Caller } from './index.ts';
import { CARD_PUBLIC_FIELDS } from './New_Carte_Proprietaire.ts';
import { STOCKISTE_PUBLIC_FIELDS } from './stockiste.ts';

const visitor: Caller = { uid: null, email: null, admin: false };
const u1: Caller = { uid: 'u1', email: 'u1@x.test', admin: false };
const u2: Caller = { uid: 'u2', email: 'u2@x.test', admin: false };
/**
 * The `admin` flag is set here by hand; the seeded user document of `boss` carries the matching
 * status.
 */
const boss: Caller = { uid: 'boss', email: 'boss@x.test', admin: true };

/**
 * The two members start in different states: u1 has no card request, while u2 already has
 * `StatutCard` at waiting and a request `c2`. Likewise `s1` is a waiting entry and `s2` an
 * approved one. Changing a seed shifts the meaning of the cases that name it.
 */
const fixture = rulesStore('rules-admin-test-', [
  { kind: 'set', path: 'users/u1', data: { uid: 'u1', display_name: 'Awa', statut: 'membre' } },
  { kind: 'set', path: 'users/u2', data: { uid: 'u2', display_name: 'Bob', statut: 'membre', StatutCard: 'En attente...' } },
  { kind: 'set', path: 'users/boss', data: { uid: 'boss', statut: ADMIN_STATUS } },
  { kind: 'set', path: 'stockiste/s1', data: { nom: 'Awa', userRef: ref('users/u1'), iS_Aprouved: false, phone: '690', mail: 'u1@x.test' } },
  { kind: 'set', path: 'stockiste/s2', data: { nom: 'Bob', userRef: ref('users/u2'), iS_Aprouved: true, phone: '691', mail: 'u2@x.test' } },
  { kind: 'set', path: 'New_Carte_Proprietaire/c2', data: { User: ref('users/u2'), Preuve: 'https://x/p.png', iS_Activated: false } },
  { kind: 'set', path: 'Dernier_Code_active/dernier', data: { Code: 11 } },
]);
const { outcome, queryAllowed } = fixture;

describe('the stockist directory', () => {
  // An entry that is accepted when `owner` is the caller. The refused sign-ups change the owner,
  // the caller or one key, so the rest of the entry cannot be the cause.
  const entry = (owner: string, extra: Record<string, unknown> = {}) => ({
    nom: 'Awa',
    pays: '',
    ville: '',
    quartier: 'Akwa',
    services: 'Livraison',
    phone: '690',
    mail: 'u1@x.test',
    photo: '',
    time: serverTimestamp(),
    userRef: ref(owner),
    iS_Aprouved: false,
    Code_Stockiste: 'ST-1',
    ...extra,
  });
  // Approval is the administrator's alone, in both directions: a member can neither arrive
  // approved nor approve themselves later. Leaving the directory, in contrast, is open to the
  // member for their own entry.
  it.each([
    ['a member signs up, waiting', u1, [set('stockiste/n1', entry('users/u1'))], A],
    ['a member does not sign up approved', u1, [set('stockiste/n1', entry('users/u1', { iS_Aprouved: true }))], D],
    ['a member does not sign another member up', u1, [set('stockiste/n1', entry('users/u2'))], D],
    ['a visitor does not sign up', visitor, [set('stockiste/n1', entry('users/u1'))], D],
    ['a member does not add unknown keys', u1, [set('stockiste/n1', entry('users/u1', { statut: 'x' }))], D],
    ['a member does not approve their own entry', u1, [upd('stockiste/s1', { iS_Aprouved: true })], D],
    ['a member leaves the directory', u1, [del('stockiste/s1')], A],
    ['a member does not remove another member', u1, [del('stockiste/s2')], D],
    ['a visitor removes nothing', visitor, [del('stockiste/s2')], D],
    ['an administrator approves', boss, [upd('stockiste/s1', { iS_Aprouved: true })], A],
    ['an administrator takes an approval back', boss, [upd('stockiste/s2', { iS_Aprouved: false })], A],
  ] as [string, Caller, Write[], string][])('%s', async (_n, caller, writes, expected) => {
    expect(await outcome(caller, writes)).toBe(expected);
  });

  // The filter has to prove that the result holds only what the caller may see. Adding a `phone`
  // filter to the approved entries is refused although the number would not be shown: a hit or a
  // miss would already tell whether 691 is listed.
  it.each([
    ['anyone lists the approved entries by name', visitor, [{ field: 'iS_Aprouved', op: '==', value: true }], true],
    ['a member finds their own entry', u1, [{ field: 'userRef', op: '==', value: ref('users/u1') }], true],
    ['a member does not list the waiting entries', u1, [{ field: 'iS_Aprouved', op: '==', value: false }], false],
    ["nor another member's entry", u1, [{ field: 'userRef', op: '==', value: ref('users/u2') }], false],
    [
      'nor probe phone numbers',
      u1,
      [
        { field: 'iS_Aprouved', op: '==', value: true },
        { field: 'phone', op: '==', value: '691' },
      ],
      false,
    ],
    ['an administrator lists the waiting entries', boss, [{ field: 'iS_Aprouved', op: '==', value: false }], true],
  ] as [string, Caller, any[], boolean][])('%s', (_n, caller, filters, allowed) => {
    // Each query is also ordered by name, so the allowed cases show that this order is accepted
    // together with the filter.
    expect(queryAllowed(caller, { parent: '', collectionId: 'stockiste', filters, orderBy: [{ field: 'nom', direction: 'asc' }] })).toBe(allowed);
  });

  it('shows others an approved entry without its phone and e-mail, and a waiting one to nobody', () => {
    // A read answers true for the whole document, false for none of it, or a list of the fields to
    // keep.
    expect(rules.read(visitor, 'stockiste/s2', { iS_Aprouved: true })).toEqual({ fields: STOCKISTE_PUBLIC_FIELDS });
    // The answer above is compared with the constant itself, so it would still match if a private
    // field were added there. These two checks pin down what the constant must leave out.
    expect(STOCKISTE_PUBLIC_FIELDS).not.toContain('phone');
    expect(STOCKISTE_PUBLIC_FIELDS).not.toContain('mail');
    // The same waiting entry is asked for twice, by another member and by its owner, so only the
    // caller makes the difference.
    expect(rules.read(u2, 'stockiste/s1', { iS_Aprouved: false, userRef: ref('users/u1') })).toBe(false);
    expect(rules.read(u1, 'stockiste/s1', { iS_Aprouved: false, userRef: ref('users/u1') })).toBe(true);
  });
});

describe('owner-card requests', () => {
  // A request in its accepted form: not activated, without a number or clicks. The cases add those
  // one at a time.
  const request = (owner: string, extra: Record<string, unknown> = {}) => ({
    User: ref(owner),
    Preuve: 'https://x/proof.png',
    iS_Activated: false,
    Time: serverTimestamp(),
    ...extra,
  });
  // The second half of a request: the member's own state moves to waiting in the same commit as
  // the new card document.
  const pending = upd('users/u1', { StatutCard: 'En attente...' });
  // The card and the state have to move together, so a request sent without `pending` is refused.
  // For u2 the state is already waiting, which makes the same pair a second request. Activation
  // and the last number are closed to direct writes even for an administrator, and a click needs a
  // registration beside it.
  it.each([
    ['a member requests a card with their state moving to waiting', u1, [set('New_Carte_Proprietaire/n1', request('users/u1')), pending], A],
    ['not without moving the state', u1, [set('New_Carte_Proprietaire/n1', request('users/u1'))], D],
    ['not for another member', u1, [set('New_Carte_Proprietaire/n1', request('users/u2')), pending], D],
    ['not already activated', u1, [set('New_Carte_Proprietaire/n1', request('users/u1', { iS_Activated: true })), pending], D],
    ['not with a number of their choosing', u1, [set('New_Carte_Proprietaire/n1', request('users/u1', { Numero_Carte: '1' })), pending], D],
    ['not with clicks', u1, [set('New_Carte_Proprietaire/n1', request('users/u1', { Numb_Clics: 50 })), pending], D],
    ['not a second time while one waits', u2, [set('New_Carte_Proprietaire/n2', request('users/u2')), upd('users/u2', { StatutCard: 'En attente...' })], D],
    ['a member does not mark themselves waiting with another state', u1, [upd('users/u1', { StatutCard: 'ok' })], D],
    ['a member does not activate their request', u2, [upd('New_Carte_Proprietaire/c2', { iS_Activated: true, Numero_Carte: '5' })], D],
    ['an administrator does not activate a request by hand', boss, [upd('New_Carte_Proprietaire/c2', { iS_Activated: true, Numero_Carte: '5' })], D],
    ['a visitor adds no click without a registration', visitor, [upd('New_Carte_Proprietaire/c2', { Numb_Clics: increment(1) })], D],
    ['but not ten', visitor, [upd('New_Carte_Proprietaire/c2', { Numb_Clics: increment(10) })], D],
    ['nor sets them', u1, [upd('New_Carte_Proprietaire/c2', { Numb_Clics: 99 })], D],
    ['nobody moves the last number by hand', boss, [upd('Dernier_Code_active/dernier', { Code: 999 })], D],
  ] as [string, Caller, Write[], string][])('%s', async (_n, caller, writes, expected) => {
    expect(await outcome(caller, writes)).toBe(expected);
  });

  // Every query here reads the whole collection from the root unless `extra` narrows it.
  const cards = (extra: Partial<QuerySpec>): QuerySpec => ({ parent: '', collectionId: 'New_Carte_Proprietaire', ...extra });
  // Visitors may look up a card by code or by owner, here with one equality filter and a limit of
  // 1. The ordered page of 25 has no such filter and is left to administrators.
  it.each([
    ['a member reads their own card', u1, cards({ filters: [{ field: 'User', op: '==', value: ref('users/u1') }], limit: 1 }), true],
    ['a visitor finds one card by its code', visitor, cards({ filters: [{ field: 'Numero_Carte', op: '==', value: '12' }], limit: 1 }), true],
    ['a visitor finds one card by its owner', visitor, cards({ filters: [{ field: 'User', op: '==', value: ref('users/u2') }], limit: 1 }), true],
    ['nobody but administrators walks the requests', u1, cards({ orderBy: [{ field: 'Time', direction: 'desc' }], limit: 25 }), false],
    ['nor filters on the proof', visitor, cards({ filters: [{ field: 'Preuve', op: '==', value: 'x' }], limit: 1 }), false],
    ['an administrator pages the requests', boss, cards({ orderBy: [{ field: 'Time', direction: 'desc' }], limit: 25 }), true],
  ] as [string, Caller, QuerySpec, boolean][])('%s', (_n, caller, spec, allowed) => {
    expect(queryAllowed(caller, spec)).toBe(allowed);
  });

  it('shows others a card without its payment proof, and members only that a last number exists', () => {
    expect(rules.read(u1, 'New_Carte_Proprietaire/c2', { User: ref('users/u2') })).toEqual({ fields: CARD_PUBLIC_FIELDS });
    expect(CARD_PUBLIC_FIELDS).not.toContain('Preuve');
    // The owner gets the whole card, proof included, where another member gets only the public
    // fields.
    expect(rules.read(u2, 'New_Carte_Proprietaire/c2', { User: ref('users/u2') })).toBe(true);
    // An empty field list differs from false: the member learns that the document exists but sees
    // none of its values, so the 11 stays hidden.
    expect(rules.read(u1, 'Dernier_Code_active/dernier', { Code: 11 })).toEqual({ fields: [] });
    expect(queryAllowed(u1, { parent: '', collectionId: 'Dernier_Code_active', limit: 1 })).toBe(true);
    // The same query that a member may run is refused without a sign-in.
    expect(queryAllowed(visitor, { parent: '', collectionId: 'Dernier_Code_active', limit: 1 })).toBe(false);
  });
});
