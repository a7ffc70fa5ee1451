// The seeded chime plays from its file, even where a cloud still holds the inline copy it was seeded with.
import { describe, expect, it } from 'vitest';
import { DocumentSnapshot } from '../cloud/firestore.ts';
import { DocumentReference } from '../../../protocol/values.ts';
import { CARILLON_SOUND, CollectionAudioRecord } from './collection_audio_record.ts';

/**
 * Builds a record from a snapshot made by hand, with no store involved, and returns the address
 * the record's constructor settled on. Each row below pairs a path and a stored address with the
 * one expected to play.
 */
const sound = (path: string, Audio: string) =>
  CollectionAudioRecord.fromSnapshot(new DocumentSnapshot(new DocumentReference(path), { Intitule: 'Carillon', Audio } as never)).audio;

describe('a sound of the catalogue', () => {
  // The swap needs both the chime's path and a data: address. The chime's document therefore keeps
  // /api/files/o/x.mp3?token=t once set to it, and an empty address stays empty.
  it.each([
    ['the seeded chime, as new clouds hold it', 'Collection_Audio/carillon', CARILLON_SOUND, CARILLON_SOUND],
    ['the seeded chime, as older clouds hold it inline', 'Collection_Audio/carillon', 'data:audio/wav;base64,UklGRiQZAABXQVZF', CARILLON_SOUND],
    ['the seeded chime, set to a file of the cloud since', 'Collection_Audio/carillon', '/api/files/o/x.mp3?token=t', '/api/files/o/x.mp3?token=t'],
    ['another sound keeps its address', 'Collection_Audio/vagues', 'https://sons.example/vagues.mp3', 'https://sons.example/vagues.mp3'],
    ['another sound without one', 'Collection_Audio/vide', '', ''],
  ])('%s', (_name, path, stored, played) => {
    expect(sound(path, stored)).toBe(played);
  });
});
