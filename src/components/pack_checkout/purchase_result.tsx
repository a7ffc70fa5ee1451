// The result pages' layers: the success view with the member's live balance, the failure view, and the
// loading layer that covers both while the cloud has not settled the purchase.
import type { ReactNode } from 'react';
import CheckRounded from '@mui/icons-material/CheckRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import { animateOnPageLoad, AnimationInfo, Curves, FadeEffect } from '@/quillo/widgets/animations.tsx';
import { useQuilloTheme } from '@/quillo/theme/theme_provider.tsx';
import { QLButtonWidget, QuilloIconButton } from '@/quillo/widgets/ql_button.tsx';
import { filledButton } from '@/quillo/widgets/sheet_parts.tsx';
import { userText } from '@/quillo/theme/user_text.ts';

/**
 * Shared beyond these pages: the checkout uses it behind its failure snackbar, and the shop for an
 * empty balance. As a border or background it is used raw; for text and icons it goes through
 * `theme.readable`.
 */
export const FAILURE_RED = '#cb0f2f';

/**
 * The three values exclude one another: `PurchaseResult` renders the layer that matches and leaves
 * the other two out of the tree.
 */
export type ResultView = 'loading' | 'success' | 'failure';

/**
 * The strings arrive ready to show, and nothing is formatted here: for an amount of 1600 the
 * caller passes "XAF 1600" as `price`. To keep the balance live, the caller has to render again
 * with a new `balance`.
 */
export interface SuccessTexts {
  readonly title: string;
  /** "XAF " and the amount. */
  readonly price: string;
  /** The pack's description under the price; absent on pages that show none. */
  readonly description?: string;
  readonly balanceLabel: string;
  /** The balance line: "+" and the PASS count, or the SMS balance. */
  readonly balance: string;
  readonly balanceIcon: ReactNode;
  readonly button: string;
  /**
   * Runs for the main button only; the close icon in the corner calls the page's `onClose`. The
   * `unknown` return type lets a caller pass an async function as well as a plain one.
   */
  readonly onButton: () => unknown;
}

/**
 * Smaller than the success texts because the failure layer shows only a title and a button: no
 * price, balance or reason.
 */
export interface FailureTexts {
  readonly title: string;
  readonly button: string;
  readonly onButton: () => unknown;
}

/**
 * Loops, since a purchase can stay pending through many rechecks and the loading text has to keep
 * moving for as long as that lasts.
 */
const LOADING_FADE = new AnimationInfo({ loop: true, effectsBuilder: () => [new FadeEffect({ duration: 600, curve: Curves.easeInOut, begin: 0, end: 1 })] });

/**
 * Holds no state and asks the cloud nothing: the caller passes `view`, and a change of that prop
 * swaps the layer. The texts for success and failure are both required, whichever layer is
 * showing.
 */
export function PurchaseResult({ view, success, failure, loadingText, onClose }: { view: ResultView; success: SuccessTexts; failure: FailureTexts; loadingText: string; onClose: () => void }) {
  const theme = useQuilloTheme();
  // The frame shared by the success and failure layers: close icon, centred content, then the
  // button. It is called as a plain function rather than used as a component; a component type
  // created inside the render would be new each time, and React would remount everything beneath
  // it.
  const page = (testId: string, children: ReactNode, button: ReactNode) => (
    <section
      data-testid={testId}
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', background: theme.secondaryBackground, padding: '12px 16px calc(24px + env(safe-area-inset-bottom, 0px))', boxSizing: 'border-box', overflowY: 'auto' }}
    >
      <div style={{ alignSelf: 'flex-end' }}>
        <QuilloIconButton label="Fermer" icon={<CloseRounded sx={{ fontSize: 28, color: theme.primaryText }} />} onPressed={onClose} buttonSize={48} borderRadius={24} borderColor="transparent" />
      </div>
      <div style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12, width: '100%', maxWidth: 480, textAlign: 'center' }}>{children}</div>
      <div style={{ width: 230, marginTop: 16 }}>{button}</div>
    </section>
  );
  // The colour given here affects only the ring; each caller colours its own icon, which lets the
  // icon use a readable variant while the ring keeps the raw colour.
  const circle = (colour: string, icon: ReactNode) => (
    <div style={{ width: 140, height: 140, borderRadius: '50%', border: `4px solid ${colour}`, display: 'flex', alignItems: 'center', justifyContent: 'center', marginTop: 24 }}>{icon}</div>
  );
  // The outer box is positioned so that the layers, all absolute with `inset: 0`, fill it rather
  // than some ancestor. The description is tested against undefined, so an empty string still
  // renders its line. The loading layer has no close button, and its `status` role lets assistive
  // technology announce the text.
  return (
    <div style={{ position: 'relative', minHeight: '100%', height: '100%', background: theme.secondaryBackground }}>
      {view === 'success' &&
        page(
          'purchase-success',
          <>
            {circle(theme.primary, <CheckRounded sx={{ fontSize: 90, color: theme.readable('primary') }} />)}
            <h1 style={{ ...theme.headlineMedium, margin: 0, letterSpacing: 0 }}>{success.title}</h1>
            <div style={{ ...theme.displaySmall, color: theme.readable('primary'), letterSpacing: 0 }}>{success.price}</div>
            {success.description !== undefined && <div style={{ ...userText, ...theme.bodyLarge, letterSpacing: 0 }}>{success.description}</div>}
            <div style={{ display: 'flex', alignItems: 'center', gap: 12, border: `1px solid ${theme.alternate}`, borderRadius: 12, padding: '12px 16px', marginTop: 8 }}>
              {success.balanceIcon}
              <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
                <span style={{ ...theme.bodyMedium, color: theme.secondaryText, letterSpacing: 0 }}>{success.balanceLabel}</span>
                <span data-testid="result-balance" style={{ ...theme.titleLarge, letterSpacing: 0 }}>
                  {success.balance}
                </span>
              </div>
            </div>
          </>,
          <QLButtonWidget text={success.button} onPressed={success.onButton} options={filledButton(theme, { width: 230, height: 50 })} />,
        )}
      {view === 'failure' &&
        page(
          'purchase-failure',
          <>
            {circle(FAILURE_RED, <CloseRounded sx={{ fontSize: 90, color: theme.readable(FAILURE_RED, 'error') }} />)}
            <h1 style={{ ...theme.headlineMedium, color: theme.readable(FAILURE_RED, 'error'), margin: 0, letterSpacing: 0 }}>{failure.title}</h1>
          </>,
          <QLButtonWidget text={failure.button} onPressed={failure.onButton} options={filledButton(theme, { width: 230, height: 50 })} />,
        )}
      {view === 'loading' && (
        <div data-testid="purchase-loading" role="status" style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', background: theme.secondaryBackground }}>
          {animateOnPageLoad(<span style={{ ...theme.titleLarge, fontSize: 22, fontWeight: 600, color: theme.readable('primary'), letterSpacing: 0 }}>{loadingText}</span>, LOADING_FADE)}
        </div>
      )}
    </div>
  );
}

/** Which layer shows for the cloud's state of the purchase. */
export function resultViewOf(state: 'pending' | 'credited' | 'failed'): ResultView {
  // Pending is the fall-through case. The watch model starts as pending and leaves its state alone
  // when the cloud is unreachable, so a page fed from it stays on the loading layer until an
  // answer of credited or failed arrives.
  return state === 'credited' ? 'success' : state === 'failed' ? 'failure' : 'loading';
}
