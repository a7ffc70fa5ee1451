// The checkout sheet of one credit pack, PASS or SMS: the member picks a payment mode; mobile money asks the
// cloud to collect from the typed number and waits a minute behind "NE PAS FERMER LA PAGE" before its
// result page; a card asks the cloud for the service's payment page and opens it. The cloud fixes the price
// and credits the pack once it has verified the payment: closing the sheet early loses nothing.
import type { ReactNode } from 'react';
import CreditCardRounded from '@mui/icons-material/CreditCardRounded';
import { findPack, type PackKind } from '@protocol/payments.ts';
import { useQLAppState } from '@/app_state.ts';
import { useCurrentMember } from '@/auth/use_current_member.ts';
import { isPaymentPage, paymentModes, startPurchase } from '@/backend/payments.ts';
import { useStream } from '@/backend/use_stream.ts';
import { useModel } from '@/quillo/models/quillo_model.ts';
import { useRouter } from '@/quillo/nav/page_context.ts';
import type { QLRouter } from '@/quillo/nav/router.ts';
import { sheetPanelStyle, showAlert } from '@/quillo/platform/app_sheet.tsx';
import { useModalClose } from '@/quillo/platform/modal.tsx';
import { QuilloLoader } from '@/quillo/widgets/loader.tsx';
import { useQuilloTheme } from '@/quillo/theme/theme_provider.tsx';
import { launchURL } from '@/quillo/utils/launch_url.ts';
import { showSnackbar } from '@/quillo/utils/snackbar.tsx';
import { animateOnPageLoad, AnimationInfo, Curves, FadeEffect } from '@/quillo/widgets/animations.tsx';
import { QLButtonWidget } from '@/quillo/widgets/ql_button.tsx';
import { QuilloDropDown } from '@/quillo/widgets/quillo_drop_down.tsx';
import { QuilloTimer } from '@/quillo/widgets/quillo_timer.tsx';
import { QuilloTextField } from '@/quillo/widgets/text_field.tsx';
import { filledButton } from '@/quillo/widgets/sheet_parts.tsx';
import { FAILURE_RED } from '@/components/pack_checkout/purchase_result.tsx';
import { useCountryNamed } from '@/backend/countries.ts';
import { keepCardPurchase } from '@/components/pack_checkout/purchase_watch.ts';
import { PackCheckoutModel } from '@/components/pack_checkout/pack_checkout_model.ts';

/**
 * The chosen mode is compared with this text by strict equality, and the modes on offer come from
 * the `operateur` field of the payment mode records. A record must therefore carry exactly this
 * label to reach the card branch; any other non-empty label is handled as mobile money and shows
 * the phone field.
 */
export const CARD_MODE = 'Carte bancaire';
export const PHONE_ALERT = 'Numéro Mobile ou Orange Money';
/**
 * One message for every way `payByCard` can stop: a refused purchase, no link, a link that
 * `isPaymentPage` turns down, or no member reference.
 */
export const CARD_ALERT = 'Echec de paiement';
export const COLLECT_FAILED = 'Echec, veuillez réessayer ';
export const IN_PROGRESS = 'En cours...';

/**
 * The caller supplies the wording, so one sheet serves both kinds of pack. `phoneLabel` and `buy`
 * show only for a mobile mode, `card` only for the card mode, and `waitText` and `doNotClose` only
 * on the waiting panel.
 */
export interface CheckoutTexts {
  readonly title: string;
  readonly subtitle: string;
  readonly modeHint: string;
  readonly phoneLabel: string;
  readonly buy: string;
  readonly card: string;
  readonly waitText: string;
  readonly doNotClose: string;
}

/**
 * `kind` and `pack` are looked up together, so the id has to exist in the table for that kind.
 */
export interface PackCheckoutProps {
  readonly kind: PackKind;
  /** The pack's id in the cloud's table. */
  readonly pack: string;
  readonly texts: CheckoutTexts;
  readonly icon: ReactNode;
  /** The mobile-money result page. */
  readonly resultRoute: string;
}

/**
 * Built once at module level, so every render of the waiting panel hands over the same object.
 */
const WARNING_FADE = new AnimationInfo({ effectsBuilder: () => [new FadeEffect({ duration: 600, curve: Curves.easeInOut, begin: 0, end: 1 })] });

/** The payer number: the dialling code's digits followed by the typed number, as typed. */
export const payerNumber = (code: number | null | undefined, typed: string): string => `${code ?? 0}${typed}`;

/**
 * The mode held in the model decides which fields and button are drawn, and each button leads to
 * its own path, `buy` or `payByCard`. Both paths send the cloud the kind and the pack id but no
 * price; the amount read from the pack here serves for display, for the result page and for the
 * kept card purchase.
 */
export function PackCheckout({ kind, pack: packId, texts, icon, resultRoute }: PackCheckoutProps) {
  const model = useModel(() => new PackCheckoutModel());
  const appState = useQLAppState();
  const router = useRouter();
  const theme = useQuilloTheme();
  const close = useModalClose();
  const { currentUserDocument, currentUserReference } = useCurrentMember();
  // The `!` makes a known pack a precondition: its id, amount and description are read below
  // without a check.
  const pack = findPack(kind, packId)!;
  // The member's document names the country, and an empty name stands in until that document is
  // there. Only the country's dialling code is used, for the prefix on screen and for the payer
  // number.
  const country = useCountryNamed(currentUserDocument?.pays ?? '');
  // The query depends on no prop or state, hence the empty dependency list. Until the modes
  // arrive, a loader takes the drop-down's place while the rest of the sheet is already drawn.
  const modes = useStream(() => paymentModes(), []);
  const mode = model.paymentMode;
  const isCard = mode === CARD_MODE;
  // The empty string is excluded because a record without `operateur` becomes the option ''.
  // Choosing it shows neither the phone field nor a button, just as when nothing has been chosen.
  const isMobile = mode !== null && mode !== '' && !isCard;

  // Checks the number, has the cloud start the collect, then holds the waiting panel for the
  // model's fixed minute. The payment's outcome is not read here: the result page receives the
  // purchase id and follows it from there.
  const buy = async () => {
    const typed = model.phoneController.text;
    if (typed === '') return showAlert(PHONE_ALERT);
    // With the code 237 and the typed 690000000 this gives 237690000000. Without a country the
    // prefix is 0, giving 0690000000, which matches the "+0" drawn beside the field.
    const from = payerNumber(country.data?.code, typed);
    const started = await startPurchase(kind, pack.id, 'mobile', from);
    if (!started.ok) {
      // The sheet's own message for any refusal: the collect request did not reach the member's phone.
      close(null);
      // The sheet has just been closed, so the message goes into a snackbar shown for four
      // seconds.
      showSnackbar(COLLECT_FAILED, { durationMs: 4000, backgroundColor: FAILURE_RED, color: theme.readable('secondaryBackground') });
      return;
    }
    // Awaiting this promise keeps `buy`, and so the button's `onPressed`, pending through the
    // whole wait; it resolves in the callback once the result page has been pushed and the sheet
    // closed.
    await new Promise<void>((resolve) => {
      appState.paymentStatus = IN_PROGRESS;
      appState.paymentReference = started.value.purchaseId;
      // The model raises `waiting`, which draws the panel over the sheet, and runs this callback
      // after 60,000 ms unless it has been disposed by then.
      model.startWait(() => {
        openResult(router, resultRoute, pack.amount, started.value.purchaseId, pack.description, from, pack.count);
        close(null);
        resolve();
      });
    });
  };

  // Unlike `buy`, this passes no payer number and has no timed wait. It needs a usable link and a
  // signed-in member before anything is kept or opened.
  const payByCard = async () => {
    const started = await startPurchase(kind, pack.id, 'card');
    const me = currentUserReference;
    // The link can be null even for an accepted purchase, so it is tested apart from `started.ok`.
    // The `ok` test is repeated below because it also lets the type checker accept `started.value`
    // afterwards.
    const link = started.ok ? started.value.link : null;
    if (!started.ok || link === null || !isPaymentPage(link) || me === null) {
      await showAlert(CARD_ALERT);
      return;
    }
    // Kept before the payment page opens, because opening it may take the member out of this page.
    // The return page can then find the purchase through `keptCardPurchase`, in the app state or,
    // after a reload, in the stored preference.
    keepCardPurchase(appState, me, started.value.purchaseId, pack.amount);
    await launchURL(link);
    close(null);
  };

  // The loader shows only while there is no country and one is still being loaded. A lookup that
  // ends without a country still draws the sheet, with 0 as the code.
  if (country.data === undefined && country.loading) return <QuilloLoader />;
  return (
    <div style={{ position: 'relative', maxWidth: 600, margin: '0 auto' }} data-testid="pack-checkout">
      {/* Its own stacking context: a field's floating label never shows through the waiting panel. */}
      <div style={sheetPanelStyle(theme, { minHeight: 420, padding: '12px 16px 24px', boxShadow: '0 -2px 8px rgba(0,0,0,0.15)', gap: 12, isolation: 'isolate' })}>
        <div style={{ alignSelf: 'center', width: 60, height: 4, borderRadius: 2, background: theme.alternate }} />
        <div>
          <h2 style={{ ...theme.headlineSmall, margin: 0, letterSpacing: 0 }}>{texts.title}</h2>
          <div style={{ ...theme.bodyMedium, color: theme.secondaryText, letterSpacing: 0 }}>{texts.subtitle}</div>
        </div>
        <hr style={{ border: 0, borderTop: `1px solid ${theme.alternate}`, width: '100%', margin: 0 }} />
        <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
          {icon}
          <span style={{ ...theme.bodyLarge, flex: 1, letterSpacing: 0 }}>{pack.description || '-'}</span>
          <span style={{ ...theme.titleMedium, color: theme.primaryText, letterSpacing: 0 }}>{`XAF ${pack.amount}`}</span>
        </div>
        {modes.data === undefined ? (
          <QuilloLoader />
        ) : (
          <QuilloDropDown
            controller={model.paymentModeController}
            options={modes.data.map((m) => m.operateur ?? '')}
            onChanged={(value) => model.choose(value)}
            hintText={texts.modeHint}
            width={Infinity}
            height={56}
            isSearchable={false}
          />
        )}
        {isMobile && (
          <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
            <span style={{ ...theme.titleMedium, color: theme.primaryText, letterSpacing: 0 }}>{`+${country.data?.code ?? 0}`}</span>
            <div style={{ flex: 1 }}>
              <QuilloTextField controller={model.phoneController} focusNode={model.phoneFocusNode} label={texts.phoneLabel} type="tel" width="100%" />
            </div>
          </div>
        )}
        {isCard && <QLButtonWidget text={texts.card} icon={<CreditCardRounded />} onPressed={payByCard} options={filledButton(theme, { height: 50 })} />}
        {isMobile && <QLButtonWidget text={texts.buy} onPressed={buy} options={filledButton(theme, { height: 50 })} />}
      </div>
      {model.waiting && (
        <div
          data-testid="checkout-waiting"
          style={{ position: 'absolute', inset: 0, zIndex: 1, ...sheetPanelStyle(theme, { padding: '24px 16px', gap: 16, alignItems: 'center', justifyContent: 'center', textAlign: 'center', background: '#ffffff', color: '#14181b' }) }}
        >
          <div style={{ ...theme.titleMedium, color: '#14181b', letterSpacing: 0 }}>{texts.waitText}</div>
          <hr style={{ border: 0, borderTop: '1px solid #e0e3e7', width: '100%', margin: 0 }} />
          {animateOnPageLoad(<div style={{ ...theme.headlineSmall, color: theme.error, letterSpacing: 0 }}>{texts.doNotClose}</div>, WARNING_FADE)}
          <QuilloTimer initialTime={model.countdownMilliseconds} controller={model.countdownController} style={{ ...theme.headlineMedium, color: '#14181b' }} />
        </div>
      )}
    </div>
  );
}

/**
 * Query parameters are strings, so the numbers are converted: an amount of 1600 travels as "1600".
 * `numbSMS` carries the pack's count for either kind of pack. The push is not awaited, so the
 * caller closes the sheet straight after it.
 */
function openResult(router: QLRouter, route: string, amount: number, ref: string, description: string, from: string, numbSMS: number): void {
  void router.pushNamed(route, { queryParameters: { amount: String(amount), ref, description, currency: 'XAF', from, numbSMS: String(numbSMS) } });
}

