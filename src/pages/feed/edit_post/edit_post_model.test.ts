// The edit form fills once: from the post's first snapshot, the category once the list has come too;
// later changes elsewhere leave what is typed, while the media fall back to the latest snapshot.
import { Subject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';

const posts = new Subject<unknown>();
const categories = new Subject<unknown[]>();
vi.mock('@/backend/backend.ts', () => ({ queryCategoriePublicationRecord: () => categories }));

const { DocumentReference, DocumentSnapshot } = await import('@/backend/cloud/firestore.ts');
const { PublicationRecord } = await import('@/backend/schema/publication_record.ts');
const { CategoriePublicationRecord } = await import('@/backend/schema/categorie_publication_record.ts');
vi.spyOn(PublicationRecord, 'getDocument').mockReturnValue(posts as never);
const { EditPostModel } = await import('@/pages/feed/edit_post/edit_post_model.ts');

const ref = new DocumentReference('Publication/p1');
const post = (data: Record<string, unknown>) => PublicationRecord.fromSnapshot(new DocumentSnapshot(ref, data as never));
const category = (name: string) => CategoriePublicationRecord.fromSnapshot(new DocumentSnapshot(new DocumentReference(`Categorie_Publication/${name}`), { Categorie: name } as never));

describe('the edit form', () => {
  it('fills once and keeps what is typed', () => {
    const model = new EditPostModel(ref);
    model.init({});
    posts.next(post({ Titre: 'Avant', Contenu: 'Texte', Categorie: 'Ancienne', Image: ['https://x/a.png'], Video: 'https://x/v.mp4' }));
    expect(model.titleController.text).toBe('Avant');
    // The category waits for the list; one the list lacks is kept all the same.
    expect(model.categoryValue).toBeNull();
    categories.next([category('Actualité'), category('Formation')]);
    expect(model.categoryValue).toBe('Ancienne');

    model.titleController.text = 'Tapé';
    posts.next(post({ Titre: 'Changé ailleurs', Contenu: 'Texte', Categorie: 'Formation', Image: ['https://x/b.png'], Video: '' }));
    expect(model.titleController.text).toBe('Tapé');
    expect(model.categoryValue).toBe('Ancienne');
    expect(model.shownImages).toEqual(['https://x/b.png']);
    expect(model.shownVideo).toBe('');
    model.maybeDispose();
  });
});
