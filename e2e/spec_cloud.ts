// A spec file's own cloud (started once per worker, with its first administrator), and the set-up its
// tests share: the harness page, new members, writes as the administrator, screens and alerts of the app.
import type { Browser, Page } from '@playwright/test';
import { expect, launchCloud, test } from './fixtures.ts';

export interface Account {
  email: string;
  password: string;
}

export interface SpecCloud {
  readonly url: string;
  /** The test harness page, once its client libraries are ready. */
  openHarness(page: Page): Promise<void>;
  /**
   * A new member, signed in on the page, with a users document holding its e-mail, uid, creation time and
   * the given profile (merged into what sign-up wrote when asked).
   */
  signUp(page: Page, options: { emailPrefix: string; password: string; profile?: Record<string, unknown>; merge?: boolean }): Promise<{ uid: string; email: string }>;
  /** Documents written, merged, by the administrator, on a page of its own. */
  writeAsAdmin(browser: Browser, writes: { path: string; data: Record<string, unknown> }[]): Promise<void>;
  /** An app screen, once the splash is gone. */
  openApp(page: Page, path: string): Promise<void>;
  /** An app screen, once the splash is gone and its heading shows. */
  open(page: Page, path: string, heading: string): Promise<void>;
}

/** Starts the cloud before the file's tests and stops it after; env adds settings of its own. */
export function specCloud(admin: Account, env: Record<string, string> = {}): SpecCloud {
  let cloud: Awaited<ReturnType<typeof launchCloud>> | undefined;
  test.beforeAll(async () => {
    cloud = await launchCloud({ ...env, ADMIN_EMAIL: admin.email, ADMIN_PASSWORD: admin.password });
  });
  test.afterAll(async () => {
    await cloud?.stop();
  });
  const self: SpecCloud = {
    get url() {
      return cloud!.url;
    },
    async openHarness(page) {
      await page.goto(`${self.url}/e2e/harness/index.html`);
      await expect(page.locator('#out')).toHaveText('ready');
    },
    async signUp(page, { emailPrefix, password, profile = {}, merge = false }) {
      await self.openHarness(page);
      const email = `${emailPrefix}-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@example.test`;
      return page.evaluate(
        async ({ email, password, profile, merge }) => {
          const { auth, firestore } = (window as any).cloud;
          const { uid } = await auth.createUserWithEmailAndPassword(email, password);
          const data = { email, uid, created_time: firestore.Timestamp.now(), ...profile };
          if (merge) await firestore.setDoc(firestore.doc(`users/${uid}`), data, { merge: true });
          else await firestore.setDoc(firestore.doc(`users/${uid}`), data);
          return { uid: uid as string, email };
        },
        { email, password, profile, merge },
      );
    },
    async writeAsAdmin(browser, writes) {
      const context = await browser.newContext();
      const page = await context.newPage();
      try {
        await self.openHarness(page);
        await page.evaluate(
          async ({ admin, writes }) => {
            const { auth, firestore } = (window as any).cloud;
            await auth.signInWithEmailAndPassword(admin.email, admin.password);
            for (const w of writes) await firestore.setDoc(firestore.doc(w.path), w.data, { merge: true });
          },
          { admin, writes },
        );
      } finally {
        await context.close();
      }
    },
    async openApp(page, path) {
      await page.goto(`${self.url}${path}`);
      await expect(page.getByTestId('splash')).toHaveCount(0, { timeout: 15000 });
    },
    async open(page, path, heading) {
      await self.openApp(page, path);
      await expect(page.getByRole('heading', { name: heading })).toBeVisible();
    },
  };
  return self;
}

/** Closes the alert of that title with its "Ok" button. */
export async function answerAlert(page: Page, title: string): Promise<void> {
  const alert = page.getByRole('dialog', { name: title });
  await expect(alert).toBeVisible();
  await alert.getByRole('button', { name: 'Ok' }).click();
  await expect(alert).toHaveCount(0);
}

/** A picture of the given colour, as the bytes of a PNG file. */
export async function pngBytes(page: Page, color: string): Promise<Buffer> {
  const bytes = await page.evaluate(async (color) => {
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = 120;
    const g = canvas.getContext('2d')!;
    g.fillStyle = color;
    g.fillRect(0, 0, 120, 120);
    const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'));
    return Array.from(new Uint8Array(await blob.arrayBuffer()));
  }, color);
  return Buffer.from(bytes);
}
