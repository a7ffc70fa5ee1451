// Messages the cloud sends to open apps over the socket, and the notification requests they come from.

/** A message for an open app: a push message, a token revocation ... */
export interface HubMessage {
  readonly type: string;
  readonly [key: string]: unknown;
}

/** The collection members write notification requests to; the cloud delivers each one. */
export const PUSH_COLLECTION = 'ql_user_push_notifications';
/** The most recipients one request may name. */
export const MAX_RECIPIENTS = 5000;

export interface PushMessage {
  /** The request's id: the same message may arrive more than once, handle each id once. */
  readonly id: string;
  readonly title: string;
  readonly body: string;
  readonly imageUrl?: string;
  /** "initialPageName": the route to open; "parameterData": the JSON text of its parameters. */
  readonly data: { readonly initialPageName: string; readonly parameterData: string };
}

// The announcement that a member joined: parts with fixed ids, so the store refuses a second one.
export const SIGNUP_ANNOUNCEMENT_TEXT = "A rejoint la Ardel's Academy";
export const SIGNUP_ANNOUNCEMENT_PAGE = 'Accueil';
/** Characters of one part's `user_refs`, leaving room for the other keys under the 1 MiB document limit. */
export const MAX_RECIPIENT_CHARS = 512 * 1024;

/** The id of part `index` of a member's announcement. */
export function announcementPartId(uid: string, index: number): string {
  return `joined_${uid}_${index}`;
}
