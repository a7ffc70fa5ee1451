// A pack shop page: the member's balance in the bar, a header picture, and four pack cards whose
// "Recharger" opens the pack's checkout sheet a second after the tap. The button keeps its spinner, and
// ignores taps, until the sheet has closed.
import type { ReactNode } from 'react';
import { useQLAppState } from '@/app_state.ts';
import { useQLLocalizations } from '@/quillo/internationalization/internationalization.ts';
import { useModel } from '@/quillo/models/quillo_model.ts';
import { useRouter } from '@/quillo/nav/page_context.ts';
import { showAppSheet } from '@/quillo/platform/app_sheet.tsx';
import { useQuilloTheme } from '@/quillo/theme/theme_provider.tsx';
import type { ColorName } from '@/quillo/theme/quillo_theme.ts';
import { safeSetState, useIsMounted } from '@/quillo/utils/page_utils.ts';
import { animateOnPageLoad, AnimationInfo, Curves, FadeEffect, MoveEffect, TiltEffect } from '@/quillo/widgets/animations.tsx';
import { QLButtonWidget } from '@/quillo/widgets/ql_button.tsx';
import { FocusPage } from '@/quillo/widgets/focus_page.tsx';
import { ProspectsAppBar } from '@/quillo/widgets/prospect_parts.tsx';
import { FAILURE_RED } from '@/components/pack_checkout/purchase_result.tsx';
import { PackShopModel } from '@/components/pack_checkout/pack_shop_model.ts';

/**
 * The pause in milliseconds between a tap and its sheet; `recharge` waits it out on each tap.
 */
export const SHEET_DELAY_MS = 1000;

/**
 * The tuple is read by position when a card is drawn, so the order of the keys matters. The second
 * key, the count, is used twice: as the card's large figure and in the button's accessible label.
 */
export interface PackCard {
  /** The pack's id in the cloud's table. */
  readonly pack: string;
  /** Translation keys: label, count, "Coût ", price, button. */
  readonly keys: readonly [string, string, string, string, string];
}

/**
 * Each effect lasts 600 ms and ends at rest: fully opaque, without tilt and without offset. It is
 * applied to the empty rounded strip above the cards, not to the cards themselves.
 */
const CONTAINER_ON_PAGE_LOAD = new AnimationInfo({
  effectsBuilder: () => [
    new FadeEffect({ duration: 600, curve: Curves.easeInOut, begin: 0, end: 1 }),
    new TiltEffect({ duration: 600, curve: Curves.easeInOut, begin: [0.698, 0], end: [0, 0] }),
    new MoveEffect({ duration: 600, curve: Curves.easeInOut, begin: [0, 50], end: [0, 0] }),
  ],
});

/**
 * Turns a timeout into a promise so that `recharge` can await it; nothing here rejects, so it
 * needs no error handling.
 */
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * One page layout for different kinds of pack: the caller passes the balance, the cards and a
 * function that builds the checkout sheet. The page starts no purchase itself; a tap only leads to
 * `recharge`, which opens that sheet.
 */
export function PackShop({
  titleKey,
  titleColor,
  balance,
  balanceIcon,
  headerImage,
  cards,
  sheet,
  testId,
}: {
  /**
   * A translation key, not the text itself. The translated title also becomes the label of the
   * checkout sheet.
   */
  titleKey: string;
  /** The bar title's palette colour; the theme's text colour when absent. */
  titleColor?: ColorName;
  /**
   * Shown as given. Above zero it takes the primary colour; zero or less turns both the icon's
   * wrapper and the figure red.
   */
  balance: number;
  balanceIcon: ReactNode;
  headerImage: string;
  /**
   * Drawn in rows of two, from positions 0 to 1 and 2 to 3. A fifth card would not appear, and
   * with three cards the second row holds one. Pack ids must differ within a row, since they serve
   * as React keys.
   */
  cards: readonly PackCard[];
  /**
   * Called with the tapped card's pack id once the delay is over, so a new element is built for
   * each opening.
   */
  sheet: (pack: string) => ReactNode;
  /**
   * Prefix of the balance's test id: "pass" would give "pass-balance". The cards use their own
   * pack id instead.
   */
  testId: string;
}) {
  const model = useModel(() => new PackShopModel());
  const appState = useQLAppState();
  const router = useRouter();
  const l = useQLLocalizations();
  const theme = useQuilloTheme();
  // Read after the sheet has closed, when the member may already have left this page.
  const mounted = useIsMounted();

  // The promise returned here goes to the button as its `onPressed` result and settles only after
  // the sheet has closed. Dropping one of the awaits would let the button finish while the delay
  // or the sheet is still running.
  const recharge = async (pack: string) => {
    // The reference is the cloud's: it draws one for every purchase it starts.
    appState.paymentReference = '';
    // Redraws at the tap, before the delay; the redraw at the end follows the sheet's closing.
    model.refresh();
    await wait(SHEET_DELAY_MS);
    // Everything after this line waits for the sheet to close, whether a purchase was made or not.
    await showAppSheet(sheet(pack), { label: l.getText(titleKey), pageFocusNode: model.pageFocusNode });
    // The redraw goes through the mounted check because both the delay and the open sheet leave
    // time for the page to go away.
    safeSetState(mounted, () => model.refresh());
  };

  // The picture fades into `secondaryBackground`, and the content's negative top margin of 24px
  // pulls it over the picture's lower edge, so the gradient's end colour and the page background
  // need to stay the same. Each button's label joins its text with the card's count, because the
  // visible text alone may not tell one card's button from the next.
  return (
    <FocusPage focusNode={model.pageFocusNode} style={{ minHeight: '100%', background: theme.secondaryBackground }}>
      <ProspectsAppBar
        title={l.getText(titleKey)}
        titleStyle={titleColor ? { color: theme.readable(titleColor) } : undefined}
        onBack={() => router.pop()}
        trailing={
          <span style={{ display: 'inline-flex', alignItems: 'center', gap: 6, padding: '0 8px', color: balance > 0 ? theme.readable('primary') : theme.readable(FAILURE_RED, 'error') }}>
            {balanceIcon}
            <span data-testid={`${testId}-balance`} style={{ ...theme.titleMedium, color: balance > 0 ? theme.readable('primary') : theme.readable(FAILURE_RED, 'error'), letterSpacing: 0 }}>
              {balance}
            </span>
          </span>
        }
      />
      <div style={{ position: 'relative', width: '100%', height: '35vh', overflow: 'hidden' }}>
        <img src={headerImage} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />
        <div style={{ position: 'absolute', inset: 0, background: `linear-gradient(to bottom, rgba(75,57,239,0), ${theme.secondaryBackground})` }} />
      </div>
      <div style={{ maxWidth: 700, margin: '-24px auto 0', padding: '0 4% 32px', boxSizing: 'border-box', position: 'relative', display: 'flex', flexDirection: 'column', gap: 16 }}>
        {animateOnPageLoad(<div style={{ height: 24, borderRadius: 12, background: theme.secondaryBackground, boxShadow: '0 2px 6px rgba(0,0,0,0.12)' }} />, CONTAINER_ON_PAGE_LOAD)}
        {[cards.slice(0, 2), cards.slice(2, 4)].map((row, i) => (
          <div key={i} style={{ display: 'flex', justifyContent: 'center', gap: 16 }}>
            {row.map((card) => (
              <article
                key={card.pack}
                data-testid={`pack-${card.pack}`}
                style={{ width: '43%', maxWidth: 300, background: theme.primary, color: '#ffffff', borderRadius: 16, boxShadow: '0 4px 10px rgba(0,0,0,0.18)', padding: 12, boxSizing: 'border-box', display: 'flex', flexDirection: 'column', gap: 4 }}
              >
                <span style={{ ...theme.bodySmall, color: 'rgba(255,255,255,0.6)', letterSpacing: 0 }}>{l.getText(card.keys[0])}</span>
                <span style={{ ...theme.displaySmall, color: '#ffffff', letterSpacing: 0 }}>{l.getText(card.keys[1])}</span>
                <span style={{ ...theme.bodySmall, color: 'rgba(255,255,255,0.8)', letterSpacing: 0 }}>{l.getText(card.keys[2])}</span>
                <span style={{ ...theme.titleMedium, color: '#ffffff', letterSpacing: 0 }}>{l.getText(card.keys[3])}</span>
                <QLButtonWidget
                  text={l.getText(card.keys[4])}
                  label={`${l.getText(card.keys[4])} ${l.getText(card.keys[1])}`}
                  onPressed={() => recharge(card.pack)}
                  options={{
                    width: Infinity,
                    height: 40,
                    padding: 0,
                    iconPadding: 0,
                    elevation: 0,
                    borderRadius: 8,
                    color: theme.secondaryBackground,
                    textStyle: { ...theme.titleSmall, color: theme.readable('primary') },
                    borderSide: { color: 'transparent', width: 0 },
                  }}
                />
              </article>
            ))}
          </div>
        ))}
      </div>
    </FocusPage>
  );
}
