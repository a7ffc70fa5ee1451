// A product shows the pictures it has; its seller is reached through the member the page names, with the
// prepared message whole.
import { describe, expect, it, vi } from 'vitest';
import { DocumentReference } from '@protocol/values.ts';
import { cutDescription, productMatches } from '@/quillo/widgets/product_card.tsx';
import { carouselImages, contactSeller, sellerChatText } from './details_produits_widget.tsx';

// Checks the product page's helpers and two of the catalogue card's without rendering anything.
// The seller tests pass their own `number` and `launch`, so no number is asked of the cloud and no
// chat opens; what reaches `launch` is the result under test.
describe('the carousel', () => {
  it.each<[string, string[], string[]]>([
    ['no image: the default logo', [], ['logo']],
    ['one image', ['a'], ['a']],
    ['two images: the second twice', ['a', 'b'], ['a', 'b', 'b']],
    ['five images: first, second and last', ['a', 'b', 'c', 'd', 'e'], ['a', 'b', 'e']],
    ['an empty entry: the logo in its place', ['', 'b'], ['logo', 'b', 'b']],
  ])('%s', (_name, images, shown) => {
    expect(carouselImages(images, 'logo')).toEqual(shown);
  });
});

describe('the seller', () => {
  it('is asked of the cloud by the member the page names, and gets the prepared message', async () => {
    const number = vi.fn(async () => '237690000009');
    const launch = vi.fn(async () => undefined);
    await contactSeller(new DocumentReference('users/s1'), 'Awa & Co', 'Thé vert #1', { number, launch });
    expect(number).toHaveBeenCalledWith({ leader: new DocumentReference('users/s1') });
    const url = (launch.mock.calls[0] as unknown[])[0] as string;
    expect(url).toMatch(/237690000009[?&]text=/);
    // Skips the five characters of `text=` before decoding. Left raw, the `&` in the seller's name
    // or the `#` in the product's would end the parameter early, so getting the whole text back
    // shows that both were encoded.
    expect(decodeURIComponent(url.slice(url.indexOf('text=') + 5))).toBe('Salut Awa & Co !\nJe suis intéressé par votre Thé vert #1\nJe voudrais en savoir en plus.\nMerci');
  });

  it('opens nothing without a seller or without the seller\'s country', async () => {
    const launch = vi.fn(async () => undefined);
    await contactSeller(undefined, 'x', 'y', { number: async () => '1', launch });
    // Here the seller is known but the number is null. The same `launch` serves both calls, so one
    // check covers both.
    await contactSeller(new DocumentReference('users/s1'), 'x', 'y', { number: async () => null, launch });
    expect(launch).not.toHaveBeenCalled();
    // With empty names the blanks around them remain, which is why `%20` stands twice after
    // `Salut`.
    expect(sellerChatText('', '')).toBe('Salut%20%20!%0AJe%20suis%20int%C3%A9ress%C3%A9%20par%20votre%20%0AJe%20voudrais%20en%20savoir%20en%20plus.%0AMerci');
  });
});

describe('the catalogue card', () => {
  it('cuts a description past 100 characters and searches the name run into the description', () => {
    expect(cutDescription('x'.repeat(100))).toBe('x'.repeat(100));
    // One character past the limit: 100 are kept and the ellipsis is added to them.
    expect(cutDescription('x'.repeat(101))).toBe(`${'x'.repeat(100)}…`);
    const product = { nom: 'ALOE', description: 'Vera gel' } as never;
    // The match runs from the end of the name into the description with no blank between them, and
    // case is ignored.
    expect(productMatches('aloevera', product)).toBe(true);
    expect(productMatches('gel x', product)).toBe(false);
  });
});
