import { describe, expect, it } from 'vitest';
import { newCampaignId, realText } from '@/backend/sms.ts';

describe('the campaign id', () => {
  it.each<[number, string]>([
    [10, '10.0'],
    [42.5, '42.5'],
    [98.99999, '98.99999'],
  ])('writes the real %s as %s', (value, text) => {
    expect(realText(value)).toBe(text);
  });

  it('is three digits, a real from 10 to 99 and 10 to 99 letters or digits', () => {
    for (let i = 0; i < 50; i++) expect(newCampaignId()).toMatch(/^[1-9][0-9]{2}[1-9][0-9]\.[0-9]+[A-Za-z0-9]{10,99}$/);
  });
});
