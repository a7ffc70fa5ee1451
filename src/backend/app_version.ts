// The app version the academy last published: the update banner compares it with the running build.
import { queryVersionRecord } from '@/backend/backend.ts';

/** The published version, live; a list of at most one record. */
export const publishedVersion = () => queryVersionRecord();
