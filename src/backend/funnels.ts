// A member's funnels: the funnel list, one funnel live, its blocks and the background sounds, and the
// writes of the funnel builder. Every write answers an outcome; the screens say what a refusal means.
import { queryCollectionAudioRecord, queryItemsTunnelRecord, queryTunnelRecord, type QueryBuilder } from '@/backend/backend.ts';
import { deleteDoc, orderBy, serverTimestamp, setDoc, updateDoc, where, DocumentReference, type WriteData } from '@/backend/cloud/firestore.ts';
import { attempt, type Outcome } from '@/backend/outcome.ts';
import { MissingDocumentError } from '@/backend/schema/firestore_record.ts';
import { ItemsTunnelRecord } from '@/backend/schema/items_tunnel_record.ts';
import { TunnelRecord } from '@/backend/schema/tunnel_record.ts';
import { useStream } from '@/backend/use_stream.ts';

/** The largest text size a block takes; the cloud refuses larger ones. */
export const MAX_BLOCK_SIZE = 400;

/** The member's funnels, newest first. Signed out (no member) the query is not sent and lists nothing. */
export const ownFunnelsBuilder =
  (me: DocumentReference | null): QueryBuilder =>
  (q) =>
    q.with(where('Leader', '==', me)).with(orderBy('Time_Created', 'desc'));

/** One funnel's blocks, oldest first. */
export const funnelBlocksBuilder: QueryBuilder = (q) => q.with(orderBy('Time_added', 'asc'));

/** The background sounds, by name. */
export const audioCatalogueBuilder: QueryBuilder = (q) => q.with(orderBy('Intitule', 'asc'));

/** The sound of a name. */
export const audioByTitleBuilder =
  (title: string): QueryBuilder =>
  (q) =>
    q.with(where('Intitule', '==', title));

export const ownFunnels = (me: DocumentReference | null) => queryTunnelRecord({ queryBuilder: ownFunnelsBuilder(me) });
export const funnelBlocks = (tunnelRef: DocumentReference) => queryItemsTunnelRecord({ parent: tunnelRef, queryBuilder: funnelBlocksBuilder });
export const audioCatalogue = () => queryCollectionAudioRecord({ queryBuilder: audioCatalogueBuilder });
export const audioByTitle = (title: string) => queryCollectionAudioRecord({ queryBuilder: audioByTitleBuilder(title), singleRecord: true });
/** One funnel, live. */
export const funnelDocument = (tunnelRef: DocumentReference) => TunnelRecord.getDocument(tunnelRef);

/**
 * A funnel reference as links carry it: exactly "Tunnel/<id>", the id one segment. Anything else names no
 * funnel, and nothing is read or written for it.
 */
export function validTunnelRef(value: unknown): DocumentReference | null {
  if (!(value instanceof DocumentReference)) return null;
  return /^Tunnel\/[^/|]+$/.test(value.path) && value.id !== '.' && value.id !== '..' ? value : null;
}

/** Whether the member (the signed-in one's reference, none for a visitor) leads the funnel. */
export function isLeaderOf(funnel: TunnelRecord | null | undefined, me: DocumentReference | null): boolean {
  return me !== null && funnel?.leader?.path === me.path;
}

export type FunnelState =
  { readonly kind: 'loading' } | { readonly kind: 'ready'; readonly funnel: TunnelRecord } | { readonly kind: 'missing' } | { readonly kind: 'failed' };

/** What a read error of the funnel means: gone (or never there), or unreadable. */
export const funnelErrorState = (error: unknown): FunnelState => (error instanceof MissingDocumentError ? { kind: 'missing' } : { kind: 'failed' });

/** The funnel at the reference, live: loading, shown, gone (or never there), or unreadable. */
export function useFunnel(tunnelRef: DocumentReference | null): FunnelState {
  const path = tunnelRef?.path ?? null;
  const state = useStream(() => (tunnelRef ? funnelDocument(tunnelRef) : null), [path]);
  if (!tunnelRef) return { kind: 'missing' };
  if (state.error !== null) return funnelErrorState(state.error);
  if (state.data === undefined) return { kind: 'loading' };
  return { kind: 'ready', funnel: state.data };
}

type Write = (ref: DocumentReference, data: WriteData) => Promise<void>;

/** One new funnel with the server's time; answers its reference. */
export function createFunnel(data: WriteData, write: Write = setDoc): Promise<Outcome<DocumentReference>> {
  const ref = TunnelRecord.collection().doc();
  return attempt(async () => {
    await write(ref, { ...data, Time_Created: serverTimestamp() });
    return ref;
  });
}

/** Changes the funnel's fields. */
export function updateFunnel(tunnelRef: DocumentReference, data: WriteData, write: Write = updateDoc): Promise<Outcome<void>> {
  return attempt(() => write(tunnelRef, data));
}

/** Deletes the funnel. */
export function deleteFunnel(tunnelRef: DocumentReference): Promise<Outcome<void>> {
  return attempt(() => deleteDoc(tunnelRef));
}

/** One new block under the funnel, with the server's time; answers its reference. */
export function addFunnelBlock(tunnelRef: DocumentReference, data: WriteData, write: Write = setDoc): Promise<Outcome<DocumentReference>> {
  const ref = ItemsTunnelRecord.createDoc(tunnelRef);
  return attempt(async () => {
    await write(ref, { ...data, Time_added: serverTimestamp() });
    return ref;
  });
}
