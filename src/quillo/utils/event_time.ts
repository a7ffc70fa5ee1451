// An event's hour is typed as GMT (the form says so): the chosen day and hour are stored as that GMT
// instant, and every place that labels it GMT shows it in GMT, so each viewer reads the organiser's hour.
import type { TimeOfDay } from '@/quillo/platform/time_picker.tsx';
import { dateTimeFormat } from '@/quillo/utils/date_format.ts';

/** The chosen calendar day at the chosen hour and minute, GMT. */
export function gmtInstant(day: Date, time: TimeOfDay): Date {
  return new Date(Date.UTC(day.getFullYear(), day.getMonth(), day.getDate(), time.hour, time.minute, 0, 0));
}

/** A date whose local fields read as the instant's GMT fields (what the formatter then prints). */
export function gmtWallClock(instant: Date): Date {
  return new Date(instant.getUTCFullYear(), instant.getUTCMonth(), instant.getUTCDate(), instant.getUTCHours(), instant.getUTCMinutes(), instant.getUTCSeconds());
}

/** The instant formatted with the pattern in GMT; "" without a date. */
export function formatGmt(pattern: string, instant: Date | null | undefined, language: string): string {
  return instant ? dateTimeFormat(pattern, gmtWallClock(instant), language) : '';
}

/** A click-to-chat link with its prepared message, whatever the link already carries after "?". */
export function withPreparedText(link: string, encodedText: string): string {
  return `${link}${link.includes('?') ? '&' : '?'}text=${encodedText}`;
}

/** The message to the organiser after a registration, percent-encoded (UTF-8, a blank as %20). */
export function eventChatText(organiserName: string, title: string, date: Date | null | undefined, language: string): string {
  const e = encodeURIComponent;
  return `Salut%20${e(organiserName)}%20!%0AJe%20souhaite%20prendre%20par%20votre%20conf%C3%A9rence%20${e(title)}%20qui%20se%20tiendra%20ce%20${e(formatGmt('EEEE dd MMMM yyyy', date, language))}`;
}
