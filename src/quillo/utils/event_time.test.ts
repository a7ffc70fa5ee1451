// The hour typed under the GMT note is that GMT instant and reads the same on every device; the prepared
// message reaches WhatsApp whole.
import { afterEach, describe, expect, it } from 'vitest';
import { eventChatText, formatGmt, gmtInstant, withPreparedText } from './event_time.ts';

const zone = process.env.TZ;
afterEach(() => {
  process.env.TZ = zone;
});

describe('the GMT hour of an event', () => {
  // The zone is set before the day is built, because new Date(2031, 4, 3) is midnight on the
  // device. In New York that midnight is 04:00 GMT, yet gmtInstant takes only the local year,
  // month and day and gives 18:00 GMT. formatGmt then copies the GMT fields into local ones before
  // printing.
  it.each(['UTC', 'Africa/Douala', 'America/New_York'])('stores 18:00 typed on the 3rd of May as 18:00 GMT that day, and shows 18:00 again (device in %s)', (tz) => {
    process.env.TZ = tz;
    const instant = gmtInstant(new Date(2031, 4, 3), { hour: 18, minute: 0 });
    expect(instant.toISOString()).toBe('2031-05-03T18:00:00.000Z');
    expect(formatGmt('Hm', instant, 'fr')).toBe('18:00');
    expect(formatGmt('d/M/y', instant, 'fr')).toBe('3/5/2031');
  });

  // In a zone one hour ahead, 23:30 GMT is already 00:30 on the 4th, so formatting the instant
  // directly would name Sunday.
  it('shows an evening instant on its GMT day', () => {
    expect(formatGmt('EEEE dd MMMM yyyy', new Date('2031-05-03T23:30:00Z'), 'fr')).toBe('samedi 03 mai 2031');
    expect(formatGmt('Hm', null, 'fr')).toBe('');
  });
});

describe('the prepared message', () => {
  it('keeps blanks, accents, "&" and "#" of the names whole', () => {
    const text = eventChatText('Awa & Co', 'Conférence #1', new Date('2031-05-03T18:00:00Z'), 'fr');
    expect(decodeURIComponent(text)).toBe('Salut Awa & Co !\nJe souhaite prendre par votre conférence Conférence #1 qui se tiendra ce samedi 03 mai 2031');
    // Decoding alone would not show a raw "&", which would end the text parameter, or a raw "#",
    // which would start the fragment.
    expect(text).not.toMatch(/[ &#]/);
  });

  // The text is joined unchanged, so callers must pass it already percent-encoded.
  it.each([
    ['https://wa.me/237690', 'https://wa.me/237690?text=x'],
    ['https://api.whatsapp.com/send?phone=237690', 'https://api.whatsapp.com/send?phone=237690&text=x'],
  ])('joins the message to %s', (link, expected) => {
    expect(withPreparedText(link, 'x')).toBe(expected);
  });
});
