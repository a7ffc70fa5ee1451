// When the update banner shows, and which store links it opens.
import { describe, expect, it } from 'vitest';
import { DocumentReference } from '@protocol/values.ts';
import { recordFromData } from '@/backend/schema/firestore_record.ts';
import { VersionRecord } from '@/backend/schema/version_record.ts';
import { storeLink, updateBannerShows } from './update_banner_widget.tsx';

/**
 * Goes through recordFromData like a database document, so a row without the versioning key tests
 * the record's own default. The cast lets a row give just the fields it needs.
 */
const version = (data: Record<string, unknown>) => recordFromData(VersionRecord, data as never, new DocumentReference('version/current'));

describe('the update banner', () => {
  // Each row gives the name, published record, member address, review address and expected result.
  // In the last row both addresses are empty and therefore equal, yet the banner shows, because an
  // empty review address exempts no one.
  it.each([
    ['the published version is the running one', version({ versioning: 'v215' }), 'm@x.test', 'review@x.test', false],
    ['no versioning key publishes the empty text', version({}), 'm@x.test', 'review@x.test', true],
    ['no version document at all', null, 'm@x.test', 'review@x.test', true],
    ['another case', version({ versioning: 'V215' }), 'm@x.test', 'review@x.test', true],
    ['a trailing blank', version({ versioning: 'v215 ' }), 'm@x.test', 'review@x.test', true],
    ['an older version too', version({ versioning: 'v200' }), 'm@x.test', 'review@x.test', true],
    ['the store-review account', version({ versioning: 'v300' }), 'review@x.test', 'review@x.test', false],
    ['the review address in another case is someone else', version({ versioning: 'v300' }), 'Review@x.test', 'review@x.test', true],
    ['a visitor when no review address is set', version({ versioning: 'v300' }), '', '', true],
  ])('%s', (_name, published, email, review, shows) => {
    expect(updateBannerShows('v215', published, email, review)).toBe(shows);
  });

  // The link is stored under the database key and read back through the record's getter. The http
  // and javascript rows parse but fail the protocol test; the empty text makes the URL constructor
  // throw, which also ends as null.
  it.each([
    ['https://play.example/store/apps/ardels', 'https://play.example/store/apps/ardels'],
    ['http://play.example/app', null],
    ['javascript:alert(1)', null],
    ['', null],
  ])('opens %j as %j', (link, expected) => {
    expect(storeLink(version({ lien_gooplePlay: link }))).toBe(expected);
  });
});
