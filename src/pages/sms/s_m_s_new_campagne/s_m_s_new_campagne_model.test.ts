import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BehaviorSubject } from 'rxjs';
import { QLAppState } from '@/app_state.ts';
import type { Sent } from '@/backend/sms.ts';
import { SMSNewCampagneModel } from '@/pages/sms/s_m_s_new_campagne/s_m_s_new_campagne_model.ts';

const sends: string[] = [];
const recorded: { campaignId: string; message: string }[] = [];
let answers: Sent[] = [];

vi.mock('@/backend/sms.ts', async (original) => ({
  ...(await original<typeof import('@/backend/sms.ts')>()),
  sendSMS: vi.fn(async (to: string) => {
    sends.push(to);
    return { ok: true, value: answers.shift() ?? 'accepted' };
  }),
  recordSMSCampaign: vi.fn(async (campaignId: string, message: string) => {
    recorded.push({ campaignId, message });
    return { ok: true, value: undefined };
  }),
}));

function campaign(slots: Record<number, string>, total = Object.keys(slots).length): QLAppState {
  const state = new QLAppState({ userChanges: new BehaviorSubject<{ uid: string } | null | undefined>(undefined) });
  state.CamapagneID = '123.5abc';
  for (const [k, phone] of Object.entries(slots)) (state as unknown as Record<string, string>)[`DestinataireSMS${k}`] = phone;
  state.TotalSMSdestinataire = total;
  return state;
}

function editor(state: QLAppState): SMSNewCampagneModel {
  const model = new SMSNewCampagneModel(state, { first: 0, between: 0 });
  model.senderController.text = 'Ardels Acad';
  model.messageController.text = 'Promo';
  return model;
}

beforeEach(() => {
  sends.length = 0;
  recorded.length = 0;
  answers = [];
});
afterEach(() => vi.useRealTimers());

describe('the campaign run', () => {
  it('sends every filled slot of the ten, past an empty one, and never slots 11 on', async () => {
    const state = campaign({ 1: '2371', 2: '2372', 3: '2373', 5: '2375', 11: '23711' }, 5);
    const model = editor(state);
    await model.launch(() => {});
    expect(sends).toEqual(['2371', '2372', '2373', '2375']);
    expect(state.objectifSMScampagne).toBe(4);
    expect(model.run).toBe('ended');
    expect(recorded).toEqual([{ campaignId: '123.5abc', message: 'Promo' }]);
  });

  it('counts only accepted SMS, ends even with failures, and stops when the balance is used up', async () => {
    answers = ['not-accepted', 'accepted', 'no-balance', 'accepted'];
    const state = campaign({ 1: '2371', 2: '2372', 3: '2373', 4: '2374' });
    const accepted: string[] = [];
    const model = editor(state);
    await model.launch((phone) => accepted.push(phone));
    expect(sends).toEqual(['2371', '2372', '2373']);
    expect(accepted).toEqual(['2372']);
    expect(model.run).toBe('ended');
    expect(recorded).toHaveLength(1);
  });

  it('stops after the SMS in progress when the page goes, and still records the campaign', async () => {
    const state = campaign({ 1: '2371', 2: '2372', 3: '2373' });
    const model = new SMSNewCampagneModel(state, { first: 0, between: 60_000 });
    model.messageController.text = 'Promo';
    const run = model.launch(() => {});
    await vi.waitFor(() => expect(sends).toHaveLength(1));
    model.maybeDispose();
    await run;
    expect(sends).toEqual(['2371']);
    expect(state.objectifSMScampagne).toBe(1);
    expect(recorded).toHaveLength(1);
  });

  it('runs once', async () => {
    const model = editor(campaign({ 1: '2371' }));
    await model.launch(() => {});
    await model.launch(() => {});
    expect(sends).toEqual(['2371']);
    expect(model.canLaunch(10)).toBe(false);
  });
});

describe('when "Lancer" shows', () => {
  it.each<[string, Record<number, string>, number, string, string, boolean]>([
    ['slot 1 filled, balance equal to the total', { 1: '2371', 2: '2372' }, 2, 'Ardels Acad', 'Promo', true],
    ['slot 1 free, a later slot filled', { 3: '2373' }, 1, 'Ardels Acad', 'Promo', true],
    ['a balance one below the total', { 1: '2371', 2: '2372' }, 1, 'Ardels Acad', 'Promo', false],
    ['no recipient', {}, 5, 'Ardels Acad', 'Promo', false],
    ['no message', { 1: '2371' }, 5, 'Ardels Acad', '', false],
    ['no sender', { 1: '2371' }, 5, '', 'Promo', false],
  ])('%s', (_case, slots, balance, sender, message, shows) => {
    const model = editor(campaign(slots));
    model.senderController.text = sender;
    model.messageController.text = message;
    expect(model.canLaunch(balance)).toBe(shows);
  });
});
