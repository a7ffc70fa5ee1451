// Saved links and campaign recipients are their member's only: who may write, read and list them.
import { describe, expect, it } from 'vitest';
import { serverTimestamp } from '../../protocol/values.ts';
import type { QuerySpec, Write } from '../store/types.ts';
import { ref, rulesStore } from '../testing/rules_fixture.ts';
import type { Caller } from './index.ts';

/**
 * Callers are written out by hand, so no sign-in takes place. The visitor has no uid, which makes
 * `ownPath` give null, and null matches no reference.
 */
const u1: Caller = { uid: 'u1', email: 'u1@x.test', admin: false };
const u2: Caller = { uid: 'u2', email: 'u2@x.test', admin: false };
const visitor: Caller = { uid: null, email: null, admin: false };

/**
 * The seeded link `l1` serves the edit and delete cases. The delete that succeeds comes last in
 * the table, so the cases before it still find the link.
 */
const { outcome, queryAllowed } = rulesStore('rules-links-sms-', [
  { kind: 'set', path: 'users/u1', data: { uid: 'u1' } },
  { kind: 'set', path: 'users/u1/Mes_Liens/l1', data: { Intitule: 'Mon lien', Lien: 'https://x.test/a' } },
]);

/**
 * A link that is accepted as it stands. The refused cases spread it and change one key, so that
 * key is the reason for the refusal.
 */
const link = { Intitule: 'Tunnel', Lien: 'https://x.test/t', Categorie: 'Tunnel par defaut', Time: serverTimestamp() };
/**
 * `leader` is a path turned into a reference, as the rule compares `Leader` with the caller's own
 * user document. `extra` comes last and can replace a default such as `Phone`.
 */
const recipient = (leader: string, extra: Record<string, unknown> = {}) => ({ Nom: 'A', Pays: 'Cameroun', Ville: 'Douala', Phone: '237690000001', Camapagne_ID: '123.5', Leader: ref(leader), Tme_added: serverTimestamp(), ...extra });

describe('saved links', () => {
  it.each<[string, Caller, Write, string]>([
    ['the member saves a link', u1, { kind: 'set', path: 'users/u1/Mes_Liens/n1', data: link }, 'allowed'],
    ['another member saves one under them', u2, { kind: 'set', path: 'users/u1/Mes_Liens/n2', data: link }, 'permission-denied'],
    ['a visitor saves one', visitor, { kind: 'set', path: 'users/u1/Mes_Liens/n3', data: link }, 'permission-denied'],
    ['a link with a time of the app\'s own', u1, { kind: 'set', path: 'users/u1/Mes_Liens/n4', data: { ...link, Time: 5 } }, 'permission-denied'],
    ['a link with a key of its own', u1, { kind: 'set', path: 'users/u1/Mes_Liens/n5', data: { ...link, Solde_SMS: 9 } }, 'permission-denied'],
    ['an edit of a saved link', u1, { kind: 'update', path: 'users/u1/Mes_Liens/l1', data: { Lien: 'https://evil.test' } }, 'permission-denied'],
    ['another member deletes it', u2, { kind: 'delete', path: 'users/u1/Mes_Liens/l1' }, 'permission-denied'],
    ['the member deletes it', u1, { kind: 'delete', path: 'users/u1/Mes_Liens/l1' }, 'allowed'],
  ])('%s: %s', async (_case, caller, write, expected) => {
    expect(await outcome(caller, [write])).toBe(expected);
  });

  it('lists only under the caller\'s own document', () => {
    expect(queryAllowed(u1, { parent: 'users/u1', collectionId: 'Mes_Liens' })).toBe(true);
    expect(queryAllowed(u2, { parent: 'users/u1', collectionId: 'Mes_Liens' })).toBe(false);
    // A group query from the root would run through the links of all members, so it is refused
    // even to a member who has links of their own.
    expect(queryAllowed(u1, { parent: '', collectionId: 'Mes_Liens', allDescendants: true })).toBe(false);
  });
});

describe('campaign recipients', () => {
  // The visitor's data is in order; the rule stops at the missing uid before it looks at the
  // document. The leader is checked next, ahead of the keys, the texts and the number.
  it.each<[string, Caller, Record<string, unknown>, string]>([
    ['the member adds their own', u1, recipient('users/u1'), 'allowed'],
    ['a recipient led by another member', u1, recipient('users/u2'), 'permission-denied'],
    ['a recipient without a leader', u1, { ...recipient('users/u1'), Leader: undefined }, 'permission-denied'],
    ['a number with a plus', u1, recipient('users/u1', { Phone: '+237690' }), 'permission-denied'],
    ['a number with blanks', u1, recipient('users/u1', { Phone: '237 690 00' }), 'permission-denied'],
    ['a visitor', visitor, recipient('users/u1'), 'permission-denied'],
  ])('%s', async (_case, caller, data, expected) => {
    // Takes out keys set to undefined, so the case without a leader sends a document that really
    // lacks `Leader` instead of one holding undefined.
    const clean = Object.fromEntries(Object.entries(data).filter(([, v]) => v !== undefined));
    expect(await outcome(caller, [{ kind: 'set', path: 'liste_provisoire_Destinataire_SMS/x', data: clean as never }])).toBe(expected);
  });

  it('lists only with the caller\'s own Leader filter', () => {
    const list = (filters: QuerySpec['filters']): QuerySpec => ({ parent: '', collectionId: 'liste_provisoire_Destinataire_SMS', filters });
    // The `Leader` filter is what opens the query; further filters only narrow it and do no harm.
    expect(queryAllowed(u1, list([{ field: 'Leader', op: '==', value: ref('users/u1') }, { field: 'Camapagne_ID', op: '==', value: '1' }]))).toBe(true);
    expect(queryAllowed(u1, list([{ field: 'Camapagne_ID', op: '==', value: '1' }]))).toBe(false);
    expect(queryAllowed(u1, list([{ field: 'Leader', op: '==', value: ref('users/u2') }]))).toBe(false);
    // For a visitor `queryIsOwnBy` is false before any filter is looked at, because there is no
    // own document to compare with.
    expect(queryAllowed(visitor, list([{ field: 'Camapagne_ID', op: '==', value: '1' }]))).toBe(false);
  });
});
