/*
 * Calls the administrators' functions over HTTP as a visitor, a member or an administrator, then
 * reads the store directly to see what changed. One cloud serves the whole suite, so documents and
 * notifications pile up from test to test; the checks allow for that by resetting the member's
 * document, by creating new card requests or by filtering on a notification's text. Refusals are
 * checked twice, by their error code and by the stored data they must leave untouched. The card
 * tests also build on each other's numbers, so a number once given stays taken.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestCloud, type TestCloud } from '../testing/test_cloud.ts';
import { DocumentReference } from '../../protocol/values.ts';
import { ADMIN_STATUS } from '../../protocol/member_status.ts';
import { PUSH_COLLECTION } from '../push/rules.ts';
import { cardNumber } from './owner_cards.ts';

type Account = { uid: string; idToken: string };

describe("administrators' operations", () => {
  let t: TestCloud;
  let admin: Account;
  let member: Account;
  let other: Account;
  const store = () => t.cloud.ctx.store;
  // A null account sends no token, which makes the call a visitor's.
  const call = (name: string, data: unknown, who: Account | null) => t.post(`/api/functions/${name}`, { data }, who?.idToken ?? null);
  const doc = async (path: string) => (await store().get(path))?.data;
  // Reads the whole collection and filters here; user_refs must equal the member's path exactly.
  // Without a text, all of the member's notifications are returned.
  const notificationsTo = async (uid: string, text?: string) =>
    (await store().query({ parent: '', collectionId: PUSH_COLLECTION }))
      .map((d) => d.data)
      .filter((d) => d.user_refs === `users/${uid}` && (text === undefined || d.notification_text === text));

  beforeAll(async () => {
    t = await startTestCloud();
    [admin, member, other] = [await t.signUp(), await t.signUp(), await t.signUp()];
    // The status has to be in the stored document, because requireAdministrator reads it there and
    // not from the ID token. Bob's number 7 is what the "007" case below runs into.
    await store().commit([
      { kind: 'set', path: `users/${admin.uid}`, data: { uid: admin.uid, statut: ADMIN_STATUS, display_name: 'Admin' } },
      { kind: 'set', path: `users/${other.uid}`, data: { uid: other.uid, statut: 'membre', display_name: 'Bob', StatutCard: 'ok', New_Carte: 7 } },
    ]);
  });
  afterAll(() => t.close());

  describe('"setUserAccessLevel"', () => {
    // Leaves out display_name on purpose: the notification's title then has to fall back to the
    // e-mail.
    beforeEach(async () => {
      await store().commit([{ kind: 'set', path: `users/${member.uid}`, data: { uid: member.uid, statut: 'membre', email: 'm@x.test' } }]);
    });

    // Accounts and data are functions because this table is built before beforeAll has signed
    // anyone up. The rows follow the order of the checks: the visitor stops at the route, the
    // member at the status, and a path with more than one slash or another collection at
    // documentPath. The unknown member gets as far as the transaction, since "Accès Complet" is a
    // level on offer.
    it.each([
      ['a visitor', () => null, () => ({ userPath: 'users/x', level: 'Accès Complet' }), 401, 'unauthenticated'],
      ['a member granting themselves', () => member, () => ({ userPath: `users/${member.uid}`, level: 'Accès Complet' }), 403, 'permission-denied'],
      ['a level the cloud does not offer', () => admin, () => ({ userPath: `users/${member.uid}`, level: 'Accès Total' }), 400, 'invalid-argument'],
      ['a forged target path', () => admin, () => ({ userPath: `users/${member.uid}/Liste_mes_prospects/p`, level: 'Accès Complet' }), 400, 'invalid-argument'],
      ['another collection', () => admin, () => ({ userPath: `pays/${member.uid}`, level: 'Accès Complet' }), 400, 'invalid-argument'],
      ['a member that does not exist', () => admin, () => ({ userPath: 'users/nobody', level: 'Accès Complet' }), 404, 'not-found'],
    ] as [string, () => Account | null, () => unknown, number, string][])('refuses %s', async (_n, who, data, status, code) => {
      const res = await call('setUserAccessLevel', data(), who());
      expect(res).toMatchObject({ status, body: { code } });
      // Checked on the member even when the row names another target, so a refused call cannot
      // have written here by mistake.
      expect((await doc(`users/${member.uid}`))!.Niveau_D_Acces).toBeUndefined();
    });

    it('stores the level, then tells the member, under their e-mail when they have no name', async () => {
      // Counted first because notifications stay in the shared store; the test asks for exactly
      // one more.
      const before = (await notificationsTo(member.uid, 'Accès Formation accordé !!!')).length;
      const res = await call('setUserAccessLevel', { userPath: `users/${member.uid}`, level: 'Accès Formation' }, admin);
      expect(res).toEqual({ status: 200, body: { result: {} } });
      expect((await doc(`users/${member.uid}`))!.Niveau_D_Acces).toBe('Accès Formation');
      const sent = await notificationsTo(member.uid, 'Accès Formation accordé !!!');
      expect(sent).toHaveLength(before + 1);
      expect(sent.at(-1)).toMatchObject({
        notification_title: 'm@x.test',
        notification_text: 'Accès Formation accordé !!!',
        initial_page_name: 'Accueil',
        parameter_data: '{}',
      });
      // The sender is stored as a DocumentReference, not a string, so its path is what gets
      // compared.
      expect((sent.at(-1)!.sender as DocumentReference).path).toBe(`users/${admin.uid}`);
    });
  });

  describe('"activateOwnerCard"', () => {
    // Numbers the requests across the card tests; after two calls in a row, the earlier request is
    // req followed by n - 1.
    let n = 0;
    /** A member with a waiting request; answers the request's path. */
    async function waitingRequest(uid: string): Promise<string> {
      const path = `New_Carte_Proprietaire/req${++n}`;
      await store().commit([
        { kind: 'set', path: `users/${uid}`, data: { uid, statut: 'membre', display_name: 'Awa', StatutCard: 'En attente...' } },
        { kind: 'set', path, data: { User: new DocumentReference(`users/${uid}`), Preuve: 'https://x/p.png', iS_Activated: false } },
      ]);
      return path;
    }

    // Leading zeros are dropped, so "007" and "7" are the same number. Zero, an empty string, a
    // sign, an exponent and sixteen digits give null.
    it.each([
      ['12', { value: 12, text: '12' }],
      ['007', { value: 7, text: '7' }],
      ['0', null],
      ['', null],
      ['1e3', null],
      ['-4', null],
      ['1234567890123456', null],
    ])('reads "%s" as a card number', (digits, expected) => {
      expect(cardNumber(digits)).toEqual(expected);
    });

    it('refuses members, forged requests, bad numbers and numbers in use, and changes nothing', async () => {
      const path = await waitingRequest(member.uid);
      // The first four rows use "12", a valid and free number, so the refusal comes from the
      // caller or the path. The last three use a good path and an administrator, which leaves the
      // number as the reason.
      const cases: [Account | null, unknown, string][] = [
        [null, { cartePath: path, numero: '12' }, 'unauthenticated'],
        [member, { cartePath: path, numero: '12' }, 'permission-denied'],
        [admin, { cartePath: `users/${member.uid}`, numero: '12' }, 'invalid-argument'],
        [admin, { cartePath: 'New_Carte_Proprietaire/none', numero: '12' }, 'not-found'],
        [admin, { cartePath: path, numero: '0' }, 'invalid-argument'],
        [admin, { cartePath: path, numero: 'abc' }, 'invalid-argument'],
        // Bob already holds 7, as does any "007".
        [admin, { cartePath: path, numero: '007' }, 'already-exists'],
      ];
      for (const [who, data, code] of cases) expect((await call('activateOwnerCard', data, who)).body).toMatchObject({ code });
      // After all seven refusals the card still waits, the request is still open and no
      // notification for 12 went out: a refusal must not leave half an activation.
      expect((await doc(`users/${member.uid}`))!.StatutCard).toBe('En attente...');
      expect((await doc(path))!.iS_Activated).toBe(false);
      expect(await notificationsTo(member.uid, 'KT-12')).toHaveLength(0);
    });

    it('activates the request tapped, raises the last number, then tells the member; a second activation is refused', async () => {
      // A second open request for the same member, which must stay open when the other one is
      // activated.
      await waitingRequest(member.uid);
      const tapped = await waitingRequest(member.uid);
      const res = await call('activateOwnerCard', { cartePath: tapped, numero: '12' }, admin);
      expect(res).toEqual({ status: 200, body: { result: { numero: '12' } } });
      // The user document holds the number as 12, the request as the text "12".
      expect(await doc(`users/${member.uid}`)).toMatchObject({ StatutCard: 'ok', New_Carte: 12 });
      expect(await doc(tapped)).toMatchObject({ iS_Activated: true, Numero_Carte: '12' });
      expect((await doc(`New_Carte_Proprietaire/req${n - 1}`))!.iS_Activated).toBe(false);
      expect((await doc('Dernier_Code_active/dernier'))!.Code).toBe(12);
      expect(await notificationsTo(member.uid, 'KT-12')).toMatchObject([{ notification_title: 'Votre code propriétaire est :' }]);

      // 13 is free, so the refusal is due to the request, which is already activated.
      expect((await call('activateOwnerCard', { cartePath: tapped, numero: '13' }, admin)).body).toMatchObject({ code: 'failed-precondition' });
      // A lower number keeps the highest as the last one.
      const third = await waitingRequest(other.uid);
      // A New_Carte of 0 does not count as holding a card, so this member can still be given 3.
      // The last code stays 12, the higher of 12 and 3.
      await store().commit([{ kind: 'update', path: `users/${other.uid}`, data: { New_Carte: 0 } }]);
      expect((await call('activateOwnerCard', { cartePath: third, numero: '3' }, admin)).status).toBe(200);
      expect((await doc('Dernier_Code_active/dernier'))!.Code).toBe(12);
    });

    it('gives one number once when two activations race', async () => {
      // New members with a request each, so the shared number 40 is the only thing the two calls
      // compete for.
      const [a, b] = [await t.signUp(), await t.signUp()];
      const [ra, rb] = [await waitingRequest(a.uid), await waitingRequest(b.uid)];
      const results = await Promise.all([
        call('activateOwnerCard', { cartePath: ra, numero: '40' }, admin),
        call('activateOwnerCard', { cartePath: rb, numero: '40' }, admin),
      ]);
      // Sorted because either call may win; the loser gets 409.
      expect(results.map((r) => r.status).sort()).toEqual([200, 409]);
    });
  });
});
