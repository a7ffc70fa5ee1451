// "announceSignup": the one broadcast a member's sign-up makes, composed by the cloud from the member's
// own document: the name as the title when it reads as a person's name (else a plain title: a throw-away
// account's "name" is a message to everyone), the fixed text, the member's photo only when it is a file
// of this cloud in their own folder, every member (the newcomer included) as recipient.
// Once per account: a marker created in the same commit refuses a second time. Sign-ups are cheap, so
// the whole cloud sends only so many an hour.
import { personName } from '../../protocol/person_name.ts';
import { DocumentReference, serverTimestamp, type WriteData } from '../../protocol/values.ts';
import { RateLimiter } from '../auth/rate_limit.ts';
import { countersOf } from '../store/counters.ts';
import { MAX_RECIPIENTS, MAX_RECIPIENT_CHARS, PUSH_COLLECTION, SIGNUP_ANNOUNCEMENT_PAGE, SIGNUP_ANNOUNCEMENT_TEXT, announcementPartId } from '../../protocol/messages.ts';
import type { CloudContext } from '../context.ts';
import { pathFromDownloadUrl } from '../files/paths.ts';
import { StoreError, type StoredDocument, type Write } from '../store/types.ts';
import { CallableError, defineFunction } from './registry.ts';

/** Marks the members already announced. */
export const ANNOUNCED = '_announced';
export const MAX_TITLE_CHARS = 40;

/** The title of a member whose display name does not read as a name. */
export const PLAIN_TITLE = 'Un nouveau membre';

/** A display name fit to reach everyone's phone: the name when it reads as one (capped), else the plain title; "" for none. */
export function announcementTitle(name: unknown): string {
  if (typeof name !== 'string' || name.trim() === '') return '';
  const title = personName(name);
  if (title === null) return PLAIN_TITLE;
  return [...title].length > MAX_TITLE_CHARS ? [...title].slice(0, MAX_TITLE_CHARS).join('').trimEnd() + '…' : title;
}

/** The member's photo when it is a download address of this cloud, under the member's own uploads. */
export function announcementImage(url: unknown, uid: string, publicUrl: string): string | null {
  if (typeof url !== 'string' || url === '' || url.length > 2000) return null;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.origin !== new URL(publicUrl).origin) return null;
  const path = pathFromDownloadUrl(url, publicUrl);
  return path !== null && path.startsWith(`users/${uid}/uploads/`) && !path.includes('..') ? url : null;
}

/** Every member's document path, in ascending order, read by pages. */
async function memberPaths(ctx: CloudContext): Promise<string[]> {
  const paths: string[] = [];
  let after: StoredDocument | undefined;
  for (;;) {
    const page = await ctx.store.query({ parent: '', collectionId: 'users', limit: 2000, ...(after ? { startAfter: after.path, startAfterValues: [] } : {}) });
    paths.push(...page.map((d) => d.path));
    if (page.length < 2000) return paths;
    after = page[page.length - 1];
  }
}

/** The recipients cut into parts that each fit one request. */
function parts(paths: readonly string[]): string[][] {
  const groups: string[][] = [];
  let group: string[] = [];
  let chars = 0;
  for (const path of paths) {
    if (group.length > 0 && (group.length >= MAX_RECIPIENTS || chars + 1 + path.length > MAX_RECIPIENT_CHARS)) {
      groups.push(group);
      group = [];
    }
    chars = group.length === 0 ? path.length : chars + 1 + path.length;
    group.push(path);
  }
  if (group.length > 0) groups.push(group);
  return groups;
}

export const announceSignup = defineFunction<Record<string, never>>({
  name: 'announceSignup',
  schema: { type: 'object', additionalProperties: false, properties: {} },
  async run(_data, { ctx, caller }) {
    const uid = caller!.uid;
    const own = `users/${uid}`;
    const member = await ctx.store.get(own);
    const title = announcementTitle(member?.data.display_name);
    if (!member || title === '') return { announced: false };
    if (await ctx.store.get(`${ANNOUNCED}/${uid}`)) return { announced: false };
    const perHour = new RateLimiter(countersOf(ctx.store), 'signup-announcements', ctx.settings.functions.announcementsPerHour, 3600_000);
    if (!(await perHour.take(''))) throw new CallableError('resource-exhausted', 'Enough members were announced this hour');
    const image = announcementImage(member.data.photo_url, uid, ctx.settings.publicUrl);
    // Every member, the newcomer too, as the app's own announcement always did.
    const recipients = await memberPaths(ctx);
    const writes: Write[] = [{ kind: 'set', path: `${ANNOUNCED}/${uid}`, data: { at: serverTimestamp() }, precondition: { exists: false } }];
    parts(recipients).forEach((group, i) => {
      const data: WriteData = {
        notification_title: title,
        notification_text: SIGNUP_ANNOUNCEMENT_TEXT,
        ...(image ? { notification_image_url: image } : {}),
        user_refs: group.join(','),
        initial_page_name: SIGNUP_ANNOUNCEMENT_PAGE,
        parameter_data: '{}',
        sender: new DocumentReference(own),
        timestamp: serverTimestamp(),
      };
      writes.push({ kind: 'set', path: `${PUSH_COLLECTION}/${announcementPartId(uid, i)}`, data, precondition: { exists: false } });
    });
    try {
      for (let i = 0; i < writes.length; i += 400) await ctx.store.commit(writes.slice(i, i + 400));
    } catch (e) {
      if (e instanceof StoreError && e.code === 'already-exists') return { announced: false };
      throw e;
    }
    return { announced: true };
  },
});
