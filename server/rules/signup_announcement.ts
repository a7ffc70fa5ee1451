// The one broadcast a member may send: the announcement that they joined, once. It is written as parts
// with fixed ids ("joined_<uid>_0", "joined_<uid>_1" ...) in one commit, so the store itself refuses a
// second announcement: part 0 exists from then on and a request is only ever created.
import { DocumentReference, Timestamp, type DocumentData } from '../../protocol/values.ts';
import { MAX_RECIPIENT_CHARS, SIGNUP_ANNOUNCEMENT_PAGE, SIGNUP_ANNOUNCEMENT_TEXT, announcementPartId } from '../../protocol/messages.ts';
import { DOWNLOAD_PREFIX } from '../files/paths.ts';
import { MAX_RECIPIENTS, PUSH_COLLECTION } from '../push/rules.ts';
import type { WriteDecision, WriteRequest } from './types.ts';

export { SIGNUP_ANNOUNCEMENT_PAGE, SIGNUP_ANNOUNCEMENT_TEXT, announcementPartId };

const PART_ID_RE = /^joined_([A-Za-z0-9_-]{1,128})_(0|[1-9][0-9]{0,3})$/;
const KEYS = new Set(['notification_title', 'notification_text', 'notification_image_url', 'user_refs', 'initial_page_name', 'parameter_data', 'sender', 'timestamp']);
const USER_PATH_RE = /^users\/[^/,]+$/;

/** The member and part number an announcement id names; null for any other id. */
export function parseAnnouncementPartId(id: string): { uid: string; index: number } | null {
  const match = PART_ID_RE.exec(id);
  return match ? { uid: match[1], index: Number(match[2]) } : null;
}

/** The recipients of one part; null unless they are user paths in strictly ascending order. */
function sortedRecipients(userRefs: unknown): string[] | null {
  if (typeof userRefs !== 'string' || userRefs === '' || userRefs.length > MAX_RECIPIENT_CHARS) return null;
  const paths = userRefs.split(',');
  if (paths.length > MAX_RECIPIENTS) return null;
  for (let i = 0; i < paths.length; i++) {
    if (!USER_PATH_RE.test(paths[i])) return null;
    if (i > 0 && !(paths[i - 1] < paths[i])) return null;
  }
  return paths;
}

/** Only the photo the member uploaded into their own folder, or no picture. */
function ownImage(url: unknown, uid: string): boolean {
  if (url === undefined) return true;
  if (typeof url !== 'string' || url.length > 2000) return false;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') return false;
  if (!parsed.pathname.startsWith(DOWNLOAD_PREFIX)) return false;
  let path: string;
  try {
    path = decodeURIComponent(parsed.pathname.slice(DOWNLOAD_PREFIX.length));
  } catch {
    return false;
  }
  return path.startsWith(`users/${uid}/uploads/`) && !path.includes('..');
}

/**
 * Whether a member may create this part of their sign-up announcement: fixed text and page, their own
 * name as title and their own photo, in their name, each recipient once across the parts, and no
 * announcement before.
 */
export function checkSignupAnnouncement(req: WriteRequest): WriteDecision {
  const { caller } = req;
  const part = parseAnnouncementPartId(req.params.id ?? '');
  if (!part) return 'Not an announcement';
  if (caller.uid === null || part.uid !== caller.uid) return 'A member announces only themselves';
  if (req.kind !== 'create') return 'You have already been announced';
  const data = req.after as DocumentData;
  const unknown = Object.keys(data).filter((k) => !KEYS.has(k));
  if (unknown.length > 0) return `Unknown keys: ${unknown.join(', ')}`;
  const own = `users/${caller.uid}`;
  if (!(data.sender instanceof DocumentReference) || data.sender.path !== own) return 'sender must be your own user document';
  if (data.notification_text !== SIGNUP_ANNOUNCEMENT_TEXT) return 'A member may only announce that they joined';
  if (data.initial_page_name !== SIGNUP_ANNOUNCEMENT_PAGE || data.parameter_data !== '{}') return 'The announcement opens the home tab';
  const name = req.get(own)?.display_name;
  if (typeof name !== 'string' || name.trim() === '' || data.notification_title !== name) return 'The announcement is titled with your own name';
  if (!ownImage(data.notification_image_url, caller.uid)) return 'The announcement shows only your own photo';
  if (data.timestamp !== undefined && !(data.timestamp instanceof Timestamp)) return 'timestamp must be a timestamp';
  const recipients = sortedRecipients(data.user_refs);
  if (!recipients) return 'user_refs must be user document paths in ascending order, without repeats';

  const first = `${PUSH_COLLECTION}/${announcementPartId(caller.uid, 0)}`;
  // All parts come in one commit: part 0 is new in it, and each later part follows the one before.
  if (req.get(first) !== null || req.getAfter(first) === null) return 'You have already been announced';
  if (part.index > 0) {
    const previous = req.getAfter(`${PUSH_COLLECTION}/${announcementPartId(caller.uid, part.index - 1)}`);
    if (!previous || req.get(`${PUSH_COLLECTION}/${announcementPartId(caller.uid, part.index - 1)}`) !== null) {
      return 'The parts of an announcement are written together, in order';
    }
    const before = sortedRecipients(previous.user_refs);
    if (!before || !(before[before.length - 1] < recipients[0])) return 'Each member is announced to once';
  }
  return true;
}
