// Who may write a notification request, and in what form. Signed-in callers only; the request is sent in
// the caller's name (`sender`); only administrators may address anyone but themselves.
import { MAX_RECIPIENTS, PUSH_COLLECTION } from '../../protocol/messages.ts';
import { DocumentReference, FieldValue, Timestamp, serverTimestamp, type WriteData, type WriteValue } from '../../protocol/values.ts';

export { MAX_RECIPIENTS, PUSH_COLLECTION };

/**
 * Told apart by `allowed`: the data to store can be read only after a success, the code and
 * message only after a refusal.
 */
export type PushRuleResult =
  | { readonly allowed: true; readonly data: WriteData }
  | { readonly allowed: false; readonly code: 'permission-denied' | 'invalid-argument'; readonly message: string };

/**
 * Any other key refuses the whole request, for administrators too.
 */
const KEYS = new Set(['notification_title', 'notification_text', 'notification_image_url', 'user_refs', 'initial_page_name', 'parameter_data', 'sender', 'timestamp']);
/**
 * Exactly two segments: `users/a` matches, `users/a/b` and `Publication/x` do not.
 */
const USER_PATH_RE = /^users\/[^/]+$/;

const deny = (message: string): PushRuleResult => ({ allowed: false, code: 'permission-denied', message });
const invalid = (message: string): PushRuleResult => ({ allowed: false, code: 'invalid-argument', message });

/**
 * Checks type and length only. An empty text passes, so callers that need content also test the
 * trimmed value.
 */
function text(value: WriteValue | undefined, max: number): value is string {
  return typeof value === 'string' && value.length <= max;
}

/** The recipients' user paths of a request, in order, without repeats; null when the list is malformed. */
export function recipientPaths(userRefs: unknown): string[] | null {
  if (typeof userRefs !== 'string') return null;
  const paths = userRefs.split(',').map((p) => p.trim());
  // Splitting an empty text gives one empty entry, which fails the pattern, so an empty list or a
  // trailing comma is malformed.
  if (paths.length === 0 || paths.some((p) => !USER_PATH_RE.test(p))) return null;
  // A Set keeps first occurrences in order: `users/r1,users/r2,users/r1` becomes r1, r2.
  return [...new Set(paths)];
}

/**
 * Recognises the marker that asks for the server's time, which is a `FieldValue` and not yet a
 * `Timestamp`.
 */
function isServerTimestamp(value: WriteValue | undefined): boolean {
  return value instanceof FieldValue && value.transform.kind === 'serverTimestamp';
}

/** Checks the creation of one request; on success answers the data to store, with `sender` stamped. */
export function checkPushRequest(caller: { readonly uid: string } | null, data: WriteData, isAdmin: boolean): PushRuleResult {
  if (!caller) return deny('Sign in to send notifications');
  const unknown = Object.keys(data).filter((k) => !KEYS.has(k));
  if (unknown.length > 0) return invalid(`Unknown keys: ${unknown.join(', ')}`);
  if (!text(data.notification_title, 500) || data.notification_title.trim() === '') return invalid('notification_title must be a non-empty text');
  if (!text(data.notification_text, 4000) || data.notification_text.trim() === '') return invalid('notification_text must be a non-empty text');
  if (data.notification_image_url !== undefined) {
    if (!text(data.notification_image_url, 2000) || !/^https?:\/\//i.test(data.notification_image_url)) {
      return invalid('notification_image_url must be an http(s) address');
    }
  }
  if (!text(data.initial_page_name, 100) || !/^[A-Za-z0-9_]+$/.test(data.initial_page_name)) return invalid('initial_page_name must be a route name');
  if (!text(data.parameter_data, 20000)) return invalid('parameter_data must be a JSON object text');
  try {
    const parsed: unknown = JSON.parse(data.parameter_data);
    // `JSON.parse` also accepts `null`, numbers and arrays, so `[1]` gets through parsing and is
    // refused here.
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return invalid('parameter_data must be a JSON object text');
  } catch {
    return invalid('parameter_data must be a JSON object text');
  }
  if (data.timestamp !== undefined && !(data.timestamp instanceof Timestamp) && !isServerTimestamp(data.timestamp)) {
    return invalid('timestamp must be a timestamp');
  }
  const recipients = recipientPaths(data.user_refs);
  if (!recipients) return invalid('user_refs must be user document paths joined by ","');
  // Counted after repeats are removed, so naming a member twice uses up one place.
  if (recipients.length > MAX_RECIPIENTS) return invalid(`At most ${MAX_RECIPIENTS} recipients per request`);
  const own = `users/${caller.uid}`;
  // Holds for administrators as well. A text equal to the path is refused, because only a
  // `DocumentReference` counts.
  if (data.sender !== undefined && !(data.sender instanceof DocumentReference && data.sender.path === own)) {
    return deny('sender must be your own user document');
  }
  // Runs on the list without repeats, so a member who names only themselves twice still passes.
  if (!isAdmin && (recipients.length !== 1 || recipients[0] !== own)) return deny('Only administrators may notify other members');
  // `sender` and `timestamp` follow the spread and replace what the caller gave; the caller's own
  // time is kept, and the server's is used only when none was given.
  return { allowed: true, data: { ...data, sender: new DocumentReference(own), timestamp: data.timestamp ?? serverTimestamp() } };
}
