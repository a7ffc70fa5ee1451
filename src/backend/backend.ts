// Every list a screen shows from the document database: live queries of records, counts, and the pages of
// endless lists with the paging controller that drives them.
import { Observable, Subscription, map, of, share } from 'rxjs';
import {
  Query,
  countStream,
  getCountFromServer,
  getDoc,
  getDocs,
  limit,
  queryStream,
  startAfter,
  type DocumentSnapshot,
  type QuerySnapshot,
} from './cloud/firestore.ts';
import type { CollectionReference, DocumentReference } from '../../protocol/values.ts';
import { debugLog, errorText } from './schema/util/debug_log.ts';
import { safeGet } from './schema/util/firestore_util.ts';
import {
  ArdelsStoreRecord,
  CampagneSMSRecord,
  CategoriePublicationRecord,
  ChapitreFormationRecord,
  CollectionAudioRecord,
  ContactArdelsStoreRecord,
  DernierCodeActiveRecord,
  EvenementRecord,
  ItemsTunnelRecord,
  LeconRecord,
  ListeMesProspectsRecord,
  ListeProvisoireDestinataireSMSRecord,
  MesLiensRecord,
  ModalitesPaiementRecord,
  NewCarteProprietaireRecord,
  NiveauDAccessRecord,
  PaysArdelSTORERecord,
  PaysRecord,
  ProduitsRecord,
  ProspectDirectRecord,
  PublicationRecord,
  StockisteRecord,
  TUTOArdelsAPPRecord,
  TunnelRecord,
  UsersRecord,
  VersionRecord,
  VilleRecord,
  type FirestoreRecord,
} from './schema/index.ts';

export type QueryBuilder = (query: Query) => Query;
export type RecordMaker<R> = (snapshot: DocumentSnapshot) => R;
type Source = CollectionReference | Query;

// ---------------------------------------------------------------------------------------------------------
// Generic functions

function applyBuilder(source: Source, queryBuilder?: QueryBuilder): Query {
  const base = Query.of(source);
  return queryBuilder ? queryBuilder(base) : base;
}

/**
 * An equality on an absent value (nobody signed in, a choice not made yet) matches nothing: the query is
 * not sent, rather than widened to every document.
 */
export function hasAbsentEquality(query: Query): boolean {
  return query.filters.some((f) => (f.op === '==' || f.op === 'array-contains') && (f.value === null || f.value === undefined));
}

function queryText(query: Query): string {
  return query.toString();
}

// Live results keep the snapshot of every unchanged document, so its record is made once, not on
// every change of the list.
const madeRecords = new WeakMap<RecordMaker<unknown>, WeakMap<DocumentSnapshot, unknown>>();

/** The records of a snapshot's documents, in order; a document that cannot be read is logged and left out. */
export function recordsOf<R>(snapshot: QuerySnapshot, maker: RecordMaker<R>): R[] {
  let made = madeRecords.get(maker) as WeakMap<DocumentSnapshot, R> | undefined;
  if (!made) madeRecords.set(maker, (made = new WeakMap()));
  const out: R[] = [];
  for (const doc of snapshot.docs) {
    let record: R | null = made.get(doc) ?? null;
    record ??= safeGet(
      () => maker(doc),
      (error) => debugLog(`Error serializing doc ${doc.ref.path}:\n${errorText(error)}`),
    );
    if (record === null) continue;
    made.set(doc, record);
    out.push(record);
  }
  return out;
}

export interface QueryOptions {
  queryBuilder?: QueryBuilder;
  /** At most one record: the query is limited to one document, whatever limit the builder set. */
  singleRecord?: boolean;
}

/**
 * A live stream of lists of records. Several listeners share one listen to the database. A failed query
 * writes its log line and then reaches the listeners as an error, so that their spinners end.
 */
export function queryCollection<R>(collection: Source, recordMaker: RecordMaker<R>, options: QueryOptions = {}): Observable<R[]> {
  let query: Query;
  try {
    query = applyBuilder(collection, options.queryBuilder);
    if (options.singleRecord) query = query.with(limit(1));
  } catch (error) {
    debugLog(`Error querying ${queryText(Query.of(collection))}: ${errorText(error)}`);
    return new Observable<R[]>((subscriber) => subscriber.error(error));
  }
  if (hasAbsentEquality(query)) return of([]);
  const q = query;
  return new Observable<R[]>((subscriber) =>
    queryStream(q).subscribe({
      next: (snapshot) => subscriber.next(recordsOf(snapshot, recordMaker)),
      error: (error) => {
        debugLog(`Error querying ${queryText(q)}: ${errorText(error)}`);
        subscriber.error(error);
      },
      complete: () => subscriber.complete(),
    }),
  ).pipe(share());
}

/** The number of documents the query matches, counted by the database; a failure is logged and rejects. */
export async function queryCollectionCount(collection: Source, options: { queryBuilder?: QueryBuilder } = {}): Promise<number> {
  let query: Query = Query.of(collection);
  try {
    query = applyBuilder(collection, options.queryBuilder);
    if (hasAbsentEquality(query)) return 0;
    return await getCountFromServer(query);
  } catch (error) {
    debugLog(`Error querying ${queryText(query)}: ${errorText(error)}`);
    throw error;
  }
}

/** The same count, kept current after every change. */
export function queryCollectionCountStream(collection: Source, options: { queryBuilder?: QueryBuilder } = {}): Observable<number> {
  let query: Query;
  try {
    query = applyBuilder(collection, options.queryBuilder);
  } catch (error) {
    debugLog(`Error querying ${queryText(Query.of(collection))}: ${errorText(error)}`);
    return new Observable<number>((subscriber) => subscriber.error(error));
  }
  if (hasAbsentEquality(query)) return of(0);
  const q = query;
  return new Observable<number>((subscriber) =>
    countStream(q).subscribe({
      next: (n) => subscriber.next(n),
      error: (error) => {
        debugLog(`Error querying ${queryText(q)}: ${errorText(error)}`);
        subscriber.error(error);
      },
      complete: () => subscriber.complete(),
    }),
  ).pipe(share());
}

/** One page of a paged query. */
export interface QLFirestorePage<R> {
  /** The page's records when it was read. */
  readonly data: R[];
  /** The same page query, live. */
  readonly dataStream: Observable<R[]>;
  /** The last document of the page, readable or not, where the next page starts; none when the page is empty. */
  readonly nextPageMarker: DocumentSnapshot | null;
}

export interface PageQueryOptions {
  queryBuilder?: QueryBuilder;
  /** The snapshot after which the page starts; none for the first page. */
  nextPageMarker?: DocumentSnapshot | null;
  pageSize: number;
}

export async function queryCollectionPage<R>(collection: Source, recordMaker: RecordMaker<R>, options: PageQueryOptions): Promise<QLFirestorePage<R>> {
  let query = applyBuilder(collection, options.queryBuilder).with(limit(options.pageSize));
  if (options.nextPageMarker) query = query.with(startAfter(options.nextPageMarker));
  if (hasAbsentEquality(query)) return { data: [], dataStream: of([]), nextPageMarker: null };
  const q = query;
  const first = await getDocs(q);
  const dataStream = queryStream(q).pipe(
    map((snapshot) => recordsOf(snapshot, recordMaker)),
    share(),
  );
  return {
    data: recordsOf(first, recordMaker),
    dataStream,
    nextPageMarker: first.docs.length > 0 ? first.docs[first.docs.length - 1] : null,
  };
}

// ---------------------------------------------------------------------------------------------------------
// The paging controller

export interface PagingState<T> {
  /** Loaded records; empty before the first page. */
  readonly items: readonly T[];
  /** No page has arrived since the list (re)started. */
  readonly firstPageLoading: boolean;
  /** A page request is on its way. */
  readonly loading: boolean;
  /** The last page request failed; `retry()` asks for it again. */
  readonly error: unknown | null;
  /** More pages may follow. */
  readonly hasMore: boolean;
}

type Status = 'idle' | 'loading' | 'ongoing' | 'completed' | 'error';

export type PageRequestListener = (pageKey: DocumentSnapshot | null) => void;

export class PagingController<T> {
  private items: T[] | null = null;
  private nextKey: DocumentSnapshot | null = null;
  private status: Status = 'idle';
  private failure: unknown = null;
  private snapshot: PagingState<T> | null = null;
  private readonly listeners = new Set<() => void>();
  private readonly requestListeners = new Set<PageRequestListener>();
  private notifyQueued = false;
  private disposed = false;
  /** Changes on every refresh, so that answers to requests of an earlier run can be told apart. */
  generation = 0;

  get itemList(): T[] | null {
    return this.items;
  }

  /** Replaces the loaded records, keeping the marker. */
  set itemList(items: T[] | null) {
    this.items = items;
    this.changed();
  }

  get nextPageKey(): DocumentSnapshot | null {
    return this.nextKey;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  get state(): PagingState<T> {
    this.snapshot ??= {
      items: this.items ?? [],
      firstPageLoading: this.items === null && this.status !== 'error' && this.status !== 'completed',
      loading: this.status === 'loading',
      error: this.status === 'error' ? this.failure : null,
      hasMore: this.status !== 'completed',
    };
    return this.snapshot;
  }

  /** For useSyncExternalStore: stable between changes. */
  readonly getState = (): PagingState<T> => this.state;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  addPageRequestListener(listener: PageRequestListener): () => void {
    this.requestListeners.add(listener);
    return () => this.requestListeners.delete(listener);
  }

  /** Asks for the next page unless one is on its way, the list is complete, or the last request failed. */
  loadMore(): void {
    if (this.disposed || (this.status !== 'idle' && this.status !== 'ongoing')) return;
    this.request();
  }

  retry(): void {
    if (this.disposed || this.status !== 'error') return;
    this.request();
  }

  appendPage(newItems: readonly T[], nextPageKey: DocumentSnapshot | null): void {
    this.items = [...(this.items ?? []), ...newItems];
    this.nextKey = nextPageKey;
    // A page without a next marker is the empty page after the last one: the list is complete.
    this.status = nextPageKey === null ? 'completed' : 'ongoing';
    this.failure = null;
    this.changed();
  }

  setError(error: unknown): void {
    this.status = 'error';
    this.failure = error;
    this.changed();
  }

  /** Clears the records and the marker; the view then asks for the first page again. */
  refresh(): void {
    this.generation++;
    this.items = null;
    this.nextKey = null;
    this.status = 'idle';
    this.failure = null;
    this.changed();
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
    this.requestListeners.clear();
  }

  private request(): void {
    this.status = 'loading';
    this.failure = null;
    this.changed();
    const key = this.items === null ? null : this.nextKey;
    for (const listener of [...this.requestListeners]) listener(key);
  }

  // Views hear of changes a moment later, so that a change made while a page renders never updates
  // another component inside that render.
  private changed(): void {
    this.snapshot = null;
    if (this.notifyQueued || this.disposed) return;
    this.notifyQueued = true;
    queueMicrotask(() => {
      this.notifyQueued = false;
      for (const listener of [...this.listeners]) listener();
    });
  }
}

// ---------------------------------------------------------------------------------------------------------
// Paged wrappers: each reads one page for a paging controller and keeps the loaded records current.

export interface PageRequest {
  controller: PagingController<any>;
  nextPageMarker: DocumentSnapshot | null;
  queryBuilder?: QueryBuilder;
  /** Owned by the page model, which cancels them when its page closes. */
  pageSubscriptions: Subscription[];
}

/** One entry per document reference, at its first position, holding the record of its last occurrence. */
export function dedupeByReference<R extends FirestoreRecord>(records: readonly R[]): R[] {
  const last = new Map<string, R>();
  for (const r of records) last.set(r.reference.path, r);
  const seen = new Set<string>();
  const out: R[] = [];
  for (const r of records) {
    if (seen.has(r.reference.path)) continue;
    seen.add(r.reference.path);
    out.push(last.get(r.reference.path)!);
  }
  return out;
}

/** Puts each live record in place of the loaded record with the same document id; new documents are not added. */
export function replaceLoadedRecords<R extends FirestoreRecord>(loaded: readonly R[], live: readonly R[]): R[] {
  const positions = new Map<string, number>();
  loaded.forEach((r, i) => positions.set(r.reference.id, i));
  const list = [...loaded];
  for (const record of live) {
    const i = positions.get(record.reference.id);
    if (i !== undefined) list[i] = record;
  }
  return dedupeByReference(list);
}

async function loadPage<R extends FirestoreRecord>(
  collection: Source,
  recordMaker: RecordMaker<R>,
  pageSize: number,
  request: PageRequest,
): Promise<QLFirestorePage<R>> {
  const controller = request.controller as PagingController<R>;
  const generation = controller.generation;
  const current = () => !controller.isDisposed && controller.generation === generation;
  let page: QLFirestorePage<R>;
  try {
    page = await queryCollectionPage(collection, recordMaker, {
      queryBuilder: request.queryBuilder,
      nextPageMarker: request.nextPageMarker,
      pageSize,
    });
  } catch (error) {
    if (current()) controller.setError(error);
    throw error;
  }
  if (!current()) return page;
  controller.appendPage(page.data, page.nextPageMarker);
  // Documents that moved between pages are shown once.
  controller.itemList = dedupeByReference(controller.itemList ?? []);

  let shown = new Map(page.data.map((r) => [r.reference.path, r.reference] as const));
  const subscription = page.dataStream.subscribe({
    next: (records) => {
      if (!current()) return;
      controller.itemList = replaceLoadedRecords(controller.itemList ?? [], records);
      const now = new Map(records.map((r) => [r.reference.path, r.reference] as const));
      for (const [path, ref] of shown) if (!now.has(path)) dropIfDeleted(controller, ref, current);
      shown = now;
    },
    // A failing live page leaves the loaded records as they are.
    error: () => {},
  });
  request.pageSubscriptions.push(subscription);
  return page;
}

// A record that leaves its page's live range may only have moved; it is dropped once the document is gone.
function dropIfDeleted<R extends FirestoreRecord>(controller: PagingController<R>, ref: DocumentReference, current: () => boolean): void {
  getDoc(ref).then(
    (snapshot) => {
      if (snapshot.exists || !current()) return;
      const list = controller.itemList ?? [];
      if (list.some((r) => r.reference.path === ref.path)) controller.itemList = list.filter((r) => r.reference.path !== ref.path);
    },
    () => {},
  );
}

export const USERS_PAGE_SIZE = 25;
export const NEW_CARTE_PAGE_SIZE = 25;
/** The prospect store: 50 for its country lists, 25 for its one-country grid. */
export const ARDELS_STORE_COUNTRY_PAGE_SIZE = 50;
export const ARDELS_STORE_GRID_PAGE_SIZE = 25;

export function queryUsersRecordPage(request: PageRequest): Promise<QLFirestorePage<UsersRecord>> {
  return loadPage(UsersRecord.collection(), UsersRecord.fromSnapshot, USERS_PAGE_SIZE, request);
}

export function queryNewCarteProprietaireRecordPage(request: PageRequest): Promise<QLFirestorePage<NewCarteProprietaireRecord>> {
  return loadPage(NewCarteProprietaireRecord.collection(), NewCarteProprietaireRecord.fromSnapshot, NEW_CARTE_PAGE_SIZE, request);
}

export function queryArdelsStoreRecordPage(request: PageRequest & { pageSize: number }): Promise<QLFirestorePage<ArdelsStoreRecord>> {
  return loadPage(ArdelsStoreRecord.collection(), ArdelsStoreRecord.fromSnapshot, request.pageSize, request);
}

/**
 * One endless list of a page model: its paging controller, the query it was last given, and the
 * subscriptions of its loaded pages. Give it the list's query on every build; another query starts the
 * list again from its first page.
 */
export class PagedQuery<R extends FirestoreRecord> {
  private controller: PagingController<R> | null = null;
  private query: Query | null = null;
  private readonly subscriptions: Subscription[] = [];

  constructor(
    private readonly loader: (request: PageRequest) => Promise<QLFirestorePage<R>>,
  ) {}

  controllerFor(source: Source): PagingController<R> {
    const query = Query.of(source);
    if (!this.controller) {
      this.query = query;
      const controller = new PagingController<R>();
      controller.addPageRequestListener((nextPageMarker) => {
        this.loader({
          controller,
          nextPageMarker,
          queryBuilder: () => this.query ?? query,
          pageSubscriptions: this.subscriptions,
        }).catch(() => {
          // The controller holds the error; the view shows it.
        });
      });
      this.controller = controller;
    } else if (queryText(query) !== queryText(this.query!)) {
      this.query = query;
      this.controller.refresh();
    }
    return this.controller;
  }

  dispose(): void {
    for (const s of this.subscriptions.splice(0)) s.unsubscribe();
    this.controller?.dispose();
    this.controller = null;
  }
}

export const usersPagedQuery = () => new PagedQuery<UsersRecord>(queryUsersRecordPage);
export const newCarteProprietairePagedQuery = () => new PagedQuery<NewCarteProprietaireRecord>(queryNewCarteProprietaireRecordPage);
export const ardelsStorePagedQuery = (pageSize: number) =>
  new PagedQuery<ArdelsStoreRecord>((request) => queryArdelsStoreRecordPage({ ...request, pageSize }));

// ---------------------------------------------------------------------------------------------------------
// Per-type wrappers. A sub-collection type's wrapper without a parent (nobody signed in) answers an empty
// list and a count of 0, rather than spanning that sub-collection under every member.

interface TopQuery {
  queryBuilder?: QueryBuilder;
}
interface TopSingleQuery extends TopQuery {
  singleRecord?: boolean;
}
interface SubQuery extends TopQuery {
  parent?: DocumentReference | null;
}
interface SubSingleQuery extends SubQuery {
  singleRecord?: boolean;
}
interface ParentCount {
  parent?: DocumentReference | null;
}

function underParent<R>(parent: DocumentReference | null | undefined, run: (parent: DocumentReference) => Observable<R[]>): Observable<R[]> {
  return parent ? run(parent) : of([]);
}

function countUnder(parent: DocumentReference | null | undefined, collection: (parent: DocumentReference) => CollectionReference): Promise<number> {
  return parent ? queryCollectionCount(collection(parent)) : Promise.resolve(0);
}

export const queryUsersRecord = ({ queryBuilder }: TopQuery = {}) =>
  queryCollection(UsersRecord.collection(), UsersRecord.fromSnapshot, { queryBuilder });

export const queryPublicationRecord = ({ queryBuilder }: TopQuery = {}) =>
  queryCollection(PublicationRecord.collection(), PublicationRecord.fromSnapshot, { queryBuilder });
export const queryPublicationRecordCount = ({ queryBuilder }: TopQuery = {}) =>
  queryCollectionCount(PublicationRecord.collection(), { queryBuilder });

export const queryCategoriePublicationRecord = ({ queryBuilder }: TopQuery = {}) =>
  queryCollection(CategoriePublicationRecord.collection(), CategoriePublicationRecord.fromSnapshot, { queryBuilder });

export const queryTunnelRecord = ({ queryBuilder, singleRecord = false }: TopSingleQuery = {}) =>
  queryCollection(TunnelRecord.collection(), TunnelRecord.fromSnapshot, { queryBuilder, singleRecord });
export const queryTunnelRecordCount = ({ queryBuilder }: TopQuery = {}) =>
  queryCollectionCount(TunnelRecord.collection(), { queryBuilder });

export const queryItemsTunnelRecord = ({ parent, queryBuilder }: SubQuery = {}) =>
  underParent(parent, (p) => queryCollection(ItemsTunnelRecord.collection(p), ItemsTunnelRecord.fromSnapshot, { queryBuilder }));

export const queryCollectionAudioRecord = ({ queryBuilder, singleRecord = false }: TopSingleQuery = {}) =>
  queryCollection(CollectionAudioRecord.collection(), CollectionAudioRecord.fromSnapshot, { queryBuilder, singleRecord });

export const queryListeMesProspectsRecord = ({ parent, queryBuilder, singleRecord = false }: SubSingleQuery = {}) =>
  underParent(parent, (p) =>
    queryCollection(ListeMesProspectsRecord.collection(p), ListeMesProspectsRecord.fromSnapshot, { queryBuilder, singleRecord }),
  );
export const queryListeMesProspectsRecordCount = ({ parent }: ParentCount = {}) =>
  countUnder(parent, (p) => ListeMesProspectsRecord.collection(p));

export const queryContactArdelsStoreRecord = ({ parent, queryBuilder }: SubQuery = {}) =>
  underParent(parent, (p) => queryCollection(ContactArdelsStoreRecord.collection(p), ContactArdelsStoreRecord.fromSnapshot, { queryBuilder }));
export const queryContactArdelsStoreRecordCount = ({ parent }: ParentCount = {}) =>
  countUnder(parent, (p) => ContactArdelsStoreRecord.collection(p));

export const queryProspectDirectRecord = ({ queryBuilder }: TopQuery = {}) =>
  queryCollection(ProspectDirectRecord.collection(), ProspectDirectRecord.fromSnapshot, { queryBuilder });

export const queryMesLiensRecord = ({ parent, queryBuilder }: SubQuery = {}) =>
  underParent(parent, (p) => queryCollection(MesLiensRecord.collection(p), MesLiensRecord.fromSnapshot, { queryBuilder }));

export const queryEvenementRecord = ({ parent, queryBuilder, singleRecord = false }: SubSingleQuery = {}) =>
  underParent(parent, (p) => queryCollection(EvenementRecord.collection(p), EvenementRecord.fromSnapshot, { queryBuilder, singleRecord }));
export const queryEvenementRecordCount = ({ parent }: ParentCount = {}) => countUnder(parent, (p) => EvenementRecord.collection(p));

export const queryProduitsRecord = ({ queryBuilder, singleRecord = false }: TopSingleQuery = {}) =>
  queryCollection(ProduitsRecord.collection(), ProduitsRecord.fromSnapshot, { queryBuilder, singleRecord });

export const queryChapitreFormationRecord = ({ queryBuilder }: TopQuery = {}) =>
  queryCollection(ChapitreFormationRecord.collection(), ChapitreFormationRecord.fromSnapshot, { queryBuilder });

export const queryLeconRecord = ({ parent, queryBuilder }: SubQuery = {}) =>
  underParent(parent, (p) => queryCollection(LeconRecord.collection(p), LeconRecord.fromSnapshot, { queryBuilder }));

export const queryTUTOArdelsAPPRecord = ({ queryBuilder }: TopQuery = {}) =>
  queryCollection(TUTOArdelsAPPRecord.collection(), TUTOArdelsAPPRecord.fromSnapshot, { queryBuilder });

export const queryCampagneSMSRecord = ({ parent, queryBuilder }: SubQuery = {}) =>
  underParent(parent, (p) => queryCollection(CampagneSMSRecord.collection(p), CampagneSMSRecord.fromSnapshot, { queryBuilder }));
export const queryCampagneSMSRecordCount = ({ parent }: ParentCount = {}) => countUnder(parent, (p) => CampagneSMSRecord.collection(p));

export const queryListeProvisoireDestinataireSMSRecord = ({ queryBuilder, singleRecord = false }: TopSingleQuery = {}) =>
  queryCollection(ListeProvisoireDestinataireSMSRecord.collection(), ListeProvisoireDestinataireSMSRecord.fromSnapshot, {
    queryBuilder,
    singleRecord,
  });

export const queryModalitesPaiementRecord = ({ queryBuilder }: TopQuery = {}) =>
  queryCollection(ModalitesPaiementRecord.collection(), ModalitesPaiementRecord.fromSnapshot, { queryBuilder });

export const queryPaysArdelSTORERecord = ({ queryBuilder }: TopQuery = {}) =>
  queryCollection(PaysArdelSTORERecord.collection(), PaysArdelSTORERecord.fromSnapshot, { queryBuilder });

export const queryStockisteRecord = ({ queryBuilder, singleRecord = false }: TopSingleQuery = {}) =>
  queryCollection(StockisteRecord.collection(), StockisteRecord.fromSnapshot, { queryBuilder, singleRecord });
export const queryStockisteRecordCount = ({ queryBuilder }: TopQuery = {}) =>
  queryCollectionCount(StockisteRecord.collection(), { queryBuilder });

export const queryNewCarteProprietaireRecord = ({ queryBuilder }: TopQuery = {}) =>
  queryCollection(NewCarteProprietaireRecord.collection(), NewCarteProprietaireRecord.fromSnapshot, { queryBuilder, singleRecord: true });

export const queryDernierCodeActiveRecord = () =>
  queryCollection(DernierCodeActiveRecord.collection(), DernierCodeActiveRecord.fromSnapshot, { singleRecord: true });

export const queryNiveauDAccessRecord = ({ queryBuilder }: TopQuery = {}) =>
  queryCollection(NiveauDAccessRecord.collection(), NiveauDAccessRecord.fromSnapshot, { queryBuilder });

export const queryPaysRecord = ({ queryBuilder, singleRecord = false }: TopSingleQuery = {}) =>
  queryCollection(PaysRecord.collection(), PaysRecord.fromSnapshot, { queryBuilder, singleRecord });

export const queryVilleRecord = ({ queryBuilder }: TopQuery = {}) =>
  queryCollection(VilleRecord.collection(), VilleRecord.fromSnapshot, { queryBuilder });

export const queryVersionRecord = () => queryCollection(VersionRecord.collection(), VersionRecord.fromSnapshot, { singleRecord: true });

/** Live counts for tiles that should follow new documents without a reload. */
export const queryListeMesProspectsRecordCountStream = ({ parent }: ParentCount = {}) =>
  parent ? queryCollectionCountStream(ListeMesProspectsRecord.collection(parent)) : of(0);
export const queryEvenementRecordCountStream = ({ parent }: ParentCount = {}) =>
  parent ? queryCollectionCountStream(EvenementRecord.collection(parent)) : of(0);
export const queryContactArdelsStoreRecordCountStream = ({ parent }: ParentCount = {}) =>
  parent ? queryCollectionCountStream(ContactArdelsStoreRecord.collection(parent)) : of(0);
export const queryCampagneSMSRecordCountStream = ({ parent }: ParentCount = {}) =>
  parent ? queryCollectionCountStream(CampagneSMSRecord.collection(parent)) : of(0);
