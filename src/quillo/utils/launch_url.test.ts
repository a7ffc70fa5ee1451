// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LINK_REFUSED_MESSAGE, LaunchUrlError, launchURL } from './launch_url.ts';
import { currentSnackbar, resetSnackbarsForTest } from './snackbar.tsx';

/**
 * Records what launchURL would open instead of navigating. The replacement is a plain function,
 * not an arrow, because it needs the clicked anchor as its "this". The returned array fills as
 * later clicks happen.
 */
function spyClicks() {
  const opened: { href: string; target: string; rel: string }[] = [];
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    opened.push({ href: this.href, target: this.target, rel: this.rel });
  });
  return opened;
}

afterEach(() => {
  vi.restoreAllMocks();
  // A refused link leaves its message showing, while the opening cases expect none.
  resetSnackbarsForTest();
});

describe('launchURL', () => {
  // The URL parser lower-cases the scheme, so "HTTPS:" passes the scheme check and still gets a
  // new tab.
  it.each([
    ['https://ardels.academy/formation', '_blank'],
    ['http://example.cm/a?b=1', '_blank'],
    ['mailto:contact@ardels.cm?subject=Bonjour', ''],
    ['tel:+237690000000', ''],
    ['HTTPS://WA.ME/237690000000', '_blank'],
  ])('opens %s', async (url, target) => {
    const opened = spyClicks();
    await launchURL(url);
    expect(opened).toHaveLength(1);
    expect(opened[0]!.target).toBe(target);
    if (target) expect(opened[0]!.rel).toBe('noopener noreferrer');
    expect(currentSnackbar()).toBeNull();
    // launchURL adds its anchor to the page for the click and must take it out again.
    expect(document.querySelectorAll('a')).toHaveLength(0);
  });

  // These all parse as URLs, so it is the scheme check that stops them, before an anchor exists.
  it.each(['javascript:alert(1)', 'data:text/html,<script>alert(1)</script>', 'file:///etc/passwd', 'intent://x#Intent;end', 'sms:123', 'blob:https://x/1'])(
    'refuses %s with a message and opens nothing',
    async (url) => {
      const opened = spyClicks();
      await expect(launchURL(url)).rejects.toThrow(LaunchUrlError);
      await expect(launchURL(url)).rejects.toThrow(/^Could not launch /);
      expect(opened).toHaveLength(0);
      expect(currentSnackbar()?.message).toBe(LINK_REFUSED_MESSAGE);
    },
  );

  // With no scheme and no base, the URL constructor throws a TypeError, which is passed on
  // unwrapped after the message is shown.
  it('fails with the parse error for a text that is no link', async () => {
    const opened = spyClicks();
    await expect(launchURL('www.ardels.cm')).rejects.toThrow(TypeError);
    expect(opened).toHaveLength(0);
    expect(currentSnackbar()?.message).toBe(LINK_REFUSED_MESSAGE);
  });
});
