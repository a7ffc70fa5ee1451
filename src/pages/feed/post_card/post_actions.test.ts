// The feed's rules of thumb: which page a tap opens, what the card shows of the content, what the
// search looks in, and that one member's taps on the bookmark cannot count twice.
import { afterEach, describe, expect, it, vi } from 'vitest';

const batches: { updates: [string, Record<string, unknown>][]; commit: () => Promise<void> }[] = [];
let release: () => void = () => {};
vi.mock('@/backend/cloud/firestore.ts', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/backend/cloud/firestore.ts')>();
  return {
    ...real,
    writeBatch: () => {
      const batch = {
        updates: [] as [string, Record<string, unknown>][],
        update(ref: { path: string }, data: Record<string, unknown>) {
          batch.updates.push([ref.path, data]);
          return batch;
        },
        commit: () => new Promise<void>((resolve) => (release = resolve)),
      };
      batches.push(batch);
      return batch;
    },
  };
});

const { DocumentSnapshot, DocumentReference } = await import('@/backend/cloud/firestore.ts');
const { PublicationRecord } = await import('@/backend/schema/publication_record.ts');
const { homeTapRoute, holds } = await import('@/pages/feed/post_card/post_actions.ts');
const { contentPreview, searchText } = await import('@/pages/feed/post_card/post_card.tsx');
const { PostPageModel } = await import('@/pages/feed/post_card/post_page_model.ts');
const { missingInput } = await import('@/pages/feed/new_post/post_form_model.ts');
const { showSearchResult } = await import('@/quillo/utils/page_utils.ts');

const me = new DocumentReference('users/me');
function post(data: Record<string, unknown>) {
  return PublicationRecord.fromSnapshot(new DocumentSnapshot(new DocumentReference('Publication/p1'), data as never));
}

afterEach(() => {
  batches.length = 0;
});

describe('the home tap', () => {
  it.each([
    ['neither images nor video', {}, 'Details_Publication'],
    ['images only', { Image: ['https://x/a.png'] }, 'Details_Publication'],
    ['a video only', { Video: 'https://x/v.mp4' }, 'Story_Player'],
    ['images and a video', { Image: ['https://x/a.png'], Video: 'https://x/v.mp4' }, null],
  ])('a post with %s opens %s', (_name, data, route) => {
    expect(homeTapRoute(post(data))?.name ?? null).toBe(route);
  });
});

describe('the card and the search', () => {
  it('keeps 167 characters whole and cuts 168 to 167 and "…"', () => {
    expect(contentPreview('a'.repeat(167))).toBe('a'.repeat(167));
    expect(contentPreview('a'.repeat(168))).toBe(`${'a'.repeat(167)}…`);
  });

  it('finds a text across the end of the title and the start of the content, and a category in another case', () => {
    const p = post({ Titre: 'Bonne', Contenu: 'année', Categorie: 'abc' });
    expect(showSearchResult('neann', searchText(p))).toBe(true);
    expect(showSearchResult('ABC', searchText(p))).toBe(true);
    expect(showSearchResult('xyz', searchText(p))).toBe(false);
  });
});

describe('the favourite toggle', () => {
  it('ignores taps while a change is on its way, so the count moves once', async () => {
    const model = new PostPageModel();
    const p = post({ Numb_Save: 0 });
    const first = model.toggleFavourite(p, me, '#fff');
    void model.toggleFavourite(p, me, '#fff');
    expect(batches).toHaveLength(1);
    expect(batches[0].updates.map(([path]) => path)).toEqual(['Publication/p1', 'users/me']);
    release();
    await first;
    expect(model.favouriteBusy).toBe(false);
  });

  it('removes when the member already holds it, and writes nothing without a member', async () => {
    const model = new PostPageModel();
    const saved = post({ Numb_Save: 1, List_Saver: [me] });
    expect(holds(saved.listSaver, me)).toBe(true);
    const done = model.toggleFavourite(saved, me, '#fff');
    release();
    await done;
    expect(JSON.stringify(batches[0].updates[0][1])).toContain('"by":-1');
    await model.toggleFavourite(saved, null, '#fff');
    expect(batches).toHaveLength(1);
  });
});

describe('the post form', () => {
  it.each([
    ['', 'Cat', 'x', 'Le titre'],
    ['T', null, 'x', 'La categorie'],
    ['T', '', 'x', 'La categorie'],
    ['T', 'Cat', '', 'Le contenu'],
    [' ', 'Cat', ' ', null],
  ])('title %j, category %j, content %j: %s', (title, category, content, expected) => {
    expect(missingInput(title, category, content)).toBe(expected);
  });
});
