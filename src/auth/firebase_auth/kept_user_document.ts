// The signed-in member's last users document, kept on the device, so an app opened offline shows the
// member's name, photo and access at once rather than waiting for the network. It is forgotten at
// sign-out, and a live document always replaces it.
import { DocumentSnapshot, doc } from '../../backend/cloud/firestore.ts';
import { decodeData, encodeData } from '../../../protocol/codec.ts';

const STORAGE_KEY = 'ardels.auth.userDocument';

function storage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

/** Keeps the document just received; a full or refused storage only loses the copy. */
export function keepUserDocument(snapshot: DocumentSnapshot): void {
  const data = snapshot.data();
  if (data === undefined) return;
  try {
    storage()?.setItem(STORAGE_KEY, JSON.stringify({ path: snapshot.ref.path, data: encodeData(data) }));
  } catch {
    // The copy is a convenience: without it the app waits for the network as before.
  }
}

/** The kept document of users/<uid>, or none when another member's or none is kept. */
export function keptUserDocument(uid: string): DocumentSnapshot | null {
  try {
    const raw = storage()?.getItem(STORAGE_KEY);
    if (!raw) return null;
    const kept = JSON.parse(raw) as { path?: unknown; data?: unknown };
    if (kept.path !== `users/${uid}`) return null;
    return new DocumentSnapshot(doc(kept.path), decodeData(kept.data));
  } catch {
    return null;
  }
}

export function forgetUserDocument(): void {
  try {
    storage()?.removeItem(STORAGE_KEY);
  } catch {
    // nothing kept, nothing to forget
  }
}
