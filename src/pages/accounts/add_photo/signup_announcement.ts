// The announcement of a new member to every user. It is written as one or more notification requests with
// fixed ids, all in one commit: the cloud accepts one announcement per member and refuses any later one,
// and a list of recipients too long for one document is spread over several.
import {
  MAX_RECIPIENTS,
  MAX_RECIPIENT_CHARS,
  SIGNUP_ANNOUNCEMENT_PAGE,
  SIGNUP_ANNOUNCEMENT_TEXT,
  announcementPartId,
} from '../../../../protocol/messages.ts';
import { pushRequestData, PUSH_NOTIFICATIONS_COLLECTION } from '../../../backend/push_notifications/push_notifications_util.ts';
import { doc, writeBatch } from '../../../backend/cloud/firestore.ts';
import type { DocumentReference, WriteData } from '../../../../protocol/values.ts';

export { SIGNUP_ANNOUNCEMENT_PAGE, SIGNUP_ANNOUNCEMENT_TEXT, announcementPartId };

/**
 * The recipients' paths in ascending order without repeats, cut into groups that each fit one request:
 * at most `maxCount` paths, and at most `maxChars` characters once joined by ",".
 */
export function splitRecipients(paths: readonly string[], maxCount = MAX_RECIPIENTS, maxChars = MAX_RECIPIENT_CHARS): string[][] {
  const sorted = [...new Set(paths)].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  const groups: string[][] = [];
  let group: string[] = [];
  let chars = 0;
  for (const path of sorted) {
    const added = group.length === 0 ? path.length : chars + 1 + path.length;
    if (group.length > 0 && (group.length >= maxCount || added > maxChars)) {
      groups.push(group);
      group = [];
    }
    chars = group.length === 0 ? path.length : chars + 1 + path.length;
    group.push(path);
  }
  if (group.length > 0) groups.push(group);
  return groups;
}

export interface Announcement {
  /** The new member's account id. */
  readonly uid: string;
  readonly sender: DocumentReference;
  /** The member's display name. */
  readonly title: string;
  /** The member's uploaded photo; empty for none. */
  readonly imageUrl: string;
  readonly recipients: readonly DocumentReference[];
}

/** The request documents of an announcement, by id; none when the member has no name or nobody to tell. */
export function announcementParts(announcement: Announcement, now: Date = new Date()): { id: string; data: WriteData }[] {
  const byPath = new Map(announcement.recipients.map((ref) => [ref.path, ref]));
  return splitRecipients([...byPath.keys()]).flatMap((paths, index) => {
    const data = pushRequestData(
      {
        notificationTitle: announcement.title,
        notificationText: SIGNUP_ANNOUNCEMENT_TEXT,
        notificationImageUrl: announcement.imageUrl,
        userRefs: paths.map((p) => byPath.get(p)!),
        initialPageName: SIGNUP_ANNOUNCEMENT_PAGE,
        parameterData: {},
      },
      announcement.sender,
      now,
    );
    return data ? [{ id: announcementPartId(announcement.uid, index), data }] : [];
  });
}

/** Writes the announcement in the background; a refusal (already announced) is not reported. */
export function sendSignupAnnouncement(announcement: Announcement): void {
  const parts = announcementParts(announcement);
  if (parts.length === 0) return;
  const batch = writeBatch();
  for (const { id, data } of parts) batch.set(doc(`${PUSH_NOTIFICATIONS_COLLECTION}/${id}`), data);
  batch.commit().catch((error: unknown) => console.debug(`Error sending push notification: ${String(error)}`));
}
