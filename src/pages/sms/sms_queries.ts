// Every query the SMS screens and sheets run, in one place. Recipients are always read through the
// member's own `Leader` filter; with nobody signed in no list is sent.
import { of } from 'rxjs';
import { queryCampagneSMSRecord, queryCampagneSMSRecordCount, queryListeProvisoireDestinataireSMSRecord, type QueryBuilder } from '../../backend/backend.ts';
import { orderBy, where, type DocumentReference } from '../../backend/cloud/firestore.ts';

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
export const memberCampaignCount = (me: DocumentReference | null) => queryCampagneSMSRecordCount({ parent: me });
export const campaignRecipients = (me: DocumentReference | null, campaignId: string) =>
  me ? queryListeProvisoireDestinataireSMSRecord({ queryBuilder: ownRecipientsBuilder(me, campaignId) }) : of([]);
export const campaignRecipientsNewest = (me: DocumentReference | null, campaignId: string) =>
  me ? queryListeProvisoireDestinataireSMSRecord({ queryBuilder: ownRecipientsNewestBuilder(me, campaignId) }) : of([]);
/** The already-added test: the member's own recipient of this campaign with this phone, if any. */
export const addedRecipient = (me: DocumentReference | null, campaignId: string, phone: string) =>
  me ? queryListeProvisoireDestinataireSMSRecord({ queryBuilder: addedRecipientBuilder(me, campaignId, phone), singleRecord: true }) : of([]);
