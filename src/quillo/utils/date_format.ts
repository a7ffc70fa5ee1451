// Dates as text: a Unicode date pattern in the current language, or "relative" for a time-ago text.
import { format as formatDate } from 'date-fns';
import { enUS, fr } from 'date-fns/locale';
import { QLLocalizations } from '../internationalization/internationalization.ts';

/** A date-time as screens hold it: a Date, a document timestamp, or milliseconds since 1970. */
export type DateLike = Date | number | { toDate(): Date };

// Named formats that are skeletons, not patterns: they stand for the language's own pattern.
const SKELETONS: Readonly<Record<string, Readonly<Record<'fr' | 'en', string>>>> = {
  Hm: { fr: 'HH:mm', en: 'HH:mm' },
};

type Language = 'fr' | 'en';

function languageOf(locale: string | undefined): Language {
  const language = (locale ?? currentLanguage()).split(/[-_]/, 1)[0]!.toLowerCase();
  return language === 'en' ? 'en' : 'fr';
}

function currentLanguage(): string {
  try {
    return QLLocalizations.of().languageCode;
  } catch {
    return 'fr';
  }
}

function toDate(value: DateLike): Date {
  if (value instanceof Date) return value;
  if (typeof value === 'number') return new Date(value);
  return value.toDate();
}

/**
 * "" without a date; "relative" gives the time-ago text; any other format is a date pattern
 * ("d/M", "EEEE dd MMMM yyyy" ...) with the month and weekday names of the language (default: the app's).
 */
export function dateTimeFormat(format: string, dateTime: DateLike | null | undefined, locale?: string): string {
  if (dateTime === null || dateTime === undefined) return '';
  const date = toDate(dateTime);
  if (Number.isNaN(date.getTime())) return '';
  const language = languageOf(locale);
  if (format === 'relative') return relativeTime(date, language, Date.now());
  const pattern = SKELETONS[format]?.[language] ?? format;
  try {
    return formatDate(date, pattern, { locale: language === 'en' ? enUS : fr });
  } catch (error) {
    // A pattern the formatter refuses is a mistake in the calling screen, not the user's.
    console.error(`Error formatting date with "${format}": ${String(error)}`);
    return '';
  }
}

interface RelativeWords {
  lessThanMinute: string;
  aboutMinute: string;
  minutes: (n: number) => string;
  aboutHour: string;
  hours: (n: number) => string;
  aDay: string;
  days: (n: number) => string;
  aboutMonth: string;
  months: (n: number) => string;
  aboutYear: string;
  years: (n: number) => string;
  frame: (text: string, future: boolean) => string;
}

const WORDS: Readonly<Record<Language, RelativeWords>> = {
  fr: {
    lessThanMinute: "moins d'une minute",
    aboutMinute: 'environ une minute',
    minutes: (n) => `environ ${n} minutes`,
    aboutHour: 'environ une heure',
    hours: (n) => `${n} heures`,
    aDay: 'environ un jour',
    days: (n) => `environ ${n} jours`,
    aboutMonth: 'environ un mois',
    months: (n) => `environ ${n} mois`,
    aboutYear: 'un an',
    years: (n) => `${n} ans`,
    frame: (text, future) => `${future ? "d'ici" : 'il y a'} ${text}`,
  },
  en: {
    lessThanMinute: 'a moment',
    aboutMinute: 'a minute',
    minutes: (n) => `${n} minutes`,
    aboutHour: 'about an hour',
    hours: (n) => `${n} hours`,
    aDay: 'a day',
    days: (n) => `${n} days`,
    aboutMonth: 'about a month',
    months: (n) => `${n} months`,
    aboutYear: 'about a year',
    years: (n) => `${n} years`,
    frame: (text, future) => `${text} ${future ? 'from now' : 'ago'}`,
  },
};

/** The time-ago (or from-now) text of a date seen at nowMs. */
export function relativeTime(date: Date, language: Language, nowMs: number): string {
  const elapsed = Math.trunc(nowMs) - Math.trunc(date.getTime());
  const future = elapsed < 0;
  const s = Math.abs(elapsed) / 1000;
  const m = s / 60;
  const h = m / 60;
  const d = h / 24;
  const w = WORDS[language];
  // Positive quantities: Math.round rounds halves away from zero here.
  const n = Math.round;
  let text: string;
  if (s < 45) text = w.lessThanMinute;
  else if (s < 90) text = w.aboutMinute;
  else if (m < 45) text = w.minutes(n(m));
  else if (m < 90) text = w.aboutHour;
  else if (h < 24) text = w.hours(n(h));
  else if (h < 48) text = w.aDay;
  else if (d < 30) text = w.days(n(d));
  else if (d < 60) text = w.aboutMonth;
  else if (d < 365) text = w.months(n(d / 30));
  else if (d / 365 < 2) text = w.aboutYear;
  else text = w.years(n(d / 365));
  return w.frame(text, future);
}
