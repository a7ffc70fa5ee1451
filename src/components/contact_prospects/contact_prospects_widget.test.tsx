// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { currentSnackbar, resetSnackbarsForTest } from '@/quillo/utils/snackbar.tsx';
import { openWhatsApp } from '@/components/contact_prospects/contact_prospects_widget.tsx';

// Removes the anchor and console spies and clears the snackbar state, which would otherwise carry
// over into the next test.
afterEach(() => {
  vi.restoreAllMocks();
  resetSnackbarsForTest();
});

/**
 * Replaces the click of anchor elements with a recorder, so a launch shows up as an address in the
 * returned array and nothing navigates.
 */
function spyLaunches() {
  const opened: string[] = [];
  // A function expression, since an arrow function would not receive the clicked anchor as its
  // this.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    opened.push(this.href);
  });
  return opened;
}

describe('the WhatsApp button of a prospect', () => {
  it('opens the stored link and closes the sheet', async () => {
    const opened = spyLaunches();
    const close = vi.fn();
    await openWhatsApp('https://api.whatsapp.com/send?phone=237690000000', close);
    expect(opened).toEqual(['https://api.whatsapp.com/send?phone=237690000000']);
    expect(close).toHaveBeenCalledOnce();
  });

  // The blank link reaches the same early return as the empty one because openWhatsApp trims
  // before comparing.
  it.each(['', '   '])('with an empty stored link (%j) does nothing, quietly, and the sheet stays', async (link) => {
    const opened = spyLaunches();
    const close = vi.fn();
    await expect(openWhatsApp(link, close)).resolves.toBeUndefined();
    expect(opened).toEqual([]);
    expect(close).not.toHaveBeenCalled();
    expect(currentSnackbar()).toBeNull();
  });

  it('with a link that cannot be opened fails without throwing, and the sheet stays', async () => {
    // Keeps the launch error that openWhatsApp logs out of the test output.
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const close = vi.fn();
    await expect(openWhatsApp('wa.me/237690000000', close)).resolves.toBeUndefined();
    expect(close).not.toHaveBeenCalled();
  });
});
