/*
 * Checks the text of campaign ids and the two resets of a campaign, on a real app state with no
 * signed-in user. The id tests cover the number format alone, then the whole id. Each reset test
 * fills a slot, the counters and the step flag, runs one change and looks at what is left.
 */
import { describe, expect, it } from 'vitest';
import { of } from 'rxjs';
import { QLAppState } from '@/app_state.ts';
import { filledSlots, finishCampaign, newCampaignId, realText, startNewCampaign } from '@/backend/sms.ts';

describe('the campaign id', () => {
  it.each<[number, string]>([
    [10, '10.0'],
    [42.5, '42.5'],
    [98.99999, '98.99999'],
  ])('writes the real %s as %s', (value, text) => {
    expect(realText(value)).toBe(text);
  });

  it('is three digits, a real from 10 to 99 and 10 to 99 letters or digits', () => {
    // The id is random, so one draw proves little; fifty must all fit the pattern.
    for (let i = 0; i < 50; i++) expect(newCampaignId()).toMatch(/^[1-9][0-9]{2}[1-9][0-9]\.[0-9]+[A-Za-z0-9]{10,99}$/);
  });
});

describe('a campaign change', () => {
  const editing = () => {
    const state = new QLAppState({ userChanges: of(null) });
    state.update((s) => {
      s.CamapagneID = 'old';
      s.DestinataireSMS1 = '237690000001';
      s.TotalSMSdestinataire = 1;
      s.objectifSMScampagne = 1;
      s.NextPageViewSMS = true;
    });
    return state;
  };

  it.each<[string, (state: QLAppState) => void, (state: QLAppState) => void]>([
    ['a new campaign', (state) => startNewCampaign(state, 'ana@example.com'), (state) => expect(state.CamapagneID).not.toBe('old')],
    ['the end of a campaign', finishCampaign, (state) => expect(state.NextPageViewSMS).toBe(false)],
  ])('%s empties the slots and counters and reaches the pages that show them, at once', (_, change, check) => {
    const state = editing();
    let heard = 0;
    // Listening starts after the setup update, so the count of 1 shows that the reset tells its
    // listeners once, not once per field.
    state.addListener(() => heard++);
    change(state);
    expect(heard).toBe(1);
    expect(filledSlots(state)).toEqual([]);
    expect([state.TotalSMSdestinataire, state.objectifSMScampagne]).toEqual([0, 0]);
    check(state);
  });
});
