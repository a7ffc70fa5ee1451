// The sign-up page: the member's name, country and city, WhatsApp number, up-line, e-mail and password;
// then the account, the member's profile, and the sign-up photo page.
import { MEMBER_STATUS } from '@protocol/member_status.ts';
import { currentMember } from '@/auth/current_user.ts';
import { accountTexts, authManager } from '@/auth/firebase_auth/firebase_auth_manager.ts';
import { showFailure } from '@/quillo/failure.ts';
import { updateMemberOfUid } from '@/backend/members.ts';
import { serverTimestamp } from '@protocol/values.ts';
import type { PaysRecord } from '@/backend/schema/pays_record.ts';
import { createUsersRecordData } from '@/backend/schema/users_record.ts';
import { mapToFirestore } from '@/backend/schema/util/firestore_util.ts';
import { debugLog } from '@/backend/schema/util/debug_log.ts';
import { getText, textKey, useQLLocalizations } from '@/quillo/internationalization/internationalization.ts';
import { useModel } from '@/quillo/models/quillo_model.ts';
import { useMounted, useRouter } from '@/quillo/nav/page_context.ts';
import type { QLRouter } from '@/quillo/nav/router.ts';
import { QuilloLoader } from '@/quillo/widgets/loader.tsx';
import { useQuilloTheme } from '@/quillo/theme/theme_provider.tsx';
import { useResponsiveVisibility } from '@/quillo/utils/responsive.ts';
import { showSnackbar } from '@/quillo/utils/snackbar.tsx';
import { CountryCityFields } from '@/quillo/widgets/country_city_fields.tsx';
import { useCityNames, useCountryNames, useCountryRecord } from '@/backend/countries.ts';
import { QLButtonWidget } from '@/quillo/widgets/ql_button.tsx';
import { PasswordField } from '@/quillo/widgets/password_field.tsx';
import { PhoneField } from '@/quillo/widgets/phone_field.tsx';
import { FormColumn, HeaderBand, LinkLine, SidePanel } from '@/quillo/widgets/account_form.tsx';
import { FocusPage, filledButtonColors } from '@/quillo/widgets/focus_page.tsx';
import { QuilloTextField, EMAIL_FIELD } from '@/quillo/widgets/text_field.tsx';
import { PANEL_CIRCLE_IMAGE, createAccountPanelImageUrl } from '@/pages/accounts/login_pages/account_settings.ts';
import { defaultAvatarUrl } from '@/quillo/utils/avatar.ts';
import { replaceWith } from '@/pages/accounts/login_pages/login/login_widget.tsx';
import { forgetUnfinishedProfile, keepUnfinishedProfile } from '@/pages/accounts/login_pages/unfinished_profile.ts';
import { CreateAccountModel } from '@/pages/accounts/login_pages/create_account/create_account_model.ts';
import { MAX_PROFILE_NAME } from '@protocol/user_texts.ts';

export const PASSWORDS_MISMATCH_MESSAGE = "Passwords don't match!";
/** "Votre profil n'a pas pu être enregistré. Veuillez réessayer." */
export const PROFILE_NOT_SAVED_KEY = textKey('pf7nq2xs');

/** The profile written over the document the account came with. */
export function profileData(model: CreateAccountModel, email: string, country: PaysRecord | null) {
  // An empty string counts as no country. The flag is taken when both a choice and its record
  // exist, so a record without a choice writes no flag.
  const chosenCountry = model.choixPaysValue || null;
  return {
    ...createUsersRecordData({
      email,
      displayName: model.fullNameTextController.text,
      photoUrl: defaultAvatarUrl(),
      phoneNumber: model.whatsAppTextController.text,
      drapeau: chosenCountry && country ? country.drapeau : null,
      statut: MEMBER_STATUS,
      upline: model.uplineTextController.text,
      pays: model.choixPaysValue,
      ville: model.choixVilleValue,
    }),
    ...mapToFirestore({ created_time: serverTimestamp() }),
  };
}

/**
 * Naming just the methods used lets a caller pass a small object in place of the whole router.
 */
type Navigation = Pick<QLRouter, 'prepareAuthEvent' | 'canPop' | 'pop' | 'pushNamedAuth'>;

/**
 * Creates the account, then completes its document. When that write fails, the member is told, the account
 * stays signed in and the next tap only writes the profile again, rather than asking for a second account;
 * the profile is kept on the device meanwhile, for the next sign-in to complete.
 */
export async function createAccount(model: CreateAccountModel, country: PaysRecord | null, router: Navigation, mounted: () => boolean): Promise<void> {
  // Comes before the account creation that changes who is signed in; it therefore also runs on a
  // tap that the password check stops.
  router.prepareAuthEvent();
  const password = model.passwordTextController.text;
  // Compared exactly as typed: "secret12" and "secret12 " differ, as do "secret12" and "Secret12".
  // Neither is trimmed, since a blank may be part of a password. Nothing has been created or
  // written at this point.
  if (password !== model.passwordConfirmTextController.text) {
    showSnackbar(PASSWORDS_MISMATCH_MESSAGE, { hideCurrent: false });
    return;
  }
  let account = model.pendingAccount;
  // A pending account is reused only while it is still the one signed in. If u4 is pending but
  // another user, or nobody, is signed in, a new account is asked for, because the write must go
  // to the current member's own document.
  if (!account || account.uid !== currentMember().currentUserUid) {
    // Read from the field just when an account is created; a retry takes the address from the
    // pending account, so the profile always matches the account.
    const email = model.emailAddressTextController.text.trim();
    const created = await authManager.createAccountWithEmail(email, password);
    // A refusal ends here, before any profile is built, kept or written, and the page stays open
    // with its fields.
    if (!showFailure(created, accountTexts(created))) return;
    const { user, profileError } = created.value;
    // The account exists despite this error, so it is shown and the flow goes on to write the
    // profile.
    if (profileError) showSnackbar(profileError);
    // Without a uid there is no document to write to.
    if (!user.uid) return;
    account = { uid: user.uid, email };
    // Remembered before the write, so that a failure further down leaves the next tap an account
    // to reuse.
    model.pendingAccount = account;
  }
  // Built again on each attempt, so a name or city corrected between two taps is what gets
  // written.
  const profile = profileData(model, account.email, country);
  // Kept before the write starts, so a page closed or an app stopped halfway still leaves the
  // profile for the next sign-in.
  keepUnfinishedProfile(account.uid, profile);
  const written = await updateMemberOfUid(account.uid, profile);
  // The pending account and the kept profile both stay in place here; they are what the next tap
  // and the next sign-in rely on.
  if (!written.ok) {
    debugLog(`Profile of users/${account.uid} not written: ${written.code}: ${written.message}`);
    showSnackbar(getText(PROFILE_NOT_SAVED_KEY));
    return;
  }
  // Both reminders are dropped only after the write succeeded. Clearing either sooner would lose
  // the means of completing a profile whose write failed.
  forgetUnfinishedProfile(account.uid);
  model.pendingAccount = null;
  // Popping first puts the photo page in this page's place: a stack of welcome and sign-up becomes
  // welcome and photo, so going back does not return to a finished form.
  if (router.canPop()) router.pop();
  void router.pushNamedAuth('Add_Photo', mounted);
}

/**
 * Draws the form from the model and passes its values to createAccount on the button's tap. The
 * chosen country drives the rest: it brings in the city picker and the phone row, and its record
 * supplies the flag and dialling code.
 */
export function CreateAccountWidget() {
  const model = useModel(() => new CreateAccountModel());
  const router = useRouter();
  const mounted = useMounted();
  const l = useQLLocalizations();
  const theme = useQuilloTheme();
  // The three smaller sizes are switched off, so the side panel shows on the widest layout alone.
  const wide = useResponsiveVisibility({ phone: false, tablet: false, tabletLandscape: false });

  // Null until a choice is made. The hooks below are still called then, since React needs the same
  // hooks in the same order on each render.
  const country = model.choixPaysValue;
  const countries = useCountryNames();
  const cities = useCityNames(country);
  // While this record loads, a loader replaces the submit button. A tap during that time would
  // pass a null record and write the chosen country without its flag.
  const lookup = useCountryRecord(country);

  return (
    <FocusPage focusNode={model.pageFocusNode} style={{ minHeight: '100%', display: 'flex', background: theme.secondaryBackground }}>
      <FormColumn>
        <HeaderBand title={l.getText('fhcidty9')} onTap={() => replaceWith(router, 'Welcome_page')} />
        <div style={{ width: '100%', maxWidth: 430, padding: '0 24px 48px', boxSizing: 'border-box', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 16 }}>
          <h1 style={{ ...theme.displaySmall, letterSpacing: 0, margin: 0, alignSelf: 'stretch' }}>{l.getText('mcld47y9')}</h1>
          <p style={{ ...theme.labelMedium, letterSpacing: 0, margin: 0, alignSelf: 'stretch' }}>{l.getText('rwzbf4tx')}</p>
          <hr style={{ alignSelf: 'stretch', border: 'none', borderTop: `2px solid ${theme.primary}`, margin: '0 0 8px' }} />
          <QuilloTextField controller={model.fullNameTextController} focusNode={model.fullNameFocusNode} label={l.getText('r8uw1stm')} name="name" maxLength={MAX_PROFILE_NAME} />
          <CountryCityFields
            width={370}
            margin={{ start: 16, end: 16 }}
            country={{
              controller: model.choixPaysValueController,
              options: countries,
              // A null from the picker is ignored, so a country can be replaced but not cleared
              // from here.
              onChanged: (value) => {
                if (value !== null) model.chooseCountry(value);
              },
              hintText: l.getText('mz8nnadg'),
              searchHintText: l.getText('vonwod7l'),
            }}
            city={
              country
                ? {
                    controller: model.choixVilleValueController,
                    options: cities,
                    // Null is passed on here, unlike for the country, because nothing else in the
                    // form depends on the city.
                    onChanged: (value) => model.chooseCity(value),
                    hintText: l.getText('feckbfgl'),
                    searchHintText: l.getText('r76vv866'),
                  }
                : undefined
            }
          />
          {country ? (
            lookup.loading ? (
              <QuilloLoader />
            ) : (
              <PhoneField
                controller={model.whatsAppTextController}
                focusNode={model.whatsAppFocusNode}
                label={l.getText('lq5yuync')}
                dialling={{ flagUrl: lookup.record?.drapeau ?? '', code: lookup.record?.code ?? 0 }}
                width={370}
                name="whatsapp"
              />
            )
          ) : null}
          <QuilloTextField
            controller={model.uplineTextController}
            focusNode={model.uplineFocusNode}
            label={l.getText('gegnziq6')}
            hint={l.getText('ozws3he9')}
            name="upline"
            maxLength={MAX_PROFILE_NAME}
          />
          <QuilloTextField
            controller={model.emailAddressTextController}
            focusNode={model.emailAddressFocusNode}
            label={l.getText('i5jqv4g9')}
            {...EMAIL_FIELD}
          />
          <PasswordField
            controller={model.passwordTextController}
            focusNode={model.passwordFocusNode}
            label={l.getText('nupyf3xe')}
            autoComplete="new-password"
            visible={model.passwordVisibility}
            onToggleVisible={() => model.togglePasswordVisibility()}
          />
          <PasswordField
            controller={model.passwordConfirmTextController}
            focusNode={model.passwordConfirmFocusNode}
            label={l.getText('v6sugd2i')}
            autoComplete="new-password"
            name="password-confirm"
            visible={model.passwordConfirmVisibility}
            onToggleVisible={() => model.togglePasswordConfirmVisibility()}
          />
          {lookup.loading ? (
            <QuilloLoader />
          ) : (
            <QLButtonWidget
              text={l.getText('5kp1wmwv')}
              onPressed={() => createAccount(model, lookup.record, router, mounted)}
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
          )}
          <LinkLine lead={l.getText('qbwjfb9e')} link={l.getText('69dm4bqq')} onTap={() => replaceWith(router, 'Login')} />
        </div>
      </FormColumn>
      {wide ? <SidePanel backgroundUrl={createAccountPanelImageUrl()} circleUrl={PANEL_CIRCLE_IMAGE} /> : null}
    </FocusPage>
  );
}
