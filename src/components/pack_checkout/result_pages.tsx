// The pages that end a pack purchase. They show the purchase as the cloud knows it and credit nothing
// themselves: the mobile-money page follows the purchase its address names, the card return page the
// purchase the checkout kept; a purchase that is not the member's, or none at all, shows the failure.
import type { ReactNode } from 'react';
import { useQLAppState } from '@/app_state.ts';
import { useCurrentMember, type MemberView } from '@/auth/use_current_member.ts';
import { useModel } from '@/quillo/models/quillo_model.ts';
import { useRouter } from '@/quillo/nav/page_context.ts';
import type { QLRouter } from '@/quillo/nav/router.ts';
import { PurchaseResult, resultViewOf, type ResultView } from '@/components/pack_checkout/purchase_result.tsx';
import { keptCardPurchase, PurchaseWatchModel } from '@/components/pack_checkout/purchase_watch.ts';

/** The mobile-money page asks 5 s after it opens, the card page after 1 s, as the service needs a moment. */
export const MOBILE_FIRST_CHECK_MS = 5000;
export const CARD_FIRST_CHECK_MS = 1000;

export interface ResultTexts {
  readonly successTitle: string;
  readonly balanceLabel: string;
  readonly done: string;
  readonly failureTitle: string;
  readonly retry: string;
  readonly loading: string;
}

interface Common {
  readonly texts: ResultTexts;
  readonly balanceIcon: ReactNode;
  /** The balance line as the member's document has it. */
  readonly balance: (member: MemberView) => string;
}

/** The status the app state keeps, for the screens that still look at it. */
function statusText(view: ResultView): string {
  return view === 'success' ? 'SUCCESSFUL' : view === 'failure' ? 'FAILED' : 'En cours...';
}

export function MobileMoneyResult({ texts, balanceIcon, balance, purchaseId, amount, description }: Common & { purchaseId: string | null; amount: number | null; description: string | null }) {
  const appState = useQLAppState();
  const router = useRouter();
  const member = useCurrentMember();
  const model = useModel(() => new PurchaseWatchModel(purchaseId, MOBILE_FIRST_CHECK_MS, (view) => (appState.paymentStatus = statusText(resultViewOf(view)))));
  const shown = model.purchase;
  return (
    <PurchaseResult
      view={resultViewOf(model.state)}
      loadingText={texts.loading}
      onClose={() => router.pop()}
      success={{
        title: texts.successTitle,
        price: `XAF ${shown?.amount ?? amount ?? 0}`,
        description: (shown?.description ?? description) || '-',
        balanceLabel: texts.balanceLabel,
        balance: balance(member),
        balanceIcon,
        button: texts.done,
        onButton: () => router.safePop(),
      }}
      failure={{ title: texts.failureTitle, button: texts.retry, onButton: () => router.safePop() }}
    />
  );
}

/** Back to where a card payment leads: the page below goes, then `target` opens. */
function leaveTo(router: QLRouter, target: string): void {
  if (router.canPop()) router.pop();
  void router.pushNamed(target);
}

export function CardSuccessResult({ texts, balanceIcon, balance, doneTarget, retryTarget }: Common & { doneTarget: string; retryTarget: string }) {
  const appState = useQLAppState();
  const router = useRouter();
  const member = useCurrentMember();
  const model = useModel(() => new PurchaseWatchModel(keptCardPurchase(appState), CARD_FIRST_CHECK_MS));
  const view = resultViewOf(model.state);
  return (
    <PurchaseResult
      view={view}
      loadingText={texts.loading}
      onClose={() => leaveTo(router, view === 'failure' ? retryTarget : doneTarget)}
      success={{
        title: texts.successTitle,
        price: `XAF ${model.purchase?.amount ?? appState.paymentAmount}`,
        balanceLabel: texts.balanceLabel,
        balance: balance(member),
        balanceIcon,
        button: texts.done,
        onButton: () => leaveTo(router, doneTarget),
      }}
      failure={{ title: texts.failureTitle, button: texts.retry, onButton: () => leaveTo(router, retryTarget) }}
    />
  );
}

export function CardFailureResult({ texts, balanceIcon, balance, retryTarget }: Common & { retryTarget: string }) {
  const router = useRouter();
  const member = useCurrentMember();
  return (
    <PurchaseResult
      view="failure"
      loadingText={texts.loading}
      onClose={() => leaveTo(router, retryTarget)}
      success={{ title: texts.successTitle, price: '', balanceLabel: texts.balanceLabel, balance: balance(member), balanceIcon, button: texts.done, onButton: () => leaveTo(router, retryTarget) }}
      failure={{ title: texts.failureTitle, button: texts.retry, onButton: () => leaveTo(router, retryTarget) }}
    />
  );
}
