// A new member's profile until the cloud has it: sign-up keeps it on the device before writing it, and
// forgets it once written. An account whose profile was never written (refused, the network gone, the
// page closed) is completed at its next sign-in, with the kept form or at least the status and avatar
// sign-up gives, so that no member stays without them.
import { MEMBER_STATUS } from '@protocol/member_status.ts';
import { currentMember } from '@/auth/current_user.ts';
import { updateMemberOfUid } from '@/backend/members.ts';
import { debugLog } from '@/backend/schema/util/debug_log.ts';
import { defaultAvatarUrl } from '@/quillo/utils/avatar.ts';

const STORAGE_KEY = 'ardels.auth.unfinishedProfile';

/** The text keys of a profile, as sign-up writes them. */
export type ProfileTexts = Readonly<Record<string, string>>;

function storage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

/** Keeps the profile of the account just made; a full or refused storage only loses the copy. */
export function keepUnfinishedProfile(uid: string, profile: Readonly<Record<string, unknown>>): void {
  const texts = Object.fromEntries(Object.entries(profile).filter(([, value]) => typeof value === 'string'));
  try {
    storage()?.setItem(STORAGE_KEY, JSON.stringify({ uid, texts }));
  } catch {
    // Without the copy, the next sign-in still gives the status and the avatar.
  }
}

/** The profile kept for this account, or none. */
export function keptUnfinishedProfile(uid: string): ProfileTexts | null {
  try {
    const raw = storage()?.getItem(STORAGE_KEY);
    if (!raw) return null;
    const kept = JSON.parse(raw) as { uid?: unknown; texts?: unknown };
    if (kept.uid !== uid || typeof kept.texts !== 'object' || kept.texts === null) return null;
    return Object.fromEntries(Object.entries(kept.texts).filter(([, value]) => typeof value === 'string')) as ProfileTexts;
  } catch {
    return null;
  }
}

export function forgetUnfinishedProfile(uid: string): void {
  try {
    if (keptUnfinishedProfile(uid)) storage()?.removeItem(STORAGE_KEY);
  } catch {
    // Nothing kept that could be forgotten.
  }
}

/**
 * What a stored user document lacks of its profile: none once sign-up's status is there; otherwise the
 * keys it does not hold, from the kept form, with the status and the default avatar in any case. What the
 * document holds is never replaced.
 */
export function missingProfile(stored: Readonly<Record<string, unknown>>, kept: ProfileTexts | null): ProfileTexts | null {
  if (Object.hasOwn(stored, 'statut')) return null;
  const profile: Record<string, string> = { ...kept, statut: MEMBER_STATUS, photo_url: kept?.photo_url ?? defaultAvatarUrl() };
  return Object.fromEntries(Object.entries(profile).filter(([key]) => !Object.hasOwn(stored, key)));
}

/**
 * Completes the signed-in member's profile when sign-up never wrote it. A failure is only logged: the
 * member is signed in all the same, and the next sign-in tries again.
 */
export async function completeUnfinishedProfile(uid: string): Promise<void> {
  const record = currentMember().currentUserDocument;
  if (!record || record.reference.path !== `users/${uid}`) return;
  const missing = missingProfile(record.data, keptUnfinishedProfile(uid));
  if (missing === null) {
    forgetUnfinishedProfile(uid);
    return;
  }
  const completed = await updateMemberOfUid(uid, missing);
  if (completed.ok) forgetUnfinishedProfile(uid);
  else debugLog(`Profile of users/${uid} not completed: ${completed.code}: ${completed.message}`);
}
