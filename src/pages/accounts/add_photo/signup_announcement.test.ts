/*
 * Pins down two rules: how a list of recipients is cut into groups, and what one announcement
 * request contains. A group is bounded both by its number of paths and by the length of those
 * paths joined with commas. The request cases all vary one base announcement at a fixed time, so
 * each shows the effect of a single change.
 */
import { describe, expect, it } from 'vitest';
import { DocumentReference, Timestamp } from '../../../../protocol/values.ts';
import { SIGNUP_ANNOUNCEMENT_TEXT, announcementParts, splitRecipients } from './signup_announcement.ts';

/**
 * Zero-padded numbers keep every path at 11 characters and make text order equal number order:
 * users(2) gives users/u0000 and users/u0001.
 */
const users = (n: number) => Array.from({ length: n }, (_, i) => `users/u${String(i).padStart(4, '0')}`);

describe('splitting the recipients over requests', () => {
  it.each([
    ['one request when all fit', users(3), 10, 100, [3]],
    ['by count', users(7), 3, 1000, [3, 3, 1]],
    // Each path is 11 characters; two joined by "," make 23.
    ['by joined length, the limit itself allowed', users(5), 100, 23, [2, 2, 1]],
    ['one character short of two', users(3), 100, 22, [1, 1, 1]],
    ['nothing to split', [], 10, 100, []],
  ])('%s', (_case, paths, maxCount, maxChars, sizes) => {
    // Beyond the sizes, every group must respect the length limit, and the groups put end to end
    // must give back every path, sorted.
    const groups = splitRecipients(paths, maxCount, maxChars);
    expect(groups.map((g) => g.length)).toEqual(sizes);
    for (const g of groups) expect(g.join(',').length).toBeLessThanOrEqual(maxChars);
    expect(groups.flat()).toEqual([...paths].sort());
  });

  // Sorting and dropping the repeat leaves a, b, c; with two per group that makes [a, b] and [c].
  it('sorts and drops repeats, so that no member hears it twice', () => {
    expect(splitRecipients(['users/c', 'users/a', 'users/c', 'users/b'], 2, 100)).toEqual([['users/a', 'users/b'], ['users/c']]);
  });
});

describe('the announcement requests', () => {
  const me = new DocumentReference('users/me');
  // The new member is among the recipients and listed before ben, so the expected
  // 'users/ben,users/me' also shows the sorting.
  const base = { uid: 'me', sender: me, title: 'Awa', imageUrl: '', recipients: [me, new DocumentReference('users/ben')] };
  const now = new Date('2026-01-02T03:04:05Z');

  // toEqual treats an undefined key as absent, but an empty picture URL in the data would fail
  // here.
  it('names the member, says they joined, opens the home tab, and carries no picture without a photo', () => {
    expect(announcementParts(base, now)).toEqual([
      {
        id: 'joined_me_0',
        data: {
          notification_title: 'Awa',
          notification_text: SIGNUP_ANNOUNCEMENT_TEXT,
          user_refs: 'users/ben,users/me',
          initial_page_name: 'Accueil',
          parameter_data: '{}',
          sender: me,
          timestamp: Timestamp.fromDate(now),
        },
      },
    ]);
  });

  it('carries the uploaded photo', () => {
    const [part] = announcementParts({ ...base, imageUrl: 'https://cloud.test/api/files/o/p.png?token=t' }, now);
    expect(part!.data.notification_image_url).toBe('https://cloud.test/api/files/o/p.png?token=t');
  });

  // Either gap gives an empty list, not a request with blank fields.
  it.each([
    ['a member without a name', { ...base, title: '' }],
    ['nobody to tell', { ...base, recipients: [] }],
  ])('is not written for %s', (_case, announcement) => {
    expect(announcementParts(announcement, now)).toEqual([]);
  });
});
