// Push notifications: the request documents pages write to notify members, the turning of an opened
// message into a navigation, and the registration of this device's token for the signed-in member.
import { EMPTY, Observable, concat, defer, distinctUntilChanged, filter, from, map, mergeMap, share, switchMap, type Subscription } from 'rxjs';
import { authState$, currentUser } from '../cloud/auth.ts';
import { collection, doc, setDoc } from '../cloud/firestore.ts';
import { makeCloudCall } from '../cloud_functions/cloud_functions.ts';
import * as messaging from '../cloud/messaging.ts';
import { PUSH_COLLECTION } from '../../../protocol/messages.ts';
import { DocumentReference, Timestamp, type WriteData } from '../../../protocol/values.ts';
import { NAMED_ROUTES, type QLRoute } from '../../quillo/nav/nav.ts';
import { getParameter, serializeParam, serializeParameterData } from '../../quillo/nav/serialization_util.ts';

export const PUSH_NOTIFICATIONS_COLLECTION = PUSH_COLLECTION;
/** The page every notification of this app opens. */
export const DEFAULT_INITIAL_PAGE = 'Accueil';

/* ------------------------------------------------------------------------------------------------ */
/* Sending                                                                                          */

export interface PushNotificationRequest {
  notificationTitle: string;
  notificationText: string;
  /** The page parameters; always empty in this app. */
  parameterData?: Readonly<Record<string, unknown>>;
  /** The recipients' user documents. */
  userRefs: readonly DocumentReference[];
  notificationImageUrl?: string | null;
  initialPageName?: string;
}

/** The request document's map, keys in their fixed order; null when there is nothing to send. */
export function pushRequestData(request: PushNotificationRequest, sender: DocumentReference | null, now: Date = new Date()): WriteData | null {
  const { notificationTitle: title, notificationText: text } = request;
  // The cloud refuses blank texts and requests without recipients: such a request would only fail.
  if (!title?.trim() || !text?.trim() || request.userRefs.length === 0) return null;
  const data: WriteData = { notification_title: title, notification_text: text };
  // An empty address is no picture; the cloud would refuse the whole request for it.
  if (request.notificationImageUrl) data.notification_image_url = request.notificationImageUrl;
  data.user_refs = request.userRefs.map((ref) => ref.path).join(',');
  data.initial_page_name = request.initialPageName ?? DEFAULT_INITIAL_PAGE;
  data.parameter_data = serializeParameterData(request.parameterData ?? {});
  if (sender) data.sender = sender;
  data.timestamp = Timestamp.fromDate(now);
  return data;
}

/** Writes one notification request; returns at once. A failed write is not reported to the sender. */
export function triggerPushNotification(request: PushNotificationRequest): void {
  const user = currentUser();
  const data = pushRequestData(request, user ? doc(`users/${user.uid}`) : null);
  if (!data) return;
  setDoc(doc(collection(PUSH_NOTIFICATIONS_COLLECTION)), data).catch((error: unknown) => {
    console.debug(`Error sending push notification: ${String(error)}`);
  });
}

/* ------------------------------------------------------------------------------------------------ */
/* Opening                                                                                          */

/** A message as it was opened: its id and its data ("initialPageName", "parameterData"). */
export interface OpenedMessage {
  readonly messageId: string;
  readonly data: Readonly<Record<string, unknown>>;
}

/** The parameters of the navigation a message asks for. */
export class ParameterData {
  constructor(
    readonly requiredParams: Readonly<Record<string, string | null | undefined>> = {},
    readonly allParams: Readonly<Record<string, unknown>> = {},
  ) {}

  get pathParameters(): Record<string, string> {
    return Object.fromEntries(Object.entries(this.requiredParams).filter((e): e is [string, string] => e[1] !== null && e[1] !== undefined));
  }

  get extra(): Record<string, unknown> {
    return Object.fromEntries(Object.entries(this.allParams).filter(([, v]) => v !== null && v !== undefined));
  }

  static none: ParameterBuilder = async () => new ParameterData();
}

export type ParameterBuilder = (data: Readonly<Record<string, unknown>>) => Promise<ParameterData>;

/** The decoded "parameterData" of a message: an empty map when absent, empty or not a JSON object. */
export function getInitialParameterData(data: Readonly<Record<string, unknown>>): Record<string, unknown> {
  const text = data.parameterData;
  if (typeof text !== 'string' || text === '') return {};
  try {
    const decoded: unknown = JSON.parse(text);
    if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) throw new TypeError(`not a JSON object: ${text}`);
    return decoded as Record<string, unknown>;
  } catch (error) {
    console.debug(`Error parsing parameter data: ${String(error)}`);
    return {};
  }
}

/** A reference read from a message must name a document of the collections the route declares. */
function fitsCollections(ref: DocumentReference, collections: readonly string[]): boolean {
  const segments = ref.path.split('/');
  if (segments.length !== collections.length * 2 || segments.some((s) => s === '')) return false;
  return collections.every((name, i) => segments[i * 2] === name);
}

function builderFor(route: QLRoute): ParameterBuilder {
  if (route.params.length === 0) return ParameterData.none;
  return async (data) => {
    const all: Record<string, unknown> = {};
    for (const param of route.params) {
      let value: unknown = getParameter(data, param.name, param.type);
      if (value instanceof DocumentReference && param.collections && !fitsCollections(value, param.collections)) {
        console.debug(`Error parsing parameter "${param.name}": ${value.path} is not a document of ${param.collections.join('/')}`);
        value = null;
      }
      all[param.name] = value;
    }
    return new ParameterData({}, all);
  };
}

/** One builder per named route, reading that route's parameters from a message's data. */
export const parametersBuilderMap: Readonly<Record<string, ParameterBuilder>> = Object.fromEntries(NAMED_ROUTES.map((route) => [route.name, builderFor(route)]));

/** The ids of the messages handled in this run: a message is opened once, whichever page sees it. */
const handledMessageIds = new Set<string>();

export interface MessageNavigator {
  pushNamed(name: string, options: { queryParameters?: Record<string, string | null | undefined>; extra?: unknown }): unknown;
}

export interface HandleDeps {
  readonly router: MessageNavigator;
  /** Whether the handler's page is still shown. */
  readonly mounted: () => boolean;
  readonly setLoading: (loading: boolean) => void;
}

/**
 * Opens the page a message names, once per message id. The decoded parameters travel both as the
 * page's extra values and, where they have a text form, in the location, so a reload keeps them.
 */
export async function handleOpenedMessage(message: OpenedMessage, deps: HandleDeps): Promise<void> {
  if (handledMessageIds.has(message.messageId)) return;
  handledMessageIds.add(message.messageId);
  if (deps.mounted()) deps.setLoading(true);
  try {
    const name = message.data.initialPageName;
    if (typeof name !== 'string') throw new TypeError(`initialPageName is not a text: ${JSON.stringify(name ?? null)}`);
    const parameters = getInitialParameterData(message.data);
    const builder = parametersBuilderMap[name];
    if (!builder) return;
    const parameterData = await builder(parameters);
    const extra = parameterData.extra;
    const route = NAMED_ROUTES.find((r) => r.name === name)!;
    const query: Record<string, string | null> = { ...parameterData.pathParameters };
    for (const param of route.params) {
      if (extra[param.name] !== undefined) query[param.name] = serializeParam(extra[param.name] as never, param.type);
    }
    deps.router.pushNamed(name, { queryParameters: query, extra: Object.keys(extra).length > 0 ? extra : undefined });
  } catch (error) {
    console.debug(`Error: ${String(error)}`);
  } finally {
    if (deps.mounted()) deps.setLoading(false);
  }
}

/** For tests: forgets the handled ids. */
export function resetHandledMessages(): void {
  handledMessageIds.clear();
}

/* ------------------------------------------------------------------------------------------------ */
/* Device-token registration                                                                        */

/** A user document path and a device token to register for it. */
export interface UserTokenInfo {
  readonly userPath: string;
  readonly fcmToken: string;
}

/** What the registration needs of the messaging service; the browser's by default. */
export interface TokenSource {
  requestPermission(): Promise<messaging.PermissionState>;
  getToken(): Promise<string | null>;
  onTokenRefresh(handler: (token: string) => void): () => void;
}

const browserTokens: TokenSource = {
  requestPermission: () => messaging.requestPermission(),
  getToken: () => messaging.getToken(),
  onTokenRefresh: (handler) => messaging.onTokenRefresh(handler),
};

/** The device's token for the path: the first one once permission is granted, then every refresh. */
export function getFcmTokenStream(userPath: string, tokens: TokenSource = browserTokens): Observable<UserTokenInfo> {
  const first = defer(async () => {
    const permission = await tokens.requestPermission().catch(() => 'denied' as const);
    return permission === 'granted' ? await tokens.getToken().catch(() => null) : null;
  });
  const refreshes = new Observable<string>((subscriber) => tokens.onTokenRefresh((token) => subscriber.next(token)));
  return concat(first, refreshes).pipe(
    filter((token): token is string => typeof token === 'string' && token !== ''),
    distinctUntilChanged(),
    map((fcmToken) => ({ userPath, fcmToken })),
  );
}

export interface RegistrationDeps {
  /** The signed-in member's uid, null when signed out; undefined while not yet known. */
  readonly users: Observable<{ readonly uid: string } | null | undefined>;
  readonly tokens: TokenSource;
  readonly call: (name: string, input: Record<string, unknown>) => Promise<unknown>;
}

/**
 * One registration call per token of each signed-in member. The device is unregistered at every
 * sign-out (by the messaging client), so signing in again, even as the same member, registers again.
 */
export function deviceTokenRegistrations(deps: RegistrationDeps): Observable<unknown> {
  return deps.users.pipe(
    filter((user) => user !== undefined),
    map((user) => (user ? `users/${user.uid}` : null)),
    distinctUntilChanged(),
    switchMap((path) => (path ? getFcmTokenStream(path, deps.tokens) : EMPTY)),
    mergeMap((info) => from(deps.call('addFcmToken', { userDocPath: info.userPath, fcmToken: info.fcmToken, deviceType: 'Android' }).catch(() => ({})))),
  );
}

/** The registration stream of the process, made on first use. */
let registrationStream: Observable<unknown> | null = null;
export function fcmTokenUserStream(): Observable<unknown> {
  return (registrationStream ??= deviceTokenRegistrations({ users: authState$, tokens: browserTokens, call: makeCloudCall }).pipe(share()));
}

let registration: Subscription | null = null;
/** Starts the registration for the rest of the process; later calls do nothing. */
export function startDeviceTokenRegistration(): void {
  registration ??= fcmTokenUserStream().subscribe();
}
