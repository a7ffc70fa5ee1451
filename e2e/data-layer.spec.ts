// The data layer in a real browser: sign-up through the auth manager, the users document it leaves, and a
// live list that follows another member's change (the test harness page; no screen is involved).
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures.ts';

/**
 * The ready text must appear before initFirebase is called, since the call goes through a global
 * that the harness page puts on window. Each page needs this once before signUp.
 */
async function openHarness(page: Page): Promise<void> {
  await page.goto('/e2e/harness/index.html');
  await expect(page.locator('#out')).toHaveText('ready');
  await page.evaluate(() => (window as any).dataLayer.initFirebase());
}

/**
 * The callback runs in the browser, so the email is passed in as an argument. A refused sign-up
 * gives a null uid instead of throwing, and a missing users document gives a null email.
 */
function signUp(page: Page, email: string): Promise<{ uid: string | null; documentEmail: string | null }> {
  return page.evaluate(async (email) => {
    const { auth } = (window as any).dataLayer;
    const created = await auth.authManager.createAccountWithEmail(email, 'secret12');
    return { uid: created.ok ? created.value.user.uid : null, documentEmail: auth.currentUserDocument?.email ?? null };
  }, email);
}

test('a member signs up through the auth manager and a live list follows another member', async ({ page, browser }) => {
  // The stamp makes emails and country differ from run to run, so accounts left by an earlier run
  // neither collide nor appear in the filtered list.
  const stamp = Date.now();
  const country = `Testland${stamp}`;
  await openHarness(page);

  const { uid, documentEmail } = await signUp(page, `first-${stamp}@ardels.test`);
  expect(uid).toBeTruthy();
  expect(documentEmail).toBe(`first-${stamp}@ardels.test`);

  await test.step('the users document holds email, uid and created_time', async () => {
    const stored = await page.evaluate(async () => {
      const { auth, records } = (window as any).dataLayer;
      const record = await records.UsersRecord.getDocumentOnce(auth.currentUserReference);
      // Sorting the keys makes the comparison independent of field order; an extra or missing
      // field still fails it.
      return { keys: Object.keys(record.data).sort(), uid: record.data.uid, created: record.data.created_time instanceof Date };
    });
    expect(stored).toEqual({ keys: ['created_time', 'email', 'uid'], uid, created: true });
  });

  await test.step('a live list of members sees a second member join without a reload', async () => {
    await page.evaluate((country) => {
      const { backend } = (window as any).dataLayer;
      const { orderBy, limit } = (window as any).cloud.firestore;
      (window as any).seen = [];
      // A declared shape (the members, newest first), narrowed here to this run's country.
      backend
        .queryUsersRecord({ queryBuilder: (q: any) => q.with(orderBy('created_time', 'desc')).with(limit(50)) })
        .subscribe((list: { displayName: string; pays: string }[]) => (window as any).seen.push(list.filter((u) => u.pays === country).map((u) => u.displayName)));
    }, country);
    // Exactly one delivery, with no names in it, because the first member has no country. Waiting
    // for it proves that the list is live before the second member joins.
    await expect.poll(() => page.evaluate(() => (window as any).seen)).toEqual([[]]);

    // A separate context has its own storage, so the second sign-up leaves the first member's
    // session alone.
    const other = await browser.newContext();
    const second = await other.newPage();
    await openHarness(second);
    await signUp(second, `second-${stamp}@ardels.test`);
    await second.evaluate(async (country) => {
      const { auth, records } = (window as any).dataLayer;
      const { updateDoc } = (window as any).cloud.firestore;
      // The sign-up alone sets no country; this update is what brings the second member through
      // the filter.
      await updateDoc(auth.currentUserReference, records.createUsersRecordData({ displayName: 'Second Member', pays: country }));
    }, country);
    await other.close();

    // Only the latest delivery is compared, as the sign-up and the update may each cause one.
    await expect.poll(() => page.evaluate(() => (window as any).seen.at(-1))).toEqual(['Second Member']);
  });
});
