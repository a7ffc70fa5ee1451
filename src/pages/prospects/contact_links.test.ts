// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { phoneLink } from '@/components/option_my_contact_ardels_store/option_my_contact_ardels_store_widget.tsx';
import { appointmentTime } from '@/pages/prospects/mes_prospects/mes_prospects_widget.tsx';
import { matchesSearch } from '@/pages/prospects/trafic_libre/trafic_libre_widget.tsx';

// Pins down three small pure functions that the prospect widgets export, without rendering a
// screen.
describe('the texts and links the prospect screens build', () => {
  it('dials a stored number as an international one', () => {
    expect(phoneLink('237690123456')).toBe('tel:+237690123456');
  });

  // Months count from 0 in Date, so the first case is 4 January at 9:05; it checks that both parts
  // are padded to two digits.
  it.each([
    [new Date(2027, 0, 4, 9, 5), '09 H 05 min.'],
    [new Date(2027, 0, 4, 14, 30), '14 H 30 min.'],
  ])('shows the appointment at %s as "%s"', (rdv, text) => {
    expect(appointmentTime(rdv, 'fr')).toBe(text);
  });

  const request = { nom: 'Paul Mbarga', pays: 'Cameroun', ville: 'Douala' };
  // Case is ignored but spaces count: "gacam" spans the end of "Mbarga" and the start of
  // "Cameroun", while " douala" fails because no space precedes the town.
  it.each([
    ['', true],
    ['DOUALA', true],
    // The three texts are joined with nothing between them.
    ['gacam', true],
    [' douala', false],
    ['Dakar', false],
  ])('the search "%s" finds the request: %s', (search, found) => {
    expect(matchesSearch(search, request)).toBe(found);
  });
});
