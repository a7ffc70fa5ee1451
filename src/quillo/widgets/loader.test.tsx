// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { QuilloTheme } from '@/quillo/theme/quillo_theme.ts';
import { QuilloLoader, type QuilloLoaderProps } from '@/quillo/widgets/loader.tsx';

// Renders the spinner into jsdom and checks what a page relies on: its accessible name, its box
// and its colour. Unmounting after each test matters because the getBy queries throw when a second
// spinner is still in the document.
afterEach(cleanup);

/**
 * Reads a colour back through an element's style, which normalises it: '#ffffff' comes out as
 * 'rgb(255, 255, 255)'. Without this, a theme colour written in hex would not equal the box's
 * serialized background.
 */
const rgb = (css: string) => {
  const probe = document.createElement('i');
  probe.style.color = css;
  return probe.style.color;
};

describe('QuilloLoader', () => {
  it.each<{ what: string; props: QuilloLoaderProps; name: string }>([
    { what: 'a page', props: {}, name: 'Chargement' },
    { what: 'a line', props: { variant: 'inline' }, name: 'Chargement' },
    { what: 'a button', props: { variant: 'button', size: 23 }, name: 'loading' },
  ])('tells assistive technology that $what is loading', ({ props, name }) => {
    render(<QuilloLoader {...props} />);
    expect(screen.getByRole('progressbar', { name })).toBeTruthy();
  });

  it('fills a whole page with the theme colour it is given', () => {
    render(<QuilloLoader height="100vh" background="secondaryBackground" />);
    const box = screen.getByTestId('page-loading-indicator').parentElement!;
    expect(box.style.height).toBe('100vh');
    expect(box.style.background).toBe(rgb(QuilloTheme.of('light').secondaryBackground));
  });

  // With height, minHeight and background all undefined, the loader returns the spinner's own div,
  // with no wrapper around it.
  it('takes the place it is put in when it is given no box', () => {
    const { container } = render(<QuilloLoader />);
    expect(container.firstElementChild).toBe(screen.getByTestId('page-loading-indicator'));
  });

  it('spins in the colour of the button it sits on', () => {
    render(
      <span style={{ color: 'rgb(1, 2, 3)' }}>
        <QuilloLoader variant="button" size={20} />
      </span>,
    );
    expect(getComputedStyle(screen.getByRole('progressbar')).color).toBe('rgb(1, 2, 3)');
  });
});
