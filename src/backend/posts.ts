// The academy's posts: the lists the feed pages show, one post live, and what members and administrators
// write. Counters move only by server increments and lists by array union and remove, in the member's own
// name; a post's time is the cloud's.
import { queryCategoriePublicationRecord, queryPublicationRecord, queryPublicationRecordCount, type QueryBuilder } from '@/backend/backend.ts';
import { arrayRemove, arrayUnion, collection, deleteDoc, doc, increment, orderBy, serverTimestamp, setDoc, updateDoc, where, writeBatch } from '@/backend/cloud/firestore.ts';
import { attempt, refused, type Outcome } from '@/backend/outcome.ts';
import { PublicationRecord, createPublicationRecordData } from '@/backend/schema/publication_record.ts';
import type { DocumentReference } from '@protocol/values.ts';

/** An author's posts, newest first. */
export const authorPostsBuilder =
  (author: DocumentReference | null): QueryBuilder =>
  (q) =>
    q.with(where('Author', '==', author)).with(orderBy('Time_posted', 'desc'));
/** The posts a member keeps among their favourites, newest first. */
export const favouritePostsBuilder =
  (member: DocumentReference | null): QueryBuilder =>
  (q) =>
    favouritesOf(member)(q).with(orderBy('Time_posted', 'desc'));
/** The posts a member keeps among their favourites (what the tools tab counts). */
export const favouritesOf =
  (member: DocumentReference | null): QueryBuilder =>
  (q) =>
    q.with(where('List_Saver', 'array-contains', member));
/** The post categories, by name. */
export const categoriesByNameBuilder: QueryBuilder = (q) => q.with(orderBy('Categorie', 'asc'));

export const authorPosts = (author: DocumentReference | null) => queryPublicationRecord({ queryBuilder: authorPostsBuilder(author) });
export const favouritePosts = (member: DocumentReference | null) => queryPublicationRecord({ queryBuilder: favouritePostsBuilder(member) });
export const favouriteCount = (member: DocumentReference | null) => queryPublicationRecordCount({ queryBuilder: favouritesOf(member) });
export const postCategories = () => queryCategoriePublicationRecord({ queryBuilder: categoriesByNameBuilder });
/** One post, live. */
export const livePost = (ref: DocumentReference) => PublicationRecord.getDocument(ref);

const viewUpdate = (member: DocumentReference) => ({ Numb_Vu: increment(1), List_Viewer: arrayUnion(member) });

/** Counts the member's view of a post (the caller checks it is the first). */
export function countView(postRef: DocumentReference, member: DocumentReference): Promise<Outcome> {
  return attempt(() => writeBatch().update(postRef, viewUpdate(member)).commit());
}

/** Adds (or, when `saved`, removes) the member's favourite: the post's count and list and the member's own list in one batch. */
export function setFavourite(postRef: DocumentReference, member: DocumentReference, saved: boolean): Promise<Outcome> {
  const batch = writeBatch();
  if (saved) {
    batch.update(postRef, { Numb_Save: increment(-1), List_Saver: arrayRemove(member) });
    batch.update(member, { Post_Favoris: arrayRemove(postRef) });
  } else {
    batch.update(postRef, { Numb_Save: increment(1), List_Saver: arrayUnion(member) });
    batch.update(member, { Post_Favoris: arrayUnion(postRef) });
  }
  return attempt(() => batch.commit());
}

export function countShare(postRef: DocumentReference): Promise<Outcome> {
  return attempt(() => updateDoc(postRef, { Numb_Share: increment(1) }));
}

export interface PostContent {
  readonly titre: string;
  readonly categorie: string;
  readonly contenu: string;
  readonly video: string;
  readonly images: readonly string[];
}

/** Publishes a new post by the author, with no views or saves yet; the images only when there are some. */
export function publishPost(author: DocumentReference | null, content: PostContent): Promise<Outcome> {
  if (!author) return Promise.resolve(refused('unauthenticated'));
  const { images, ...fields } = content;
  return attempt(() =>
    setDoc(doc(collection('Publication')), {
      ...createPublicationRecordData({ ...fields, numbVu: 0, numbSave: 0, author }),
      Time_posted: serverTimestamp(),
      ...(images.length > 0 ? { Image: [...images] } : {}),
    }),
  );
}

/** Replaces a post's texts, video and images. */
export function editPost(postRef: DocumentReference, content: PostContent): Promise<Outcome> {
  const { images, ...fields } = content;
  return attempt(() => updateDoc(postRef, { ...createPublicationRecordData(fields), Image: [...images] }));
}

/** Deletes a post; its files stay in storage. */
export function deletePost(postRef: DocumentReference): Promise<Outcome> {
  return attempt(() => deleteDoc(postRef));
}
