/*
 * Fixes the texts shown for card numbers, phones and holder names, mostly at the values where the
 * result changes.
 */
import { expect, it } from 'vitest';
import { maybeHandleOverflow } from '../../../quillo/utils/data_helpers.ts';
import { cardState } from '../admin_gestion_de_carte/admin_gestion_de_carte_widget.tsx';
import { HOLDER_MAX_CHARS, cardLabel, maskedPhone } from './my_carte_proprietaire_widget.tsx';

it.each([
  ['12', 'KT-12'],
  ['', 'KT-0'],
])('shows the card number "%s" as %s', (numero, shown) => {
  expect(cardLabel(numero)).toBe(shown);
});

// The mask is added whole even when the phone has fewer than four characters to show.
it.each([
  ['690123456', '6901****'],
  ['69', '69****'],
  ['', '****'],
])('masks the phone %s as %s', (phone, shown) => {
  expect(maskedPhone(phone, '****')).toBe(shown);
});

it('cuts a holder name of 31 characters to 30 and an ellipsis', () => {
  expect(maybeHandleOverflow('a'.repeat(31), HOLDER_MAX_CHARS, '…')).toBe(`${'a'.repeat(30)}…`);
  expect(maybeHandleOverflow('a'.repeat(30), HOLDER_MAX_CHARS, '…')).toBe('a'.repeat(30));
});

// Here the card number is numeric and 0 reads as not activated, whereas cardLabel turns an empty
// text into KT-0.
it.each([
  [0, 'Carte non activée '],
  [12, 'KT-12'],
])('lists a member whose card number is %i as "%s"', (n, shown) => {
  expect(cardState(n)).toBe(shown);
});
