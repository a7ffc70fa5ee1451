/*
 * Runs tables of inputs through personName and foldLookAlikes: names that must be kept, inputs
 * that must give null, and texts that are only folded. The length limit is tested from both sides,
 * 50 characters kept and 51 refused, with the limit imported so the rows follow it. Rows share no
 * state.
 */
import { describe, expect, it } from 'vitest';
import { MAX_PERSON_NAME_CHARS, foldLookAlikes, personName } from './person_name.ts';

describe('a name that reads as a name', () => {
  it.each([
    ['a first and last name', 'Awa Kouassi', 'Awa Kouassi'],
    ['accents, apostrophes and hyphens', "Marie-Thérèse N'Diaye", "Marie-Thérèse N'Diaye"],
    ['initials', 'J. P. Mbarga', 'J. P. Mbarga'],
    ['other scripts', 'محمد علي', 'محمد علي'],
    ['decomposed accents', 'Cle\u0301o', 'Cléo'],
    ['fullwidth letters, folded', 'Ａｗａ', 'Awa'],
    ['blanks and invisible characters', '  Awa\u200B \t Kouassi\u202E ', 'Awa Kouassi'],
    ['a digit or two', 'Awa 2', 'Awa 2'],
    ['the longest name', 'a'.repeat(MAX_PERSON_NAME_CHARS), 'a'.repeat(MAX_PERSON_NAME_CHARS)],
  ])('keeps %s', (_case, name, kept) => {
    // Compares with the folded text, not the typed one: fullwidth letters come back as plain
    // "Awa", and invisible characters go before a run of blanks shrinks to one space.
    expect(personName(name)).toBe(kept);
  });

  it.each([
    ['a link', 'Gagnez 500000 FCFA sur http://evil.example/p'],
    ['a bare domain', 'promo.example'],
    ['a domain with a one dot leader', 'Gagnez sur evil\u2024com maintenant'],
    ['a domain with an ideographic full stop', 'evil\u3002com'],
    ['a domain with a fullwidth full stop and letters', 'ｅｖｉｌ．ｃｏｍ'],
    ['a domain with a small full stop', 'evil\uFE52com'],
    ['a domain with a middle dot', 'evil\u00B7com'],
    ['a domain with a halfwidth ideographic full stop', 'evil\uFF61com'],
    ['a domain hidden by a zero-width space', 'evil\u200B.com'],
    ['an e-mail address', 'paye@evil.test'],
    ['a fullwidth at sign', 'paye＠evil'],
    ['a number to call', 'Compte MoMo bloqué appelez 699999999'],
    ['a number spaced out', 'Appelez 6 99 99 99 99'],
    ['fullwidth digits', 'Appelez ６９９９'],
    ["another script's digits", 'Appelez ٦٩٩'],
    ['punctuation of a message', 'Admin Ardels: envoyez code'],
    ['an exclamation', 'Gagnez!'],
    ['a symbol', 'Awa €'],
    ['no letter', "-- '"],
    ["a text past a name's length", 'a'.repeat(MAX_PERSON_NAME_CHARS + 1)],
    ['nothing', ''],
    ['blanks', ' \u200B '],
    ['no text', 42],
    ['null', null],
  ])('leaves out %s', (_case, name) => {
    // Digits are counted across blanks, so "6 99 99 99 99" makes nine and exceeds the limit of
    // two.
    expect(personName(name)).toBeNull();
  });
});

describe('look-alike folding', () => {
  it.each([
    ['evil\u2024com', 'evil.com'],
    ['evil\u3002com', 'evil.com'],
    ['ｅｖｉｌ．ｃｏｍ', 'evil.com'],
    ['a\u00A0b\u2003c', 'a b c'],
    ['ﬁne', 'fine'],
  ])('reads %j as %j', (text, folded) => {
    // Folding judges nothing: "evil.com" is a right answer here, and it is personName that refuses
    // it afterwards.
    expect(foldLookAlikes(text)).toBe(folded);
  });
});
