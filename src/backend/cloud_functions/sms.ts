// SMS sending: the cloud checks and debits the balance, sends with its own key and refunds an SMS the
// service refused; the app only asks, one SMS a call.
import { CAMPAIGN_DONE_REASON, NO_BALANCE_REASON, RECORD_SMS_CAMPAIGN, SEND_SMS } from '../../../protocol/sms.ts';
import { CloudError } from '../cloud/cloud_error.ts';
import { callFunction } from '../cloud/functions.ts';

export type SendOutcome =
  /** The service accepted it; one unit was spent. */
  | 'accepted'
  /** Not sent, or not accepted: nothing was spent. */
  | 'failed'
  /** The balance is below 1: nothing was sent. */
  | 'no-balance'
  /** The campaign was already recorded: it sends nothing more. */
  | 'campaign-done';

const reasonOf = (error: CloudError) => (error.details as { reason?: unknown } | null)?.reason;

/** One SMS; a campaign's carries its id, and the cloud sends it under the campaign's sender rule. */
export async function sendSMS(to: string, text: string, sender: string, campaignId?: string): Promise<SendOutcome> {
  try {
    const result = (await callFunction(SEND_SMS, { to, text, sender, ...(campaignId === undefined ? {} : { campaignId }) })) as { accepted?: unknown } | null;
    return result?.accepted === true ? 'accepted' : 'failed';
  } catch (error) {
    if (error instanceof CloudError && reasonOf(error) === NO_BALANCE_REASON) return 'no-balance';
    if (error instanceof CloudError && reasonOf(error) === CAMPAIGN_DONE_REASON) return 'campaign-done';
    console.debug(`Cloud call error!\nCode: ${error instanceof CloudError ? error.code : String(error)}`);
    return 'failed';
  }
}

/** Records the campaign from the member's own recipients of it; once per campaign. */
export async function recordSMSCampaign(campaignId: string, message: string): Promise<boolean> {
  try {
    await callFunction(RECORD_SMS_CAMPAIGN, { campaignId, message });
    return true;
  } catch (error) {
    console.debug(`Cloud call error!\nCode: ${error instanceof CloudError ? error.code : String(error)}`);
    return false;
  }
}
