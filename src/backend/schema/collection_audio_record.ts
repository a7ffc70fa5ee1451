// One background sound the funnel forms offer.
import type { DocumentSnapshot } from '../cloud/firestore.ts';
import type { CollectionReference, DocumentReference } from '../../../protocol/values.ts';
import type { RecordMap } from './util/firestore_util.ts';
import { recordFromSnapshot, topLevelCollection } from './firestore_record.ts';
import { recordBase } from './firestore_record.ts';

/** The seeded chime, a file of the app's own. */
export const CARILLON_SOUND = '/assets/sounds/carillon.wav';
const CARILLON_PATH = 'Collection_Audio/carillon';

/**
 * The address a sound plays from. Clouds seeded before the chime became a file keep an inline copy of it
 * (a data: address), which the app's media policy refuses and which every funnel saved with it would copy
 * whole: that document plays the file instead.
 */
export function playableSoundAddress(path: string, audio: string): string {
  return path === CARILLON_PATH && audio.startsWith('data:') ? CARILLON_SOUND : audio;
}

export class CollectionAudioRecord extends recordBase('CollectionAudioRecord') {
  constructor(reference: DocumentReference, stored: RecordMap) {
    super(reference, stored);
    (this as { audio: string }).audio = playableSoundAddress(reference.path, this.audio);
  }

  static collection(): CollectionReference {
    return topLevelCollection(CollectionAudioRecord.schema);
  }

  static fromSnapshot(snapshot: DocumentSnapshot): CollectionAudioRecord {
    return recordFromSnapshot(CollectionAudioRecord, snapshot);
  }
}
