// What the post details and the story player keep: the page focus, the last link made by the share
// control, and whether a favourite change is on its way (the bookmark is disabled until it is committed).
import type { DocumentReference } from '@protocol/values.ts';
import type { PublicationRecord } from '@/backend/schema/publication_record.ts';
import { QuilloModel } from '@/quillo/models/quillo_model.ts';
import type { LinkRouter } from '@/backend/firebase_dynamic_links/firebase_dynamic_links.tsx';
import { FocusNode } from '@/quillo/widgets/field_controllers.ts';
import { sharePost, toggleFavourite, type ShareSpec } from '@/pages/feed/post_card/post_actions.ts';

export class PostPageModel extends QuilloModel {
  readonly pageFocusNode = new FocusNode();
  sharedLink = '';
  favouriteBusy = false;
  sharing = false;

  async toggleFavourite(post: PublicationRecord, member: DocumentReference | null, snackTextColor: string): Promise<void> {
    if (this.favouriteBusy || !member) return;
    this.set('favouriteBusy', true);
    try {
      await toggleFavourite(post, member, snackTextColor);
    } finally {
      this.set('favouriteBusy', false);
    }
  }

  async share(post: DocumentReference, router: Pick<LinkRouter, 'getCurrentLocation'>, spec: ShareSpec): Promise<void> {
    if (this.sharing) return;
    this.set('sharing', true);
    try {
      const link = await sharePost(post, router, spec);
      if (link !== null) this.set('sharedLink', link);
    } finally {
      this.set('sharing', false);
    }
  }

  dispose(): void {
    this.pageFocusNode.dispose();
  }
}
