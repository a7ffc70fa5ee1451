// The data layer against a real cloud: accounts, live queries, pages and counts over the socket.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { firstValueFrom, timeout } from 'rxjs';
import { MemoryStorage, startTestCloud, type TestCloud } from '../../server/testing/test_cloud.ts';
import type { Write } from '../../server/store/types.ts';
import { orderBy, query, where } from './cloud/firestore.ts';
import { failureMessage } from '@/quillo/failure.ts';

// Both globals must exist before the app's modules load. Static imports would run ahead of these
// lines, which is why the modules below are loaded with `await import`.
vi.stubGlobal('localStorage', new MemoryStorage());
vi.stubGlobal('WebSocket', WebSocket);

const { initFirebase } = await import('./firebase/firebase_config.ts');
const backend = await import('./backend.ts');
const auth = await import('../auth/index.ts');
const { accountTexts } = await import('../auth/firebase_auth/firebase_auth_manager.ts');
const { PaysRecord, UsersRecord } = await import('./schema/index.ts');

let t: TestCloud;
/**
 * Writes straight into the cloud's store, past the client under test, so a listener can learn of
 * the change only from the cloud.
 */
const commit = (writes: Write[]) => t.cloud.ctx.store.commit(writes);
const email = `data-layer-${Date.now()}@ardels.test`;

beforeAll(async () => {
  // The address is known only once the cloud has started, and it must be in the environment before
  // initFirebase runs.
  t = await startTestCloud();
  vi.stubEnv('VITE_CLOUD_URL', t.url);
  await initFirebase();
});
afterAll(async () => {
  // A failed sign-out is ignored, so the cloud is still closed; the last test has already deleted
  // the account.
  await auth.authManager.signOut().catch(() => {});
  vi.unstubAllEnvs();
  await t.close();
});

describe('the auth manager', () => {
  it('signs up, leaving the users document in currentUserDocument', async () => {
    // The spaces around the address are deliberate: the document checked below must hold it
    // trimmed. The account made here stays signed in for the tests that follow, so this test has
    // to run first.
    const created = await auth.authManager.createAccountWithEmail(`  ${email} `, 'secret12');
    const uid = created.ok ? created.value.user.uid : '';
    expect(uid).toBeTruthy();
    // Read through the module object, which gives the value of the moment; a destructured copy
    // would still say true after the account is deleted.
    expect(auth.loggedIn).toBe(true);
    expect(auth.currentUserReference?.path).toBe(`users/${uid}`);
    // Read without waiting: the document must be in place by the time account creation resolves.
    expect(auth.currentUserDocument?.email).toBe(email);
    const stored = await UsersRecord.getDocumentOnce(auth.currentUserReference!);
    // Exactly these three fields are stored, with no defaults for the others; sorting makes the
    // check independent of their order.
    expect(Object.keys(stored.data).sort()).toEqual(['created_time', 'email', 'uid']);
  });

  // The first two rows need the account made above. A wrong password and an unknown e-mail share
  // one wording, so the answer does not tell whether an account exists.
  it.each([
    ['an e-mail in use', () => auth.authManager.createAccountWithEmail(email, 'secret12'), 'Error: The email is already in use by a different account'],
    ['a wrong password', () => auth.authManager.signInWithEmail(email, 'wrong-one'), 'Error: The supplied auth credential is incorrect, malformed or has expired'],
    ['an unknown e-mail', () => auth.authManager.signInWithEmail('nobody@ardels.test', 'secret12'), 'Error: The supplied auth credential is incorrect, malformed or has expired'],
    ['a malformed e-mail', () => auth.authManager.createAccountWithEmail('not-an-email', 'secret12'), /^Error: .+/],
    ['a weak password', () => auth.authManager.createAccountWithEmail(`weak-${email}`, '12'), /^Error: .+/],
  ])('answers %s with its refusal, in its fixed wording', async (_name, run, wording) => {
    const outcome = await run();
    expect(outcome.ok).toBe(false);
    // A refusal comes back as a value, not as an exception. An accepted call would give an empty
    // text here, and toMatch looks for a string anywhere within the text.
    expect(outcome.ok ? '' : failureMessage(outcome.code, accountTexts(outcome))).toMatch(wording);
  });
});

describe('live queries and counts', () => {
  it('sees a new document without being opened again', async () => {
    const live = backend.queryPaysRecord({ queryBuilder: (q) => q.with(where('nom', '==', 'Zedland')) });
    const seen: string[][] = [];
    const sub = live.subscribe((list) => seen.push(list.map((p) => p.nom)));
    // Waiting for the empty first list proves the query was open before the write; otherwise the
    // first list might already hold Zedland.
    await vi.waitFor(() => expect(seen).toEqual([[]]));
    await commit([{ kind: 'set', path: 'pays/zedland', data: { nom: 'Zedland', code: 999, drapeau: '' } }]);
    await vi.waitFor(() => expect(seen.at(-1)).toEqual(['Zedland']));
    sub.unsubscribe();
  });

  it('counts, and the live count follows a new document', async () => {
    // Taken as the base because the collection need not be empty: the test above has just added
    // Zedland.
    const before = await backend.queryCollectionCount(PaysRecord.collection());
    const counts: number[] = [];
    const sub = backend.queryCollectionCountStream(PaysRecord.collection()).subscribe((n) => counts.push(n));
    await vi.waitFor(() => expect(counts).toEqual([before]));
    await commit([{ kind: 'set', path: 'pays/newland', data: { nom: 'Newland', code: 998 } }]);
    await vi.waitFor(() => expect(counts.at(-1)).toBe(before + 1));
    expect(await backend.queryCollectionCount(PaysRecord.collection())).toBe(before + 1);
    sub.unsubscribe();
  });

  it('reads a page controller of 60 members as 25, 25 and 10, then stops', async () => {
    const writes: Write[] = [];
    for (let i = 0; i < 60; i++) {
      // Two digits keep the order by text equal to the order by number; without the padding "Pager
      // 10" would come before "Pager 2".
      writes.push({ kind: 'set', path: `users/pager${String(i).padStart(2, '0')}`, data: { display_name: `Pager ${String(i).padStart(2, '0')}`, pays: 'Pagesland' } });
    }
    await commit(writes);
    const pages = backend.usersPagedQuery();
    // Only these members have a name in this cloud: the declared members-by-name shape lists just them.
    const controller = pages.controllerFor(query(UsersRecord.collection(), orderBy('display_name')));
    const requests: number[] = [];
    controller.addPageRequestListener(() => requests.push(controller.itemList?.length ?? 0));
    const sizes: number[] = [];
    for (;;) {
      const before = controller.itemList?.length ?? 0;
      controller.loadMore();
      // waitFor checks at once, so this relies on loadMore setting `loading` before it returns.
      await vi.waitFor(() => expect(controller.state.loading).toBe(false));
      // Noted before the hasMore check, so the last, empty page is counted as well.
      sizes.push((controller.itemList?.length ?? 0) - before);
      if (!controller.state.hasMore) break;
    }
    // The short page of 10 does not end the list; only the load that brings nothing clears
    // hasMore, which makes four requests for 60 members.
    expect(sizes).toEqual([25, 25, 10, 0]);
    controller.loadMore();
    // Still the four requests of the loop: loadMore asks for nothing once hasMore is false.
    expect(requests).toHaveLength(4);
    expect(controller.itemList!.map((u) => u.displayName)).toEqual(Array.from({ length: 60 }, (_, i) => `Pager ${String(i).padStart(2, '0')}`));
    // A change to a loaded member reaches the list in place.
    await commit([{ kind: 'update', path: 'users/pager30', data: { display_name: 'Pager 30 (renamed)' } }]);
    // Member 30 belongs to the second page (25 to 49), and its new name still sorts between "Pager
    // 30" and "Pager 31", so it keeps its index.
    await vi.waitFor(() => expect(controller.itemList![30].displayName).toBe('Pager 30 (renamed)'));
    pages.dispose();
  });

  it('brings a refused query to its listeners as an error, after its log line', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const other = UsersRecord.collection().doc('someone-else');
    // The parent is another member's document, which the signed-in account may not read. If no
    // answer came, the time-out would reject with an error lacking this code, so the test would
    // fail instead of hanging.
    await expect(firstValueFrom(backend.queryListeMesProspectsRecord({ parent: other }).pipe(timeout(10_000)))).rejects.toMatchObject({
      code: 'permission-denied',
    });
    // Checked right after the rejection, so the line must have been logged before the error
    // reached the listener.
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Error querying collection\(users\/someone-else\/Liste_mes_prospects\): /));
    log.mockRestore();
  });
});

describe('account deletion', () => {
  it('answers true and signs out', async () => {
    // Runs last because it removes the account that the earlier tests are signed in with.
    expect((await auth.authManager.deleteUser()).ok).toBe(true);
    // The signed-out state may arrive a moment after deleteUser resolves. The two checks below do
    // not wait, so the reference and the document must be cleared by the time loggedIn turns
    // false.
    await vi.waitFor(() => expect(auth.loggedIn).toBe(false));
    expect(auth.currentUserReference).toBeNull();
    expect(auth.currentUserDocument).toBeNull();
  });
});
