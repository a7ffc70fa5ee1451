/*
 * Checks dateTimeFormat in French and English: time-ago texts, date patterns, and the inputs that
 * give an empty text. The relative group depends on the clock, since dateTimeFormat passes
 * Date.now() on to relativeTime, so it freezes time at NOW and builds its dates by subtraction
 * from it. The pattern group formats one fixed local date and needs no fake clock. In both tables
 * the French text comes before the English one, and both are checked against the same date.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dateTimeFormat } from './date_format.ts';

const NOW = new Date(2024, 5, 1, 12, 0, 0).getTime();
const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

describe('dateTimeFormat "relative"', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Without a pinned clock the cases on a threshold would drift: at 44 s exactly, one more
    // second of real time moves the text to the next step.
    vi.setSystemTime(NOW);
  });
  afterEach(() => vi.useRealTimers());

  // elapsed (ms; negative is in the future), French, English
  const cases: [number, string, string][] = [
    [0, "il y a moins d'une minute", 'a moment ago'],
    [30 * SECOND, "il y a moins d'une minute", 'a moment ago'],
    [44 * SECOND, "il y a moins d'une minute", 'a moment ago'],
    [45 * SECOND, 'il y a environ une minute', 'a minute ago'],
    [89 * SECOND, 'il y a environ une minute', 'a minute ago'],
    [90 * SECOND, 'il y a environ 2 minutes', '2 minutes ago'],
    [10 * MINUTE, 'il y a environ 10 minutes', '10 minutes ago'],
    [44 * MINUTE + 29 * SECOND, 'il y a environ 44 minutes', '44 minutes ago'],
    [45 * MINUTE, 'il y a environ une heure', 'about an hour ago'],
    [89 * MINUTE, 'il y a environ une heure', 'about an hour ago'],
    [90 * MINUTE, 'il y a 2 heures', '2 hours ago'],
    [3 * HOUR, 'il y a 3 heures', '3 hours ago'],
    [23 * HOUR + 59 * MINUTE, 'il y a 24 heures', '24 hours ago'],
    [24 * HOUR, 'il y a environ un jour', 'a day ago'],
    [47 * HOUR, 'il y a environ un jour', 'a day ago'],
    [48 * HOUR, 'il y a environ 2 jours', '2 days ago'],
    [29 * DAY, 'il y a environ 29 jours', '29 days ago'],
    [30 * DAY, 'il y a environ un mois', 'about a month ago'],
    [59 * DAY, 'il y a environ un mois', 'about a month ago'],
    [60 * DAY, 'il y a environ 2 mois', '2 months ago'],
    [364 * DAY, 'il y a environ 12 mois', '12 months ago'],
    [365 * DAY, 'il y a un an', 'about a year ago'],
    [400 * DAY, 'il y a un an', 'about a year ago'],
    [729 * DAY, 'il y a un an', 'about a year ago'],
    [800 * DAY, 'il y a 2 ans', '2 years ago'],
    [3650 * DAY, 'il y a 10 ans', '10 years ago'],
    [-20 * SECOND, "d'ici moins d'une minute", 'a moment from now'],
    [-10 * MINUTE, "d'ici environ 10 minutes", '10 minutes from now'],
    [-3 * DAY, "d'ici environ 3 jours", '3 days from now'],
  ];

  // Thresholds are tested on the unrounded quantity and rounding comes after. 90 s is past the
  // one-minute step, and 1.5 minutes rounds to 2; 23 h 59 min is still below 24 h, so it reads 24
  // hours, not a day. A negative elapsed puts the date after NOW and selects the future wording.
  it.each(cases)('%d ms ago reads "%s" / "%s"', (elapsed, french, english) => {
    const date = new Date(NOW - elapsed);
    expect(dateTimeFormat('relative', date, 'fr')).toBe(french);
    expect(dateTimeFormat('relative', date, 'en')).toBe(english);
  });

  // 2.5 hours is 150 minutes, past the 90-minute step, so the hours branch rounds it to 3. The
  // sign is dropped before rounding, which is why Math.round is enough here.
  it('rounds halves away from zero', () => {
    // 2.5 hours is 3 hours; 2.49 hours is 2.
    expect(dateTimeFormat('relative', new Date(NOW - 2.5 * HOUR), 'en')).toBe('3 hours ago');
    expect(dateTimeFormat('relative', new Date(NOW - 2.49 * HOUR), 'en')).toBe('2 hours ago');
  });
});

describe('dateTimeFormat patterns', () => {
  // Day, month, hour and minute are all single digits, so padded and unpadded patterns give
  // different texts. Month 1 is February.
  const date = new Date(2024, 1, 5, 9, 7, 3);

  // "Hm" is looked up as a named format and becomes "HH:mm". Handed to the formatter as it stands,
  // it would print hour and minute unpadded with no colon, "97".
  const cases: [string, string, string][] = [
    ['d/M', '5/2', '5/2'],
    ['d/M H:mm', '5/2 9:07', '5/2 9:07'],
    ['d/M/y', '5/2/2024', '5/2/2024'],
    ['Hm', '09:07', '09:07'],
    ['HH', '09', '09'],
    ['mm', '07', '07'],
    ['EEEE dd MMMM yyyy', 'lundi 05 février 2024', 'Monday 05 February 2024'],
    ['EEEE dd MMMM yyyy - HH:mm', 'lundi 05 février 2024 - 09:07', 'Monday 05 February 2024 - 09:07'],
    ['dd MMMM - HH:mm', '05 février - 09:07', '05 February - 09:07'],
  ];

  it.each(cases)('"%s" gives "%s" / "%s"', (format, french, english) => {
    expect(dateTimeFormat(format, date, 'fr')).toBe(french);
    expect(dateTimeFormat(format, date, 'en')).toBe(english);
  });

  // An object needs no more than a toDate method to count as a timestamp.
  it('takes document timestamps and millisecond counts as well as dates', () => {
    expect(dateTimeFormat('d/M/y', { toDate: () => date }, 'fr')).toBe('5/2/2024');
    expect(dateTimeFormat('d/M/y', date.getTime(), 'en')).toBe('5/2/2024');
  });

  it('reads the language part of a locale, French for any other language', () => {
    expect(dateTimeFormat('EEEE', date, 'en_US')).toBe('Monday');
    expect(dateTimeFormat('EEEE', date, 'de')).toBe('lundi');
  });

  // The missing date is caught before the format is looked at, so "relative" and patterns behave
  // alike.
  it.each(['relative', 'd/M', 'EEEE dd MMMM yyyy'])('gives "" for "%s" without a date', (format) => {
    expect(dateTimeFormat(format, null, 'fr')).toBe('');
    expect(dateTimeFormat(format, undefined, 'en')).toBe('');
  });

  // The invalid date returns early and logs nothing; the refused pattern alone reaches the
  // formatter and its catch block, hence exactly one logged error.
  it('gives "" for an invalid date or a pattern the formatter refuses, without throwing', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(dateTimeFormat('d/M', new Date(NaN), 'fr')).toBe('');
    expect(dateTimeFormat('d/M hh:mm bug', date, 'fr')).toBe('');
    expect(error).toHaveBeenCalledOnce();
    error.mockRestore();
  });
});
