// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { QLAppState } from '../../app_state.ts';
import { LinkTextWidget, linkTextPieces, type LinkKind } from './link_text_widget.tsx';

// Removes the rendered trees, so that a later search for the single link does not find one from an
// earlier test.
afterEach(cleanup);

type Row = [text: string, tappable: [string, LinkKind][]];

describe('linkTextPieces', () => {
  it.each<Row>([
    ['Voir https://ardels.academy/formation.', [['https://ardels.academy/formation', 'link']]],
    ['(lien: http://x.cm/a)', [['http://x.cm/a', 'link']]],
    ['https://x.cm/ et https://y.cm/a?b=1,', [['https://x.cm', 'link'], ['https://y.cm/a?b=1', 'link']]],
    ['HTTPS://ARDELS.CM/PROMO', [['HTTPS://ARDELS.CM/PROMO', 'link']]],
    ['xhttps://nope.cm', []],
    ['Écrire à jean.dupont@mail.example.co.uk.', [['jean.dupont@mail.example.co.uk', 'email']]],
    ['contact: a+b@x-y.com', [['a+b@x-y.com', 'email']]],
    ['merci @marie !', [['@marie', 'mention']]],
    ['marie@ardels sans point', [['@ardels', 'mention']]],
    ['#café et #été', [['#caf', 'hashtag']]],
    ['＃学习 #ok_2', [['＃学习', 'hashtag'], ['#ok_2', 'hashtag']]],
    ['@カタカナー', [['@カタカナー', 'mention']]],
    ['rien à voir ici', []],
  ])('%j has the pieces %j', (text, tappable) => {
    const pieces = linkTextPieces(text);
    // The pieces joined again must equal the input, so no character is lost or doubled between
    // matches.
    expect(pieces.map((p) => p.text).join('')).toBe(text);
    expect(pieces.filter((p) => p.kind !== null).map((p) => [p.text, p.kind])).toEqual(tappable);
  });
});

describe('LinkTextWidget', () => {
  const handlers = () => ({ onLinkTap: vi.fn(), onEmailTap: vi.fn(), onHashtagTap: vi.fn(), onMentionTap: vi.fn() });

  it.each([
    ['https://ardels.cm/promo', 'onLinkTap', 'https://ardels.cm/promo'],
    ['HTTPS://ARDELS.CM', 'onLinkTap', 'HTTPS://ARDELS.CM'],
    ['jean.dupont@ardels.cm', 'onEmailTap', 'mailto:jean.dupont@ardels.cm'],
    ['#promo', 'onHashtagTap', '#promo'],
    ['@marie', 'onMentionTap', '@marie'],
  ] as const)('a tap on %j stores %j in the app state and runs %s', async (piece, action, target) => {
    const h = handlers();
    render(<LinkTextWidget text={`avant ${piece} après`} {...h} />);
    fireEvent.click(screen.getByRole('link', { name: piece }));
    // The state is already set when the click returns, but the handler runs in a later promise
    // step, hence the wait below.
    expect(QLAppState.instance.tappedLink).toBe(target);
    await vi.waitFor(() => expect(h[action]).toHaveBeenCalledWith(target));
    for (const other of Object.keys(h) as (keyof typeof h)[]) if (other !== action) expect(h[other]).not.toHaveBeenCalled();
  });

  it('draws plain pieces in the text colour and tappable ones in the link colour, with the style given', () => {
    render(<LinkTextWidget text="Site: https://ardels.cm" fontSize={14} lineHeight={1.6} />);
    const link = screen.getByRole('link');
    // The style reads back in rgb form; this is the default link colour, as the test passes none.
    expect(link.style.color).toBe('rgb(75, 57, 239)');
    expect(link.style.cursor).toBe('pointer');
    const outer = link.parentElement!;
    expect(outer.style.color).toBe('rgb(0, 0, 0)');
    expect(outer.style.fontSize).toBe('14px');
    expect(outer.textContent).toBe('Site: https://ardels.cm');
  });

  it('notifies the app state once per tap', () => {
    const listener = vi.fn();
    // The app state is one shared instance, so the listener is removed before the check and does
    // not outlive this test.
    const remove = QLAppState.instance.addListener(listener);
    render(<LinkTextWidget text="#un" />);
    fireEvent.click(screen.getByRole('link'));
    remove();
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
