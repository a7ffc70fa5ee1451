// The one application state of the process: values pages hand to each other, a few preferences kept on the
// device under "ql_" keys, and two shared live queries (all users, all posts).
import { createContext, createElement, useContext, useSyncExternalStore, type ReactNode } from 'react';
import { ReplaySubject, defer, from, switchMap, throwError, type Observable, type Subscription } from 'rxjs';
import type { PublicationRecord } from './backend/schema/publication_record.ts';
import type { UsersRecord } from './backend/schema/users_record.ts';
import { authState$ } from './backend/cloud/auth.ts';
import type { DocumentReference } from '../protocol/values.ts';
import { ref } from './quillo/utils/data_helpers.ts';
import { QLPreferences } from './quillo/utils/preferences.ts';

/** The address of the stockists' animated picture: a setting of the build (VITE_GIF_STOCKISTE), else none. */
export const DEFAULT_GIF_STOCKISTE: string = (import.meta.env?.VITE_GIF_STOCKISTE as string | undefined) ?? '';

export const DEFAULT_SMS_SENDER = 'Ardels Acad';
export const DEFAULT_VERSION = 'v215';
export const DEFAULT_CHRONO_TIME_MS = 86_400_000;

/** Runs the action and swallows whatever it throws, without a word. */
export function safeInit(action: () => void): void {
  try {
    action();
  } catch {
    // A value that cannot be loaded keeps its default.
  }
}

/**
 * Shares one live stream per key among every caller: the first request opens it, later ones get its latest
 * value at once and every later one. At most cacheLimit keys are kept, the oldest going first.
 */
export class StreamRequestManager<T> {
  static readonly cacheLimit = 10;
  static readonly DEFAULT_KEY = '__DEFAULT_KEY__';

  private readonly subjects = new Map<string, ReplaySubject<T>>();
  private readonly subscriptions = new Map<string, Subscription>();

  get size(): number {
    return this.subjects.size;
  }

  performRequest(requestFn: () => Observable<T>, key?: string | null): Observable<T> {
    const k = key || StreamRequestManager.DEFAULT_KEY;
    const cached = this.subjects.get(k);
    if (cached) return cached.asObservable();
    if (this.subjects.size >= StreamRequestManager.cacheLimit) {
      this.clearRequest(this.subjects.keys().next().value!);
    }
    let source: Observable<T>;
    try {
      source = requestFn();
    } catch (error) {
      return throwError(() => error);
    }
    const subject = new ReplaySubject<T>(1);
    this.subjects.set(k, subject);
    const forget = () => {
      if (this.subjects.get(k) !== subject) return;
      this.subjects.delete(k);
      this.subscriptions.delete(k);
    };
    const subscription = source.subscribe({
      next: (value) => subject.next(value),
      // A failed or ended query is not served again: the next request opens a fresh one.
      error: (error) => {
        forget();
        subject.error(error);
      },
      complete: () => {
        forget();
        subject.complete();
      },
    });
    // The source may have failed while subscribing.
    if (this.subjects.get(k) === subject) this.subscriptions.set(k, subscription);
    return subject.asObservable();
  }

  /** Closes and forgets the stream of the key. */
  clearRequest(key: string): void {
    const k = key || StreamRequestManager.DEFAULT_KEY;
    const subject = this.subjects.get(k);
    const subscription = this.subscriptions.get(k);
    this.subjects.delete(k);
    this.subscriptions.delete(k);
    subscription?.unsubscribe();
    subject?.complete();
  }

  clear(): void {
    for (const key of [...this.subjects.keys()]) this.clearRequest(key);
  }
}

type PersistedKind = 'text' | 'bool' | 'int' | 'refs';

/** The persisted fields, in load order; each is kept under "ql_" and its name. */
export const PERSISTED_FIELDS = Object.freeze([
  ['id', 'text'],
  ['discussion', 'text'],
  ['mail', 'text'],
  ['version', 'text'],
  ['NameLikeProspect', 'text'],
  ['PaysLikeProspect', 'text'],
  ['VilleLikeProspect', 'text'],
  ['CodepaysLikeProspect', 'text'],
  ['emailLikeProspect', 'text'],
  ['pnoneLikeProspect', 'text'],
  ['RDVprospection', 'text'],
  ['gifStockiste', 'text'],
  ['isCacheOverride', 'bool'],
  ['paysSelected', 'text'],
  ['leaderVu', 'refs'],
  ['leaderRDV', 'refs'],
  ['appleMail', 'text'],
  ['NumCarte', 'text'],
  ['MyEmail', 'text'],
  ['MyName', 'text'],
  ['MyProfession', 'text'],
  ['MyCountry', 'text'],
  ['MyCity', 'text'],
  ['MyWhatsApp', 'text'],
  ['MyInvitationCODE', 'text'],
  ['MyRDV', 'text'],
  ['LeaderTunnelVU', 'refs'],
  ['LeaderRDVpris', 'refs'],
  ['ChronoTime', 'int'],
  ['MyCarteNumber', 'text'],
  ['SMSsender', 'text'],
] as const satisfies readonly (readonly [string, PersistedKind])[]);

export type PersistedField = (typeof PERSISTED_FIELDS)[number][0];

export const preferenceKey = (field: PersistedField): string => `ql_${field}`;

// The data layer loads with the first page that needs it, not with the shell.
function dataLayer() {
  return Promise.all([import('./backend/backend.ts'), import('./backend/cloud/firestore.ts')]);
}

// The fields the system writes: their setters store the new value at once.
const WRITE_THROUGH = new Set<PersistedField>(['PaysLikeProspect', 'VilleLikeProspect', 'emailLikeProspect', 'pnoneLikeProspect', 'SMSsender']);

export interface QLAppStateOptions {
  /** The signed-in user's id on every change (null when signed out); the caches are cleared when it changes. */
  userChanges?: Observable<{ readonly uid: string } | null | undefined>;
}

export class QLAppState {
  private static single: QLAppState | null = null;

  /** The one state object of the process. */
  static get instance(): QLAppState {
    return (QLAppState.single ??= new QLAppState());
  }

  private _prefs: QLPreferences | null = null;
  private readonly listeners = new Set<() => void>();
  private revisionCount = 0;
  private readonly usersCache = new StreamRequestManager<UsersRecord[]>();
  private readonly postsCache = new StreamRequestManager<PublicationRecord[]>();
  private knownUid: string | null | undefined = undefined;

  // ---- persisted, loaded only -------------------------------------------------------------------------
  id = '';
  discussion = 'NO';
  mail = '';
  version = DEFAULT_VERSION;
  NameLikeProspect = '';
  CodepaysLikeProspect = '';
  RDVprospection = '';
  gifStockiste = DEFAULT_GIF_STOCKISTE;
  isCacheOverride = false;
  paysSelected = '';
  leaderVu: DocumentReference[] = [];
  leaderRDV: DocumentReference[] = [];
  appleMail = '';
  NumCarte = '';
  MyEmail = '';
  MyName = '';
  MyProfession = '';
  MyCountry = '';
  MyCity = '';
  MyWhatsApp = '';
  MyInvitationCODE = '';
  MyRDV = '';
  LeaderTunnelVU: DocumentReference[] = [];
  LeaderRDVpris: DocumentReference[] = [];
  ChronoTime = DEFAULT_CHRONO_TIME_MS;
  MyCarteNumber = '';

  // ---- persisted, written through their setters ---------------------------------------------------------
  private _PaysLikeProspect = '';
  private _VilleLikeProspect = '';
  private _emailLikeProspect = '';
  private _pnoneLikeProspect = '';
  private _SMSsender = DEFAULT_SMS_SENDER;

  // ---- in memory only ---------------------------------------------------------------------------------
  /** "YES" while the home feed's search field shows, "NO" after it was cleared. */
  showSearch = '';
  registrantName = '';
  /** The booked appointment, formatted "EEEE dd MMMM yyyy - HH:mm" in the current language. */
  RDVdate = '';
  lastAIAnswer = '';
  tappedLink = '';
  registeredEvents: DocumentReference[] = [];
  registeredTunnels: DocumentReference[] = [];
  /** The prospect the last registration of this run wrote: the only one its appointment may go on. */
  registeredProspect: DocumentReference | null = null;
  /** Recipient slots of the SMS campaign being built: a phone number, or "" for a free slot. */
  DestinataireSMS1 = '';
  DestinataireSMS2 = '';
  DestinataireSMS3 = '';
  DestinataireSMS4 = '';
  DestinataireSMS5 = '';
  DestinataireSMS6 = '';
  DestinataireSMS7 = '';
  DestinataireSMS8 = '';
  DestinataireSMS9 = '';
  DestinataireSMS10 = '';
  DestinataireSMS11 = '';
  DestinataireSMS12 = '';
  DestinataireSMS13 = '';
  DestinataireSMS14 = '';
  DestinataireSMS15 = '';
  DestinataireSMS16 = '';
  DestinataireSMS17 = '';
  DestinataireSMS18 = '';
  DestinataireSMS19 = '';
  DestinataireSMS20 = '';
  DestinataireSMS21 = '';
  DestinataireSMS22 = '';
  DestinataireSMS23 = '';
  DestinataireSMS24 = '';
  CamapagneID = '';
  objectifSMScampagne = 0;
  TotalSMSdestinataire = 0;
  NextPageViewSMS = false;
  paymentStatus = '';
  registeredCodes: number[] = [];
  paymentReference = '';
  isRegistered = false;
  paymentAmount = 0;
  payerRef: DocumentReference | null = null;
  purchaseRef: DocumentReference | null = null;
  shortenerOpened = false;
  selectedLink = '';
  imageToSave = '';

  constructor(options: QLAppStateOptions = {}) {
    (options.userChanges ?? authState$).subscribe((user) => this.onUser(user));
  }

  /** The preference store; an error before initializePersistedState has opened it. */
  get prefs(): QLPreferences {
    if (!this._prefs) throw new Error('QLAppState.initializePersistedState() has not run');
    return this._prefs;
  }

  /** Opens the store and loads every persisted field; a value that cannot be read keeps its default. */
  async initializePersistedState(preferences?: QLPreferences): Promise<void> {
    this._prefs = preferences ?? (await QLPreferences.getInstance());
    for (const [field, kind] of PERSISTED_FIELDS) safeInit(() => this.load(field, kind));
  }

  private load(field: PersistedField, kind: PersistedKind): void {
    const key = preferenceKey(field);
    let value: unknown;
    switch (kind) {
      case 'text':
        value = this.prefs.getString(key);
        break;
      case 'bool':
        value = this.prefs.getBool(key);
        break;
      case 'int':
        value = this.prefs.getInt(key);
        break;
      case 'refs':
        value = this.prefs.getStringList(key)?.map((path) => ref(path));
        break;
    }
    if (value === null || value === undefined) return;
    // Loading must not write the value back.
    const target = WRITE_THROUGH.has(field) ? `_${field}` : field;
    (this as unknown as Record<string, unknown>)[target] = value;
  }

  private store(field: PersistedField, value: string): void {
    // Started, not awaited: the memory value is already the new one.
    void this._prefs?.setString(preferenceKey(field), value);
  }

  get PaysLikeProspect(): string {
    return this._PaysLikeProspect;
  }
  set PaysLikeProspect(value: string) {
    this._PaysLikeProspect = value;
    this.store('PaysLikeProspect', value);
  }
  get VilleLikeProspect(): string {
    return this._VilleLikeProspect;
  }
  set VilleLikeProspect(value: string) {
    this._VilleLikeProspect = value;
    this.store('VilleLikeProspect', value);
  }
  get emailLikeProspect(): string {
    return this._emailLikeProspect;
  }
  set emailLikeProspect(value: string) {
    this._emailLikeProspect = value;
    this.store('emailLikeProspect', value);
  }
  get pnoneLikeProspect(): string {
    return this._pnoneLikeProspect;
  }
  set pnoneLikeProspect(value: string) {
    this._pnoneLikeProspect = value;
    this.store('pnoneLikeProspect', value);
  }
  get SMSsender(): string {
    return this._SMSsender;
  }
  set SMSsender(value: string) {
    this._SMSsender = value;
    this.store('SMSsender', value);
  }

  /** The 24 recipient slots, in order. */
  get destinataireSlots(): string[] {
    return Array.from({ length: 24 }, (_, i) => this[`DestinataireSMS${i + 1}` as DestinataireSlot]);
  }

  /** Runs the change, then tells every listener once. Plain assignments tell nobody. */
  update(change: (state: this) => void): void {
    change(this);
    this.notifyListeners();
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  /** Changes with every notification: the snapshot React reads. */
  get revision(): number {
    return this.revisionCount;
  }

  notifyListeners(): void {
    this.revisionCount++;
    for (const listener of [...this.listeners]) listener();
  }

  /** All users, through the shared cache: the first caller's query serves every later caller. */
  usersList(requestFn: () => Observable<UsersRecord[]>): Observable<UsersRecord[]> {
    return this.usersCache.performRequest(requestFn);
  }

  clearUsersListCache(): void {
    this.usersCache.clear();
  }

  /** All posts, through the shared cache. */
  post(requestFn: () => Observable<PublicationRecord[]>): Observable<PublicationRecord[]> {
    return this.postsCache.performRequest(requestFn);
  }

  clearPostCache(): void {
    this.postsCache.clear();
  }

  /** The query every caller of usersList passes: all users, newest first. */
  allUsers(): Observable<UsersRecord[]> {
    return this.usersList(() =>
      defer(() => from(dataLayer())).pipe(
        switchMap(([{ queryUsersRecord }, { orderBy }]) => queryUsersRecord({ queryBuilder: (q) => q.with(orderBy('created_time', 'desc')) })),
      ),
    );
  }

  /** The query every caller of post passes: all posts, newest first. */
  allPosts(): Observable<PublicationRecord[]> {
    return this.post(() =>
      defer(() => from(dataLayer())).pipe(
        switchMap(([{ queryPublicationRecord }, { orderBy }]) => queryPublicationRecord({ queryBuilder: (q) => q.with(orderBy('Time_posted', 'desc')) })),
      ),
    );
  }

  // What one member may read is not what the next may: a new identity opens its own queries.
  private onUser(user: { readonly uid: string } | null | undefined): void {
    if (user === undefined) return;
    const uid = user?.uid ?? null;
    if (uid !== this.knownUid) {
      this.usersCache.clear();
      this.postsCache.clear();
    }
    this.knownUid = uid;
  }
}

export type DestinataireSlot = `DestinataireSMS${1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9 | 10 | 11 | 12 | 13 | 14 | 15 | 16 | 17 | 18 | 19 | 20 | 21 | 22 | 23 | 24}`;

const QLAppStateContext = createContext<QLAppState | null>(null);

/** Hands the app state to every page below; the shell mounts it at the root. */
export function QLAppStateProvider({ state = QLAppState.instance, children }: { state?: QLAppState; children?: ReactNode }) {
  return createElement(QLAppStateContext.Provider, { value: state }, children);
}

/** The app state; the component renders again whenever update() notifies. */
export function useQLAppState(): QLAppState {
  const state = useContext(QLAppStateContext) ?? QLAppState.instance;
  useSyncExternalStore(
    (listener) => state.addListener(listener),
    () => state.revision,
    () => state.revision,
  );
  return state;
}
