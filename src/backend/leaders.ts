// The member a visitor's page presents: the one a funnel link names, the owner of an invitation code and
// the members grid of the team page.
import { queryNewCarteProprietaireRecord, usersPagedQuery, type QueryBuilder } from '@/backend/backend.ts';
import { orderBy, query, where, type DocumentReference, type Query } from '@/backend/cloud/firestore.ts';
import { UsersRecord } from '@/backend/schema/users_record.ts';

/** One member, live. */
export const memberDocument = (memberRef: DocumentReference) => UsersRecord.getDocument(memberRef);

/** The card of an invitation code (one: the lookup always takes a single card). */
export const cardOfCodeBuilder =
  (code: number | string): QueryBuilder =>
  (q) =>
    q.with(where('Numero_Carte', '==', String(code)));

/** The card of a member (one: the lookup always takes a single card), whose number the invitation sheet writes on the prospect. */
export const cardOfMemberBuilder =
  (memberRef: DocumentReference): QueryBuilder =>
  (q) =>
    q.with(where('User', '==', memberRef));

export const cardOfCode = (code: number | string) => queryNewCarteProprietaireRecord({ queryBuilder: cardOfCodeBuilder(code) });
export const cardOfMember = (memberRef: DocumentReference) => queryNewCarteProprietaireRecord({ queryBuilder: cardOfMemberBuilder(memberRef) });

/** The members grid: newest first, a page at a time. */
export const membersNewestFirst = (): Query => query(UsersRecord.collection(), orderBy('created_time', 'desc'));
export const membersPages = usersPagedQuery;
