// SMS sending, as the app asks it and the cloud answers it. Each SMS is one call: the cloud checks and
// debits the balance, sends with its own key and refunds an SMS the service did not accept.

/** {to, text, sender, campaignId?}: answers {accepted}. Refused "resource-exhausted" with no balance. */
export const SEND_SMS = 'sendSMS';
/** {campaignId, message}: records the campaign once, from the caller's own recipients. */
export const RECORD_SMS_CAMPAIGN = 'recordSMSCampaign';

/** The sender of every campaign SMS, unless the caller is the account allowed to choose it; a one-contact SMS's sender when the one asked is not approved. */
export const DEFAULT_SMS_SENDER = 'Ardels Acad';
export const MAX_SMS_SENDER = 11;
/** The longest message the campaign editor takes; the one-contact sheet takes fewer. */
export const MAX_CAMPAIGN_MESSAGE = 160;
export const MAX_CONTACT_MESSAGE = 147;
/** A campaign sends to at most this many recipients. */
export const MAX_CAMPAIGN_RECIPIENTS = 10;
/** A recipient's number: the dialling code's digits followed by the number's, no "+". */
export const SMS_PHONE = /^[0-9]{4,20}$/;
export const SMS_PHONE_PATTERN = '^[0-9]{4,20}$';
/** A campaign id as the SMS home draws it: digits, a decimal point and letters. */
export const CAMPAIGN_ID_PATTERN = '^[0-9A-Za-z.]{1,200}$';
/** The details' reason of a send refused for want of balance. */
export const NO_BALANCE_REASON = 'no-sms-balance';
/** The details' reason of a send refused because its campaign was already recorded. */
export const CAMPAIGN_DONE_REASON = 'campaign-recorded';
/** The details' reason of a send refused because its campaign has sent to all its recipients already. */
export const CAMPAIGN_FULL_REASON = 'campaign-full';
