/*
 * Checks when registration goes ahead and what its promise settles to. Navigators built by hand
 * stand in for the browser's, and `enabled` is passed outright, so the build mode plays no part.
 * The refusal cases resolve with null instead of rejecting, so a caller needs no catch.
 */
import { describe, expect, it, vi } from 'vitest';
import { registerServiceWorker } from './service_worker.ts';

function fakeNavigator(webdriver = false) {
  // The spy is returned beside the navigator so that a test can check the address and scope it was
  // called with.
  const register = vi.fn(async () => ({ scope: '/' }) as ServiceWorkerRegistration);
  return { nav: { webdriver, serviceWorker: { register } } as unknown as Navigator, register };
}

describe('registerServiceWorker', () => {
  it.each([
    ['a browser', fakeNavigator()],
    ['a browser driven by tests', fakeNavigator(true)],
  ])('registers /sw.js for the whole app in a built app, in %s', async (_case, { nav, register }) => {
    await expect(registerServiceWorker({ navigator: nav, enabled: true })).resolves.toMatchObject({ scope: '/' });
    expect(register).toHaveBeenCalledWith('/sw.js', { scope: '/' });
  });

  it('does nothing in the development server', async () => {
    const { nav, register } = fakeNavigator();
    await expect(registerServiceWorker({ navigator: nav, enabled: false })).resolves.toBeNull();
    expect(register).not.toHaveBeenCalled();
  });

  it('does nothing without service worker support, and survives a refusal', async () => {
    // An empty object fails the `'serviceWorker' in nav` check, so register is not reached.
    await expect(registerServiceWorker({ navigator: {} as Navigator, enabled: true })).resolves.toBeNull();
    const nav = { serviceWorker: { register: vi.fn(async () => Promise.reject(new Error('SecurityError'))) } } as unknown as Navigator;
    // Keeps the expected warning out of the test output and counts it.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await expect(registerServiceWorker({ navigator: nav, enabled: true })).resolves.toBeNull();
    expect(warn).toHaveBeenCalledOnce();
  });
});
