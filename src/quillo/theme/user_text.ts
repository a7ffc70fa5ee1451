// How every display of a text someone typed (a post, a product, an event, a name, a link) lays it out.
import type { CSSProperties } from 'react';

/**
 * Spread into the style of every element that shows a typed text: a word or web address longer than its
 * box breaks inside it instead of running off the screen. "anywhere" (unlike "break-word") also lets the
 * element shrink below that word's width, so a flex row holding it stays inside its card.
 */
export const userText: Readonly<CSSProperties> = Object.freeze({ overflowWrap: 'anywhere' });
