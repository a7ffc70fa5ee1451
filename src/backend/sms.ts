// The member's SMS campaigns, the sending of SMS, and the campaign being built: its id, the recipient
// slots of the app state and their counters, mirrored by one recipient document per slot. The add and remove rules change the
// app state only once their write is committed, so a refused or failed write leaves the campaign as it
// was. Recipients are always read through the member's own `Leader` filter; signed out no list is sent.
import { of } from 'rxjs';
import type { QLAppState } from '@/app_state.ts';
import { queryCampagneSMSRecord, queryCampagneSMSRecordCountStream, queryListeProvisoireDestinataireSMSRecord, type QueryBuilder } from '@/backend/backend.ts';
import { CloudError } from '@/backend/cloud/cloud_error.ts';
import { doc, orderBy, serverTimestamp, where, writeBatch, type DocumentReference } from '@/backend/cloud/firestore.ts';
import { callFunction } from '@/backend/cloud/functions.ts';
import { attempt, done, refusalOf, refused, type Outcome } from '@/backend/outcome.ts';
import { ListeProvisoireDestinataireSMSRecord, createListeProvisoireDestinataireSMSRecordData } from '@/backend/schema/liste_provisoire_destinataire_s_m_s_record.ts';
import { CAMPAIGN_DONE_REASON, DEFAULT_SMS_SENDER, MAX_CAMPAIGN_RECIPIENTS, NO_BALANCE_REASON, RECORD_SMS_CAMPAIGN, SEND_SMS, SMS_PHONE } from '@protocol/sms.ts';
import { randomDouble, randomInteger, randomString } from '@/quillo/utils/random.ts';

const SLOT_COUNT = 24;

const SENDER_ACCOUNT = (import.meta.env.VITE_SMS_SENDER_ACCOUNT as string | undefined)?.trim() ?? '';

/** Whether this signed-in e-mail is the one account allowed to choose the sender name. */
export const isSenderAccount = (email: string): boolean => SENDER_ACCOUNT !== '' && email === SENDER_ACCOUNT;

type SlotName = `DestinataireSMS${number}`;
const slotName = (k: number) => `DestinataireSMS${k}` as SlotName & keyof QLAppState;

export function slot(state: QLAppState, k: number): string {
  return state[slotName(k)] as string;
}
function setSlot(state: QLAppState, k: number, value: string): void {
  (state as unknown as Record<string, string>)[slotName(k)] = value;
}

/** The filled slots among the ten a campaign sends to, in slot order. */
export function filledSlots(state: QLAppState): { k: number; phone: string }[] {
  const filled: { k: number; phone: string }[] = [];
  for (let k = 1; k <= MAX_CAMPAIGN_RECIPIENTS; k++) if (slot(state, k) !== '') filled.push({ k, phone: slot(state, k) });
  return filled;
}

/** A real's shortest text that reads back to it, with a decimal point even when whole. */
export function realText(value: number): string {
  const text = String(value);
  return /[.eE]/.test(text) ? text : `${text}.0`;
}

export function newCampaignId(): string {
  return `${randomInteger(100, 999)}${realText(randomDouble())}${randomString(10, 99)}`;
}

/** Starts a new campaign: a fresh id, every slot free, both counters at 0, the sender reset for most. */
export function startNewCampaign(appState: QLAppState, email: string): void {
  appState.update((state) => {
    state.CamapagneID = newCampaignId();
    clearSlots(state);
    state.objectifSMScampagne = 0;
    state.TotalSMSdestinataire = 0;
    if (!isSenderAccount(email)) state.SMSsender = DEFAULT_SMS_SENDER;
  });
}

function clearSlots(state: QLAppState): void {
  for (let k = 1; k <= SLOT_COUNT; k++) setSlot(state, k, '');
}

export interface Recipient {
  readonly phone: string;
  readonly nom: string;
  readonly pays: string;
  readonly ville: string;
}


const firstFree = (state: QLAppState): number | null => {
  for (let k = 1; k <= MAX_CAMPAIGN_RECIPIENTS; k++) if (slot(state, k) === '') return k;
  return null;
};

/**
 * Adds a recipient to the first free slot, once its document is committed. Refused with
 * "invalid-argument" for a number that cannot receive an SMS, "resource-exhausted" when every slot is taken.
 */
export async function addRecipient(state: QLAppState, me: DocumentReference | null, recipient: Recipient): Promise<Outcome> {
  if (!SMS_PHONE.test(recipient.phone)) return refused('invalid-argument', 'no phone');
  if (firstFree(state) === null) return refused('resource-exhausted', 'campaign full');
  if (!me) return refused('unauthenticated');
  const ref = doc(ListeProvisoireDestinataireSMSRecord.collection());
  const data = createListeProvisoireDestinataireSMSRecordData({ nom: recipient.nom, pays: recipient.pays, phone: recipient.phone, camapagneID: state.CamapagneID, leader: me, ville: recipient.ville });
  try {
    await writeBatch().set(ref, { ...data, Tme_added: serverTimestamp() }).commit();
  } catch (error) {
    return refusalOf(error);
  }
  // Another add may have taken the slot meanwhile: the lowest one free now.
  const k = firstFree(state);
  if (k === null) {
    await writeBatch().delete(ref).commit().catch(() => undefined);
    return refused('resource-exhausted', 'campaign full');
  }
  state.update((s) => {
    setSlot(s, k, recipient.phone);
    s.TotalSMSdestinataire += 1;
  });
  return done();
}

/** Removes a recipient: frees the first slot holding its phone and deletes its document, once committed. */
export async function removeRecipient(state: QLAppState, record: ListeProvisoireDestinataireSMSRecord): Promise<Outcome> {
  const phone = record.phone;
  let k = 0;
  for (let i = 1; i <= SLOT_COUNT && k === 0; i++) if (slot(state, i) === phone) k = i;
  if (k === 0) return refused('not-found');
  try {
    await writeBatch().delete(record.reference).commit();
  } catch (error) {
    return refusalOf(error);
  }
  state.update((s) => {
    setSlot(s, k, '');
    s.TotalSMSdestinataire -= 1;
  });
  return done();
}

/** Ends the campaign on the editor: every slot free, the counters at 0, the step flag down. */
export function finishCampaign(appState: QLAppState): void {
  appState.update((state) => {
    clearSlots(state);
    state.objectifSMScampagne = 0;
    state.NextPageViewSMS = false;
    state.TotalSMSdestinataire = 0;
  });
}

export const newestCampaignsBuilder: QueryBuilder = (q) => q.with(orderBy('Time_Send', 'desc'));
export const ownRecipientsBuilder =
  (me: DocumentReference, campaignId: string): QueryBuilder =>
  (q) =>
    q.with(where('Leader', '==', me)).with(where('Camapagne_ID', '==', campaignId));
export const ownRecipientsNewestBuilder =
  (me: DocumentReference, campaignId: string): QueryBuilder =>
  (q) =>
    ownRecipientsBuilder(me, campaignId)(q).with(orderBy('Tme_added', 'desc'));
export const addedRecipientBuilder =
  (me: DocumentReference, campaignId: string, phone: string): QueryBuilder =>
  (q) =>
    ownRecipientsBuilder(me, campaignId)(q).with(where('Phone', '==', phone));

export const memberCampaigns = (me: DocumentReference | null) => queryCampagneSMSRecord({ parent: me, queryBuilder: newestCampaignsBuilder });
/** How many campaigns the member has sent, live. */
export const memberCampaignCount = (me: DocumentReference | null) => queryCampagneSMSRecordCountStream({ parent: me });
export const campaignRecipientsNewest = (me: DocumentReference | null, campaignId: string) =>
  me ? queryListeProvisoireDestinataireSMSRecord({ queryBuilder: ownRecipientsNewestBuilder(me, campaignId) }) : of([]);
/** The already-added test: the member's own recipient of this campaign with this phone, if any. */
export const addedRecipient = (me: DocumentReference | null, campaignId: string, phone: string) =>
  me ? queryListeProvisoireDestinataireSMSRecord({ queryBuilder: addedRecipientBuilder(me, campaignId, phone), singleRecord: true }) : of([]);

/**
 * What the cloud answered a send: the service accepted it (one unit spent) or not (nothing spent), the
 * balance is below 1 (nothing sent), or the campaign was already recorded (it sends nothing more).
 */
export type Sent = 'accepted' | 'not-accepted' | 'no-balance' | 'campaign-done';

const reasonOf = (error: CloudError) => (error.details as { reason?: unknown } | null)?.reason;

/**
 * Sends one SMS; a campaign's carries its id, and the cloud sends it under the campaign's sender rule. The
 * cloud checks and debits the balance, sends with its own key and refunds an SMS the service refused.
 */
export async function sendSMS(to: string, text: string, sender: string, campaignId?: string): Promise<Outcome<Sent>> {
  try {
    const result = (await callFunction(SEND_SMS, { to, text, sender, ...(campaignId === undefined ? {} : { campaignId }) })) as { accepted?: unknown } | null;
    return done(result?.accepted === true ? 'accepted' : 'not-accepted');
  } catch (error) {
    if (error instanceof CloudError && reasonOf(error) === NO_BALANCE_REASON) return done('no-balance');
    if (error instanceof CloudError && reasonOf(error) === CAMPAIGN_DONE_REASON) return done('campaign-done');
    return refusalOf(error);
  }
}

/** Records the campaign from the member's own recipients of it; once per campaign. */
export function recordSMSCampaign(campaignId: string, message: string): Promise<Outcome> {
  return attempt(async () => {
    await callFunction(RECORD_SMS_CAMPAIGN, { campaignId, message });
  });
}
