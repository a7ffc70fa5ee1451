// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { QuilloTheme } from '@/quillo/theme/quillo_theme.ts';
import { QuilloAppBar } from '@/quillo/widgets/app_bar.tsx';
import { FunnelLeaderAppBar } from '@/quillo/widgets/funnel_page_parts.tsx';
import { WhiteCloseAppBar } from '@/quillo/widgets/close_app_bar.tsx';

// Every test renders its own header into the same document, so one left mounted would make the
// next `getByRole('banner')` find two and throw.
afterEach(cleanup);

/**
 * Passes a colour through an element's inline style, because the DOM rewrites it on assignment:
 * '#000' reads back as 'rgb(0, 0, 0)'. Comparing the raw theme string with `bar.style` could fail
 * on notation alone.
 */
const rgb = (css: string) => {
  const probe = document.createElement('i');
  probe.style.color = css;
  return probe.style.color;
};

describe('the funnel leader bar', () => {
  it('is the one app bar on the primary colour, with its title, its action and a way back', () => {
    const onBack = vi.fn();
    render(<FunnelLeaderAppBar title="Mon tunnel" onBack={onBack} action={<button type="button">Partager</button>} />);
    const bar = screen.getByRole('banner');
    expect(bar.style.background).toBe(rgb(QuilloTheme.of('light').primary));
    expect(bar).toHaveStyle({ position: 'sticky' });
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Mon tunnel');
    expect(screen.getByRole('button', { name: 'Partager' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Retour' }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});

describe('QuilloAppBar', () => {
  it('has no back arrow when there is nowhere to go back to', () => {
    // An `arrow` only sets the look; without `onBack` the button is not drawn. The lookup uses
    // `queryByRole`, since `getByRole` throws on no match.
    render(<QuilloAppBar title="Accueil" arrow={{ color: '#000', size: 24, button: 44 }} barStyle={{}} titleStyle={{}} />);
    expect(screen.queryByRole('button', { name: 'Retour' })).toBeNull();
    expect(screen.getByRole('heading', { name: 'Accueil' })).toBeInTheDocument();
  });

  it('without a title is a row with no heading, its way out at the end', () => {
    const onClose = vi.fn();
    render(<WhiteCloseAppBar onClose={onClose} />);
    expect(screen.queryByRole('heading')).toBeNull();
    // `trailingAtEnd` puts a flexible spacer before the trailing item, so the cross comes last.
    // The identity check also requires the button to be a direct child of the header.
    expect(screen.getByRole('banner').lastElementChild).toBe(screen.getByRole('button', { name: 'Fermer' }));
    fireEvent.click(screen.getByRole('button', { name: 'Fermer' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it.each([
    { sticky: true, position: 'sticky' },
    { sticky: false, position: '' },
  ])('sticks to the top only when asked (sticky: $sticky)', ({ sticky, position }) => {
    render(<QuilloAppBar title="Outils" sticky={sticky} leading={<img alt="logo" />} barStyle={{}} />);
    const bar = screen.getByRole('banner');
    expect(bar.style.position).toBe(position);
    // With no `onBack` the arrow's slot renders null, which leaves no node, so the logo comes
    // first.
    expect(bar.firstElementChild).toBe(screen.getByRole('img', { name: 'logo' }));
  });
});
