// The training: chapters and their lessons, the app's tutorials with their view count, and a new tutorial.
import type { Observable } from 'rxjs';
import { queryChapitreFormationRecord, queryLeconRecord, queryTUTOArdelsAPPRecord } from '@/backend/backend.ts';
import { arrayUnion, doc, increment, orderBy, setDoc, updateDoc, type Query } from '@/backend/cloud/firestore.ts';
import { ChapitreFormationRecord } from '@/backend/schema/chapitre_formation_record.ts';
import type { LeconRecord } from '@/backend/schema/lecon_record.ts';
import { TUTOArdelsAPPRecord } from '@/backend/schema/t_u_t_o_ardels_a_p_p_record.ts';
import { attempt, type Outcome } from '@/backend/outcome.ts';
import type { DocumentReference, WriteData } from '@protocol/values.ts';

/**
 * Firestore leaves out documents that lack the ordered field, so a chapter without `time_added`
 * does not appear in the list.
 */
export const chaptersOldestFirst = (q: Query): Query => q.with(orderBy('time_added', 'asc'));
export const lessonsOldestFirst = (q: Query): Query => q.with(orderBy('time_added', 'asc'));
/**
 * Tutorials keep their time under `Time`, unlike chapters and lessons; field names are
 * case-sensitive.
 */
export const tutorialsOldestFirst = (q: Query): Query => q.with(orderBy('Time', 'asc'));

/** A chapter, live. */
export const chapterDocument = (chapter: DocumentReference): Observable<ChapitreFormationRecord> => ChapitreFormationRecord.getDocument(chapter);
/** A tutorial, live. */
export const tutorialDocument = (tutorial: DocumentReference): Observable<TUTOArdelsAPPRecord> => TUTOArdelsAPPRecord.getDocument(tutorial);

export const chapters = (): Observable<ChapitreFormationRecord[]> => queryChapitreFormationRecord({ queryBuilder: chaptersOldestFirst });
/**
 * The parent limits the query to the lessons stored under this chapter.
 */
export const lessonsOf = (chapter: DocumentReference): Observable<LeconRecord[]> => queryLeconRecord({ parent: chapter, queryBuilder: lessonsOldestFirst });
export const tutorials = (): Observable<TUTOArdelsAPPRecord[]> => queryTUTOArdelsAPPRecord({ queryBuilder: tutorialsOldestFirst });

/** The member's first view of a tutorial: their reference added once, the counter raised by one. */
export function countTutorialView(tutorial: DocumentReference, member: DocumentReference): Promise<Outcome> {
  // Both changes are applied by the server to the stored values, so views by several members at
  // once do not overwrite each other. Only the union ignores repeats: two calls for one member
  // leave one reference but add 2 to the counter, so the caller must call this for a first view
  // only.
  return attempt(() => updateDoc(tutorial, { List_Viewer: arrayUnion(member), Numb_Vu: increment(1) }));
}

export function addTutorial(data: WriteData): Promise<Outcome> {
  // `doc` on a collection picks a fresh id, so each call creates another tutorial. The data is
  // written as given and needs a `Time` to show up in `tutorials`.
  return attempt(() => setDoc(doc(TUTOArdelsAPPRecord.collection()), data));
}
