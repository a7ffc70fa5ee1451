// The sign-in page: e-mail and password, then the home tab with the history replaced.
import { accountTexts, authManager } from '@/auth/firebase_auth/firebase_auth_manager.ts';
import { showFailure } from '@/quillo/failure.ts';
import { showSnackbar } from '@/quillo/utils/snackbar.tsx';
import { useQLLocalizations } from '@/quillo/internationalization/internationalization.ts';
import { useModel } from '@/quillo/models/quillo_model.ts';
import { useMounted, useRouter } from '@/quillo/nav/page_context.ts';
import type { QLRouter } from '@/quillo/nav/router.ts';
import { useQuilloTheme } from '@/quillo/theme/theme_provider.tsx';
import { useResponsiveVisibility } from '@/quillo/utils/responsive.ts';
import { QLButtonWidget } from '@/quillo/widgets/ql_button.tsx';
import { FormColumn, HeaderBand, LinkLine, SidePanel } from '@/quillo/widgets/account_form.tsx';
import { replaceWith } from '@/quillo/nav/replace_with.ts';
import { FocusPage, filledButtonColors } from '@/quillo/widgets/focus_page.tsx';
import { PasswordField } from '@/quillo/widgets/password_field.tsx';
import { QuilloTextField, EMAIL_FIELD } from '@/quillo/widgets/text_field.tsx';
import { PANEL_CIRCLE_IMAGE, loginPanelImageUrl } from '@/pages/accounts/login_pages/account_settings.ts';
import { completeUnfinishedProfile } from '@/pages/accounts/login_pages/unfinished_profile.ts';
import { LoginModel } from './login_model.ts';

// Kept here too for the pages that import it from here.
export { replaceWith };

/**
 * Signs in with the fields as typed (the manager trims the e-mail), shows a refusal, and completes
 * a profile that sign-up left unwritten.
 */
export async function signIn(model: LoginModel, router: Pick<QLRouter, 'prepareAuthEvent' | 'goNamedAuth'>, mounted: () => boolean): Promise<void> {
  // Comes before the request, not after its answer, and so runs for a sign-in that is then refused
  // too.
  router.prepareAuthEvent();
  // Nothing is checked here: empty fields are sent as two empty strings and the refusal comes back
  // as the answer. Spaces in a password may be meant, so ' pass word ' goes out whole.
  const signedIn = await authManager.signInWithEmail(model.emailAddressTextController.text, model.passwordTextController.text);
  // A refusal ends here with its message shown, the fields as typed and the history unchanged.
  // Only a success has the value read below.
  if (!showFailure(signedIn, accountTexts(signedIn))) return;
  const { user, profileError } = signedIn.value;
  // A profile error does not undo the sign-in: it is shown, and the member still goes on to the
  // home tab.
  if (profileError) showSnackbar(profileError);
  // Awaited so that the missing fields are dealt with before the home tab opens. A refused write
  // does not reject, so it cannot hold the member on this page.
  if (user.uid) await completeUnfinishedProfile(user.uid);
  // The check is handed over as a function, so it tells whether the page is there at the moment of
  // navigating, not when the button was pressed. If the member left during the wait, the history
  // stays as it is.
  router.goNamedAuth('Accueil', mounted);
}

export function LoginWidget() {
  const model = useModel(() => new LoginModel());
  const router = useRouter();
  // Read by signIn after its waits, when this page may already have gone.
  const mounted = useMounted();
  const l = useQLLocalizations();
  const theme = useQuilloTheme();
  // The side panel is left out on phones and on tablets held either way.
  const wide = useResponsiveVisibility({ phone: false, tablet: false, tabletLandscape: false });

  // The header and the sign-up link replace this page, so moving between the account pages does
  // not pile them up: /welcome, /login becomes /welcome, /createAccount. The reset link pushes
  // instead, because the reset page closes itself and must find this one below. The page focus
  // node goes to FocusPage, apart from the two fields' own nodes.
  return (
    <FocusPage focusNode={model.pageFocusNode} style={{ minHeight: '100%', display: 'flex', background: theme.secondaryBackground }}>
      <FormColumn>
        <HeaderBand title={l.getText('1qk6pp0b')} onTap={() => replaceWith(router, 'Welcome_page')} />
        <div style={{ width: '100%', maxWidth: 430, padding: '0 24px 32px', boxSizing: 'border-box', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 16 }}>
          <h1 style={{ ...theme.displaySmall, letterSpacing: 0, margin: 0, alignSelf: 'stretch', textAlign: 'start' }}>{l.getText('25uxiwrg')}</h1>
          <p style={{ ...theme.labelMedium, letterSpacing: 0, margin: '0 0 8px', alignSelf: 'stretch' }}>{l.getText('gvfzdizh')}</p>
          <QuilloTextField
            controller={model.emailAddressTextController}
            focusNode={model.emailAddressFocusNode}
            label={l.getText('750s95nr')}
            {...EMAIL_FIELD}
          />
          <PasswordField
            controller={model.passwordTextController}
            focusNode={model.passwordFocusNode}
            label={l.getText('wpc2zdwm')}
            visible={model.passwordVisibility}
            onToggleVisible={() => model.togglePasswordVisibility()}
          />
          <QLButtonWidget
            text={l.getText('69vfuzak')}
            onPressed={() => signIn(model, router, mounted)}
            options={{
              ...filledButtonColors(theme),
              width: 370,
              height: 44,
              padding: 0,
              iconPadding: 0,
              elevation: 3,
              borderRadius: 12,
            }}
          />
          <LinkLine lead={l.getText('u1qdqhir')} link={l.getText('hfcqb0qx')} onTap={() => replaceWith(router, 'Create_Account')} />
          <button
            type="button"
            onClick={() => void router.pushNamed('Forgot_Password')}
            style={{ background: 'none', border: 'none', cursor: 'pointer', ...theme.bodyMedium, color: theme.readable('primary'), letterSpacing: 0, padding: 8 }}
          >
            {l.getText('lfpcgk38')}
          </button>
        </div>
      </FormColumn>
      {wide ? <SidePanel backgroundUrl={loginPanelImageUrl()} circleUrl={PANEL_CIRCLE_IMAGE} /> : null}
    </FocusPage>
  );
}
