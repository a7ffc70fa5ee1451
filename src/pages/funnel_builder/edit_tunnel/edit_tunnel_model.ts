/*
 * Turns the page's funnel reference into the state the edit page is drawn from: missing for an
 * unusable reference, loading until a first answer, then ready with the funnel or whatever
 * `funnelErrorState` makes of an error. `initState` subscribes, each document passes through
 * `receive`, and `dispose` ends the subscription before the base class releases its own things.
 */
import type { Subscription } from 'rxjs';
import type { DocumentReference } from '@protocol/values.ts';
import type { TunnelRecord } from '@/backend/schema/tunnel_record.ts';
import type { ModelContext } from '@/quillo/models/quillo_model.ts';
import { funnelDocument, funnelErrorState, validTunnelRef, type FunnelState } from '@/backend/funnels.ts';
import { TunnelFormModel } from '@/pages/funnel_builder/tunnel_form_model.ts';

/**
 * The edit form: the creation form's values, filled once from the funnel's first document (later changes
 * of the document never overwrite what is typed), with the funnel followed live.
 */
export class EditTunnelModel extends TunnelFormModel {
  state: FunnelState = { kind: 'loading' };
  tunnelRef: DocumentReference | null = null;
  private filled = false;
  private subscription: Subscription | null = null;

  override initState(context: ModelContext): void {
    this.tunnelRef = validTunnelRef(context.tunnelRef);
    if (!this.tunnelRef) {
      this.state = { kind: 'missing' };
      return;
    }
    this.subscription = funnelDocument(this.tunnelRef).subscribe({
      next: (funnel) => this.receive(funnel),
      error: (error: unknown) => this.set('state', funnelErrorState(error)),
    });
  }

  override dispose(): void {
    this.subscription?.unsubscribe();
    super.dispose();
  }

  receive(funnel: TunnelRecord): void {
    if (!this.filled) {
      this.filled = true;
      this.titre.text = funnel.titre;
      this.message1.text = funnel.message1;
      this.message2.text = funnel.message2;
      this.message3.text = funnel.message3;
      // Both are needed: `soundTitle` is what gets saved, and `soundChoice` is the value of the
      // form's control.
      this.soundTitle = funnel.bgSoundTitle;
      this.soundChoice.value = funnel.bgSoundTitle;
    }
    // Runs for each document, not just the first, so the Leader check and the cover shown follow
    // the stored funnel while the typed texts stay.
    this.set('state', { kind: 'ready', funnel });
  }
}
