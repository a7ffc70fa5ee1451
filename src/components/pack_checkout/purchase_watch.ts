// The state of one purchase as the cloud knows it, asked again while it is pending. The cloud verifies the
// payment with the service on each ask (and on its own in the background); the page only shows the answer.
import type { PurchaseView } from '@protocol/payments.ts';
import type { QLAppState } from '@/app_state.ts';
import { purchaseRef, purchaseStatus } from '@/backend/payments.ts';
import type { DocumentReference } from '@protocol/values.ts';
import { QuilloModel } from '@/quillo/models/quillo_model.ts';

export type WatchedState = 'pending' | 'credited' | 'failed';

/** How often a pending purchase is asked again. */
export const RECHECK_MS = 3000;

/** The preference that keeps the last card purchase, for a return page opened in a fresh tab of the app. */
export const CARD_PURCHASE_KEY = 'ql_cardPurchase';

export class PurchaseWatchModel extends QuilloModel {
  state: WatchedState = 'pending';
  purchase: PurchaseView | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private stopped = false;

  /** A missing id is no purchase of the member's; a known one is first asked after firstDelayMs. */
  constructor(
    private readonly purchaseId: string | null,
    private readonly firstDelayMs: number,
    /** Told every state the cloud answers. */
    private readonly onAnswer: (state: WatchedState) => void = () => {},
  ) {
    super();
  }

  override initState(): void {
    if (this.purchaseId === null || this.purchaseId === '') this.state = 'failed';
    else this.schedule(this.purchaseId, this.firstDelayMs);
  }

  private schedule(purchaseId: string, ms: number): void {
    if (this.stopped) return;
    this.timer = setTimeout(() => void this.ask(purchaseId), ms);
  }

  private async ask(purchaseId: string): Promise<void> {
    const answer = await purchaseStatus(purchaseId);
    if (this.stopped) return;
    if (answer === 'unreachable') return this.schedule(purchaseId, RECHECK_MS);
    const state = answer === 'unknown' ? 'failed' : answer.state;
    if (answer !== 'unknown') this.purchase = answer;
    this.onAnswer(state);
    this.set('state', state);
    this.notify();
    if (state === 'pending') this.schedule(purchaseId, RECHECK_MS);
  }

  override dispose(): void {
    this.stopped = true;
    if (this.timer !== null) clearTimeout(this.timer);
    super.dispose();
  }
}

/** The purchase the card checkout kept: in the app state, or in the preference when the app was reopened. */
export function keptCardPurchase(appState: QLAppState): string | null {
  if (appState.purchaseRef) return appState.purchaseRef.id;
  try {
    const path = appState.prefs.getString(CARD_PURCHASE_KEY);
    return path ? path.slice(path.lastIndexOf('/') + 1) : null;
  } catch {
    return null;
  }
}

/** Remembers a card purchase started now, as the checkout hands it to the payment page. */
export function keepCardPurchase(appState: QLAppState, me: DocumentReference, purchaseId: string, amount: number): void {
  appState.paymentAmount = amount;
  appState.payerRef = me;
  appState.purchaseRef = purchaseRef(me, purchaseId);
  try {
    void appState.prefs.setString(CARD_PURCHASE_KEY, appState.purchaseRef.path);
  } catch {
    // no preference store in this run: the app state alone keeps it
  }
}
