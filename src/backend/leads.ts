// What a visitor leaves on a member's funnel and invitation pages: the registration (a prospect and the
// counter it raises, in one commit), the appointment booked on
// the visitor's own prospect, and the interview request. Every write answers an outcome and shows nothing.
import { BFEmailArdelsAcademyGroup } from '@/backend/api_requests/api_calls.ts';
import { queryVilleRecord, type QueryBuilder } from '@/backend/backend.ts';
import { Timestamp, addDoc, increment, orderBy, serverTimestamp, updateDoc, where, writeBatch } from '@/backend/cloud/firestore.ts';
import type { DocumentReference, WriteData } from '@/backend/cloud/firestore.ts';
import { attempt, done, refused, type Outcome } from '@/backend/outcome.ts';
import { ListeMesProspectsRecord } from '@/backend/schema/liste_mes_prospects_record.ts';
import { ProspectDirectRecord, createProspectDirectRecordData, type ProspectDirectRecordData } from '@/backend/schema/prospect_direct_record.ts';
import { welcomeMailSubject } from '@protocol/registration_mail.ts';

/** The cities an interview request offers: those of the chosen country, every city before one is chosen. */
export const appointmentCitiesBuilder =
  (pays: string | null): QueryBuilder =>
  (q) =>
    (pays ? q.with(where('pays', '==', pays)) : q).with(orderBy('ville', 'asc'));

export const appointmentCities = (pays: string | null) => queryVilleRecord({ queryBuilder: appointmentCitiesBuilder(pays) });

/** The counter a registration raises by one, in the same commit as the prospect. */
export interface LeadCounter {
  readonly ref: DocumentReference;
  readonly field: string;
}

type Commit = (writes: (batch: ReturnType<typeof writeBatch>) => void) => Promise<void>;
const commitBatch: Commit = async (writes) => {
  const batch = writeBatch();
  writes(batch);
  await batch.commit();
};

/**
 * Saves the prospect under its member with the server's time, and raises the counter, in one commit:
 * either both are written or neither. Answers the new prospect.
 */
export async function registerLead(
  owner: DocumentReference,
  prospect: WriteData,
  counter: LeadCounter,
  commit: Commit = commitBatch,
): Promise<Outcome<DocumentReference>> {
  const ref = ListeMesProspectsRecord.createDoc(owner);
  return attempt(async () => {
    await commit((batch) => {
      batch.set(ref, { ...prospect, Time_Added: serverTimestamp() });
      batch.update(counter.ref, { [counter.field]: increment(1) });
    });
    return ref;
  });
}

/** The owner's test run: the welcome alone, to their own account address. */
export async function sendTestWelcome(ownAddress: string, name: string, ownerName: string): Promise<Outcome<void>> {
  const sent = await attempt(() =>
    BFEmailArdelsAcademyGroup.emailArdelsAcademyCall.call({ subject: welcomeMailSubject(name, ownerName, true), to: ownAddress }),
  );
  if (!sent.ok) return sent;
  return sent.value.succeeded ? done() : refused('unavailable', `The welcome was not sent (${sent.value.statusCode})`);
}

/** The moment of the appointment, on the visitor's own prospect. */
export function bookAppointment(prospect: DocumentReference, moment: Date): Promise<Outcome<void>> {
  return attempt(() => updateDoc(prospect, { RDV: Timestamp.fromDate(moment) }));
}

/** An interview request of someone without an invitation code; the appointment is also its time. */
export function requestInterview(request: Omit<ProspectDirectRecordData, 'time' | 'rdv'>, moment: Date): Promise<Outcome<DocumentReference>> {
  const when = Timestamp.fromDate(moment);
  return attempt(() => addDoc(ProspectDirectRecord.collection(), createProspectDirectRecordData({ ...request, time: when, rdv: when })));
}
