// The password reset page: asks for the reset e-mail, then closes and tells the member to look at the
// mailbox. A refused request keeps the page open with the error, so the address can be corrected.
import { RESET_SENT_MESSAGE, accountTexts, authManager } from '@/auth/firebase_auth/firebase_auth_manager.ts';
import { showFailure } from '@/quillo/failure.ts';
import { useQLLocalizations } from '@/quillo/internationalization/internationalization.ts';
import { useModel } from '@/quillo/models/quillo_model.ts';
import { useRouter } from '@/quillo/nav/page_context.ts';
import type { QLRouter } from '@/quillo/nav/router.ts';
import type { QuilloTheme } from '@/quillo/theme/quillo_theme.ts';
import { useQuilloTheme } from '@/quillo/theme/theme_provider.tsx';
import { useResponsiveVisibility } from '@/quillo/utils/responsive.ts';
import { showSnackbar } from '@/quillo/utils/snackbar.tsx';
import { QLButtonWidget } from '@/quillo/widgets/ql_button.tsx';
import { filledButtonColors } from '@/quillo/widgets/focus_page.tsx';
import { QuilloTextField, EMAIL_FIELD } from '@/quillo/widgets/text_field.tsx';
import { RESET_PANEL_IMAGE } from '@/pages/accounts/login_pages/account_settings.ts';
import { ForgotPasswordModel } from './forgot_password_model.ts';
import { QuilloAppBar } from '@/quillo/widgets/app_bar.tsx';

/**
 * These two texts are fixed and do not go through getText, so they read the same in each app
 * language.
 */
export const EMAIL_REQUIRED_MESSAGE = 'Email required!';
/**
 * Ends with a space because the address is joined straight onto it.
 */
export const CHECK_EMAIL_MESSAGE = 'Veuillez consulter votre email ';

/** Sends the reset request for the e-mail as typed; closes the page only when it was sent. */
export async function requestReset(model: ForgotPasswordModel, router: Pick<QLRouter, 'safePop'>, theme: QuilloTheme): Promise<void> {
  // Read once, before the wait, so the address sent and the address named in the last message are
  // the same even if the field is edited meanwhile.
  const email = model.emailAddressTextController.text;
  // Only a field with nothing in it stops here. A single space is not empty, so it goes on to the
  // manager and gets its answer from there.
  if (email === '') {
    showSnackbar(EMAIL_REQUIRED_MESSAGE, { hideCurrent: false });
    return;
  }
  const sent = await authManager.resetPassword(email);
  // On a refusal showFailure has shown the error and gives false. Leaving here keeps the page open
  // with the typed address still in the field.
  if (!showFailure(sent, accountTexts(sent))) return;
  // With hideCurrent false the messages queue up instead of replacing one another, so the member
  // sees this one first and then the one naming the mailbox.
  showSnackbar(RESET_SENT_MESSAGE, { hideCurrent: false });
  // Reached only after a sent e-mail: the history /welcome, /login, /forgotPassword becomes
  // /welcome, /login. The next message does not depend on this page and shows over the one below.
  router.safePop();
  // The colours come from the theme passed in, since this function runs from a button press, where
  // a React hook cannot be called.
  showSnackbar(`${CHECK_EMAIL_MESSAGE}${email}`, { hideCurrent: false, backgroundColor: theme.secondary, color: theme.primaryText });
}

export function ForgotPasswordWidget() {
  const model = useModel(() => new ForgotPasswordModel());
  const router = useRouter();
  const l = useQLLocalizations();
  const theme = useQuilloTheme();
  // False on phones and on tablets held either way, which leaves the form column alone on the
  // page.
  const wide = useResponsiveVisibility({ phone: false, tablet: false, tabletLandscape: false });

  // The button is given the promise of requestReset, not a void call, so it can stay busy until
  // the answer is in. The form column stops growing at 570 pixels and shares the width equally
  // with the picture when that is shown.
  return (
    <div style={{ minHeight: '100%', display: 'flex', flexDirection: 'column', background: theme.secondaryBackground }}>
      <QuilloAppBar
        title={l.getText('gkul5bl2')}
        // Only a page below to go back to: opened first, the arrow leaves the page as it is.
        onBack={() => router.pop()}
        sticky={false}
        arrow={{ size: 30, button: 54, color: theme.primaryText }}
        barStyle={{ gap: 4, height: 64, padding: '0 8px', background: theme.secondaryBackground }}
        titleStyle={{ ...theme.headlineMedium, fontWeight: 600, letterSpacing: 0 }}
      />
      <div style={{ flex: 1, display: 'flex', gap: 24 }}>
        <div style={{ flex: 1, display: 'flex', justifyContent: 'center' }}>
          <div style={{ width: '100%', maxWidth: 570, padding: '8px 16px 32px', boxSizing: 'border-box', display: 'flex', flexDirection: 'column', gap: 16 }}>
            <p style={{ ...theme.labelMedium, letterSpacing: 0, margin: '8px 0' }}>{l.getText('gdsytu8u')}</p>
            <QuilloTextField
              controller={model.emailAddressTextController}
              focusNode={model.emailAddressFocusNode}
              label={l.getText('ukwf9zzb')}
              {...EMAIL_FIELD}
              width="100%"
            />
            <QLButtonWidget
              text={l.getText('6dt7yqzc')}
              onPressed={() => requestReset(model, router, theme)}
              options={{
                ...filledButtonColors(theme),
                width: Infinity,
                height: 50,
                padding: 0,
                iconPadding: 0,
                elevation: 3,
                borderRadius: 12,
              }}
            />
          </div>
        </div>
        {wide ? (
          <div style={{ flex: 1, padding: 24, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <div style={{ borderRadius: 16, overflow: 'hidden', boxShadow: `0 2px 12px ${theme.primary}33`, maxWidth: '100%', maxHeight: '100%' }}>
              <img src={RESET_PANEL_IMAGE} alt="" style={{ display: 'block', maxWidth: '100%', maxHeight: '70vh', objectFit: 'contain' }} />
            </div>
          </div>
        ) : null}
      </div>
    </div>
  );
}
