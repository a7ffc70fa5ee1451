// SMS sending. Each SMS is one call: a transaction takes 1 from the caller's "Solde_SMS" (refused when it
// is below 1, so the balance never goes below zero and two devices cannot spend one unit twice), the cloud
// sends with its own key through the SMS service, and gives the unit back when the service did not accept
// the SMS. A campaign's SMS go only to the caller's own recipients of that campaign, at most one per
// recipient slot of the app (ten), under the default sender unless the caller is the account the settings
// allow to choose it; a campaign is recorded once, from the caller's own recipients, and sends nothing more
// afterwards. A one-contact SMS goes under the sender asked when the settings approve it, else the default.
import { createHash } from 'node:crypto';
import { DocumentReference, increment, serverTimestamp } from '../../protocol/values.ts';
import { FULL_ACCESS } from '../../protocol/member_status.ts';
import {
  CAMPAIGN_DONE_REASON,
  CAMPAIGN_ID_PATTERN,
  DEFAULT_SMS_SENDER,
  CAMPAIGN_FULL_REASON,
  MAX_CAMPAIGN_MESSAGE,
  MAX_CAMPAIGN_RECIPIENTS,
  MAX_SMS_SENDER,
  NO_BALANCE_REASON,
  RECORD_SMS_CAMPAIGN,
  SEND_SMS,
  SMS_PHONE_PATTERN,
} from '../../protocol/sms.ts';
import type { CloudContext } from '../context.ts';
import { callService } from '../relay/index.ts';
import type { QuerySpec } from '../store/types.ts';
import { CallableError, defineFunction } from './registry.ts';

export const RECIPIENTS = 'liste_provisoire_Destinataire_SMS';
export const CAMPAIGNS = 'Campagne_SMS';
/** The SMS each campaign has sent so far, one document a campaign under its member; no client reads or writes it. */
export const CAMPAIGN_SENDS = '_sms_campaign_sends';
const MAX_MESSAGE = MAX_CAMPAIGN_MESSAGE;

/** The campaign document of a campaign id: one per campaign, so a second record finds the first. */
export function campaignPath(uid: string, campaignId: string): string {
  return `users/${uid}/${CAMPAIGNS}/${createHash('sha256').update(campaignId).digest('hex').slice(0, 32)}`;
}

function campaignSendsPath(uid: string, campaignId: string): string {
  return `users/${uid}/${CAMPAIGN_SENDS}/${campaignPath(uid, campaignId).split('/').pop()}`;
}

/** The caller's own recipients of a campaign, in document order. */
export function ownRecipientsQuery(uid: string, campaignId: string): QuerySpec {
  return {
    parent: '',
    collectionId: RECIPIENTS,
    filters: [
      { field: 'Leader', op: '==', value: new DocumentReference(`users/${uid}`) },
      { field: 'Camapagne_ID', op: '==', value: campaignId },
    ],
  };
}

/** The sender a campaign SMS goes out under: the default, unless the caller is the allowed account. */
export function campaignSender(ctx: CloudContext, callerEmail: string | null, asked: string): string {
  const account = ctx.settings.smsSenderAccount;
  return account !== '' && callerEmail === account ? asked : DEFAULT_SMS_SENDER;
}

/**
 * The sender a one-contact SMS goes out under: the name asked when it is approved (exactly), else the
 * default. A refusal would only fail the member's send; the default is what the sheet offers anyway.
 */
export function contactSender(ctx: CloudContext, asked: string): string {
  return ctx.settings.smsApprovedSenders.includes(asked) ? asked : DEFAULT_SMS_SENDER;
}

const balanceOf = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

interface SendData {
  to: string;
  text: string;
  sender: string;
  campaignId?: string;
}

export const sendSMS = defineFunction<SendData>({
  name: SEND_SMS,
  schema: {
    type: 'object',
    required: ['to', 'text', 'sender'],
    additionalProperties: false,
    properties: {
      to: { type: 'string', pattern: SMS_PHONE_PATTERN },
      text: { type: 'string', minLength: 1, maxLength: MAX_MESSAGE },
      sender: { type: 'string', minLength: 1, maxLength: MAX_SMS_SENDER },
      campaignId: { type: 'string', pattern: CAMPAIGN_ID_PATTERN },
    },
  },
  async run(data, { ctx, caller }) {
    const uid = caller!.uid;
    const userPath = `users/${uid}`;
    const sender = data.campaignId === undefined ? contactSender(ctx, data.sender) : campaignSender(ctx, caller!.email, data.sender);
    await ctx.store.runTransaction(async (tx) => {
      const user = await tx.get(userPath);
      if (user?.data.Niveau_D_Acces !== FULL_ACCESS) throw new CallableError('permission-denied', 'SMS marketing needs full access');
      if (data.campaignId !== undefined) {
        if (await tx.get(campaignPath(uid, data.campaignId))) {
          throw new CallableError('failed-precondition', 'This campaign has already been sent', { reason: CAMPAIGN_DONE_REASON });
        }
        const recipients = await tx.query(ownRecipientsQuery(uid, data.campaignId));
        if (!recipients.some((r) => r.data.Phone === data.to)) throw new CallableError('permission-denied', 'This number is not a recipient of your campaign');
      }
      if (balanceOf(user.data.Solde_SMS) < 1) throw new CallableError('resource-exhausted', 'Your SMS balance is used up', { reason: NO_BALANCE_REASON });
      if (data.campaignId !== undefined) {
        // Taken with the debit, before the SMS goes: a refused or failed one still counts.
        const path = campaignSendsPath(uid, data.campaignId);
        const sent = balanceOf((await tx.get(path))?.data.sent);
        if (sent >= MAX_CAMPAIGN_RECIPIENTS) {
          throw new CallableError('resource-exhausted', `A campaign sends at most ${MAX_CAMPAIGN_RECIPIENTS} SMS`, { reason: CAMPAIGN_FULL_REASON });
        }
        tx.set(path, { sent: sent + 1 });
      }
      tx.update(userPath, { Solde_SMS: increment(-1) });
    });
    let status = -1;
    try {
      const reply = await callService(ctx, 'infobip.sms', { body: { messages: [{ destinations: [{ to: data.to }], from: sender, text: data.text }] } });
      status = reply.status;
    } catch (error) {
      ctx.log.warn(`The SMS service could not be reached: ${(error as Error).message}`);
    }
    const accepted = status >= 200 && status < 300;
    // Only an accepted SMS is paid: the unit taken for one the service refused goes back.
    if (!accepted) await ctx.store.commit([{ kind: 'update', path: userPath, data: { Solde_SMS: increment(1) } }]);
    return { accepted, status };
  },
});

export const recordSMSCampaign = defineFunction<{ campaignId: string; message: string }>({
  name: RECORD_SMS_CAMPAIGN,
  schema: {
    type: 'object',
    required: ['campaignId', 'message'],
    additionalProperties: false,
    properties: {
      campaignId: { type: 'string', pattern: CAMPAIGN_ID_PATTERN },
      message: { type: 'string', maxLength: MAX_MESSAGE },
    },
  },
  async run(data, { ctx, caller }) {
    const uid = caller!.uid;
    const path = campaignPath(uid, data.campaignId);
    return ctx.store.runTransaction(async (tx) => {
      if (await tx.get(path)) throw new CallableError('already-exists', 'This campaign is already recorded', { reason: CAMPAIGN_DONE_REASON });
      const recipients = await tx.query(ownRecipientsQuery(uid, data.campaignId));
      const destinataire = recipients.map((r) => (typeof r.data.Phone === 'string' ? r.data.Phone : ''));
      tx.set(path, { Message: data.message, Destinataire: destinataire, Time_Send: serverTimestamp() });
      return { campaignPath: path };
    });
  },
});
