// The edit form follows the post live, but fills its fields once, from the first snapshot (and the
// category once the category list has come too); later changes elsewhere leave what is typed alone.
import type { Subscription } from 'rxjs';
import { livePost, postCategories } from '@/backend/posts.ts';
import type { PublicationRecord } from '@/backend/schema/publication_record.ts';
import type { DocumentReference } from '@protocol/values.ts';
import { PostFormModel } from '@/pages/feed/new_post/post_form_model.ts';

export class EditPostModel extends PostFormModel {
  /** The post's latest snapshot; none until the first. */
  record: PublicationRecord | null = null;
  categories: string[] | undefined = undefined;
  private subscription: Subscription | null = null;
  private fieldsFilled = false;
  private categoryFilled = false;

  constructor(private readonly post: DocumentReference | undefined) {
    super();
  }

  override initState(): void {
    if (!this.post) return;
    const categories = postCategories();
    this.subscription = livePost(this.post).subscribe({
      next: (record) => {
        if (!this.fieldsFilled) {
          this.fieldsFilled = true;
          this.titleController.text = record.titre;
          this.contentController.text = record.contenu;
        }
        this.record = record;
        this.fillCategory();
        this.notify();
      },
      error: () => undefined,
    });
    this.subscription.add(
      categories.subscribe({
        next: (list) => {
          this.categories = list.map((c) => c.categorie);
          this.fillCategory();
          this.notify();
        },
        error: () => undefined,
      }),
    );
  }

  private fillCategory(): void {
    if (this.categoryFilled || !this.record || this.categories === undefined) return;
    this.categoryFilled = true;
    if (this.categoryValue === null) {
      this.categoryValue = this.record.categorie;
      this.categoryController.value = this.record.categorie;
    }
  }

  /** The media the post keeps: what was attached during this visit, else the post's own. */
  get shownImages(): readonly string[] {
    return this.uploadedImageUrls.length > 0 ? this.uploadedImageUrls : (this.record?.image ?? []);
  }

  get shownVideo(): string {
    return this.uploadedVideoUrl !== '' ? this.uploadedVideoUrl : (this.record?.video ?? '');
  }

  override dispose(): void {
    this.subscription?.unsubscribe();
    super.dispose();
  }
}

