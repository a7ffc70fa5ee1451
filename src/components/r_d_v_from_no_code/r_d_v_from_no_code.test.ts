// What an interview request checks before it is written.
import { describe, expect, it } from 'vitest';
import { CONTACT_TITLE, MOMENT_TITLE, NAME_TITLE, missingRequestInput, telNumber } from './r_d_v_from_no_code_widget.tsx';

// Exercises the form's two pure functions without rendering the sheet. Each table row pairs inputs
// with the expected result, and the first table follows the order of the checks.
describe('the interview request', () => {
  it.each<[string, string, string, Date | null, string | null]>([
    ['everything empty', '', '', null, NAME_TITLE],
    ['only a name', 'Awa', '', null, CONTACT_TITLE],
    ['twenty digits', 'Awa', '12345678901234567890', null, CONTACT_TITLE],
    ['no appointment', 'Awa', '690', null, MOMENT_TITLE],
    ['all there', 'Awa', '690', new Date(2030, 0, 1), null],
  ])('%s', (_n, name, tel, date, title) => {
    expect(missingRequestInput(name, tel, date)).toBe(title);
  });

  // 9007199254740991 is the largest safe integer; 9007199254740993 would round to
  // 9007199254740992, so it must give null.
  it.each([
    ['0690000000', 690000000],
    ['9007199254740991', 9007199254740991],
    ['9007199254740993', null],
    ['', null],
  ])('keeps %s as %s', (digits, n) => {
    expect(telNumber(digits)).toBe(n);
  });
});
