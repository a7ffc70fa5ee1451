// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { QuilloExpandedImageView, openExpandedImageView } from './quillo_expanded_image_view.tsx';

// Unmounts what a test rendered; both tests share one document, and a role query there would also
// find an earlier test's close button.
afterEach(cleanup);

describe('QuilloExpandedImageView', () => {
  it('shows the image on black under a white close button that closes it', () => {
    const onClose = vi.fn();
    const { container } = render(<QuilloExpandedImageView image="https://cdn.test/photo.jpg" tag="https://cdn.test/photo.jpg" onClose={onClose} />);
    expect(container.querySelector('img')!.getAttribute('src')).toBe('https://cdn.test/photo.jpg');
    // The style is set as #000; jsdom reports it in rgb form.
    expect((container.firstElementChild as HTMLElement).style.backgroundColor).toBe('rgb(0, 0, 0)');
    fireEvent.click(screen.getByRole('button', { name: 'close' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('openExpandedImageView', () => {
  it('opens over the page and settles once closed and faded out', async () => {
    let settled = false;
    // Assigned inside the act callback, which the compiler can't follow, hence the definite
    // assignment mark.
    let closing!: Promise<void>;
    act(() => {
      closing = openExpandedImageView({ image: 'https://cdn.test/photo.jpg' }).then(() => {
        settled = true;
      });
    });
    const close = await screen.findByRole('button', { name: 'close' });
    expect(settled).toBe(false);
    fireEvent.click(close);
    await act(() => closing);
    expect(settled).toBe(true);
    // Removal hangs on the end of the closing fade, so the button's absence is polled for instead
    // of asserted at once.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'close' })).toBeNull());
  });
});
