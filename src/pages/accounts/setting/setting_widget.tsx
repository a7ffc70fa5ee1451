// The member's settings: who is signed in, sign-out, the owner card, the four account sheets and, for
// administrators, the administration pages.
import type { ReactNode } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import ArrowForwardIos from '@mui/icons-material/ArrowForwardIos';
import ArticleOutlined from '@mui/icons-material/ArticleOutlined';
import CreditCard from '@mui/icons-material/CreditCard';
import CreditCardOutlined from '@mui/icons-material/CreditCardOutlined';
import DeleteForeverOutlined from '@mui/icons-material/DeleteForeverOutlined';
import GroupOutlined from '@mui/icons-material/GroupOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Logout from '@mui/icons-material/Logout';
import PersonOutlineOutlined from '@mui/icons-material/PersonOutlineOutlined';
import PublicOutlined from '@mui/icons-material/PublicOutlined';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import TrafficOutlined from '@mui/icons-material/TrafficOutlined';
import { authManager } from '@/auth/firebase_auth/firebase_auth_manager.ts';
import { useCurrentMember } from '@/auth/use_current_member.ts';
import { ConfirmDeleteAccountWidget } from '@/components/confirm_delete_account/confirm_delete_account_widget.tsx';
import { EditBiographieWidget } from '@/components/edit_biographie/edit_biographie_widget.tsx';
import { EditPaysWidget } from '@/components/edit_pays/edit_pays_widget.tsx';
import { EditProfilWidget } from '@/components/edit_profil/edit_profil_widget.tsx';
import { ADMIN_STATUS, CARD_ACTIVE, CARD_PENDING } from '@protocol/member_status.ts';
import { useQLLocalizations } from '@/quillo/internationalization/internationalization.ts';
import { useModel } from '@/quillo/models/quillo_model.ts';
import { useMounted, useRouter } from '@/quillo/nav/page_context.ts';
import type { QLRouter } from '@/quillo/nav/router.ts';
import { laterSheet, showAlert, showAlertDialog, showAppSheet } from '@/quillo/platform/app_sheet.tsx';
import { CachedNetworkImage } from '@/quillo/platform/cached_network_image.tsx';
import { useQuilloTheme } from '@/quillo/theme/theme_provider.tsx';
import { QuilloIconButton } from '@/quillo/widgets/ql_button.tsx';
import { FocusPage } from '@/quillo/widgets/focus_page.tsx';
import { SettingModel } from '@/pages/accounts/setting/setting_model.ts';
import { userText } from '@/quillo/theme/user_text.ts';
import { AdminAppBar } from '@/quillo/widgets/admin_app_bar.tsx';

/**
 * Shows the signed-in member's name, email and photo above a column of tappable entries, and
 * carries out what they start. Most entries open a sheet through one helper that passes the page's
 * focus node; the administration entries push a named page instead. Sign-out and the owner card
 * are separate exported functions that receive the router and callbacks as arguments, so they run
 * without the page being rendered. The member's values come from `useCurrentMember`, and they also
 * decide whether the deletion and administration entries are drawn.
 */
const DANGER = '#E21C3D';


// The card request belongs to the owner cards; it shows a stand-in until they exist.
const DemandeForCardWidget = laterSheet(import.meta.glob('../../../components/demande_for_card/demande_for_card_widget.tsx'), 'DemandeForCardWidget');

/** Sign-out: the router lets this page navigate by itself, to the welcome carousel. A failure stays here. */
export async function signOutToWelcome(router: Pick<QLRouter, 'prepareAuthEvent' | 'clearRedirectLocation' | 'goNamedAuth'>, mounted: () => boolean): Promise<void> {
  // This has to come before the sign-out: the router must already know that the page handles the
  // navigation when the signed-in state changes during the await below.
  router.prepareAuthEvent();
  // A rejection leaves the function here and goes on to the caller, so neither the redirect is
  // cleared nor the welcome page opened, and the member stays where they were.
  await authManager.signOut();
  router.clearRedirectLocation();
  // `mounted` is passed as a function and not as a value, because the page may have gone away
  // while the sign-out was awaited; a boolean taken at the tap would be out of date.
  router.goNamedAuth('Welcome', mounted);
}

/** The owner-card entry, by the card state at the moment of the tap. */
export async function ownerCardAction(statutCard: string, router: Pick<QLRouter, 'pushNamed'>, requestCard: () => Promise<void>): Promise<void> {
  // The states are compared exactly. An empty text means no card, and a value that matches none of
  // the three branches does nothing: 'OK' in capitals, for example, is not the active state 'ok',
  // so it neither opens the card page nor shows an alert.
  if (statutCard === '') {
    // Closing the dialog without choosing gives `dismissValue`, the same false as "Annuler", so
    // `requestCard` runs only after the member has picked the second action.
    const request = await showAlertDialog<boolean>({
      title: 'Carte de co-propriétaire ',
      content: 'Vous ne disposez pas de carte de co-propriétaire. Si vous souhaitez en obtenir une veuillez faire une demande de carte',
      actions: [
        { label: 'Annuler', value: false },
        { label: 'Faire un demande', value: true },
      ],
      dismissValue: false,
    });
    // Awaited, so the action ends only once `requestCard` has settled, and its failure reaches the
    // caller.
    if (request) await requestCard();
  } else if (statutCard === CARD_PENDING) {
    await showAlert('Votre demande de carte est en attente de validation');
  } else if (statutCard === CARD_ACTIVE) {
    // The result of the push is dropped with `void`, so the action is finished as soon as the page
    // has been asked for.
    void router.pushNamed('My_Carte_Proprietaire');
  }
}

/**
 * One row of the list: icon, label and arrow. With `danger` all three take the red and the label
 * turns bold; otherwise the label has the primary text colour, and the icon and arrow the
 * secondary one.
 */
function Entry({ icon, label, onTap, danger = false }: { icon: ReactNode; label: string; onTap: () => void; danger?: boolean }) {
  const theme = useQuilloTheme();
  const dangerColor = theme.readable(DANGER, 'error');
  // The label needs this colour set again after `theme.bodyLarge` is spread into its style, since
  // a later key replaces an earlier one and the text style could bring a colour of its own.
  const color = danger ? dangerColor : theme.primaryText;
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        width: '100%',
        height: 60,
        padding: '0 16px',
        gap: '12px',
        justifyContent: 'flex-start',
        borderRadius: '12px',
        background: theme.secondaryBackground,
        boxShadow: '0 1px 3px rgba(0, 0, 0, 0.12)',
        color,
      }}
    >
      <span style={{ display: 'inline-flex', color: danger ? dangerColor : theme.secondaryText }}>{icon}</span>
      <span style={{ ...theme.bodyLarge, color, fontWeight: danger ? 700 : 400, letterSpacing: 0, flex: 1, textAlign: 'start' }}>{label}</span>
      <ArrowForwardIos sx={{ fontSize: 18, color: danger ? dangerColor : theme.secondaryText }} />
    </ButtonBase>
  );
}

/**
 * Heads a group of entries with a level-two heading. Its margin is written out in full to replace
 * the browser's default heading margins, which would add to the column's own gap.
 */
function SectionLabel({ children }: { children: string }) {
  const theme = useQuilloTheme();
  return <h2 style={{ ...theme.labelMedium, letterSpacing: 0, margin: '16px 4px 0' }}>{children}</h2>;
}

export function SettingWidget() {
  const model = useModel(() => new SettingModel());
  const { currentUserReference, currentUserDocument, currentUserPhoto, currentUserDisplayName, currentUserEmail } = useCurrentMember();
  const router = useRouter();
  const mounted = useMounted();
  const l = useQLLocalizations();
  const theme = useQuilloTheme();
  const userRef = currentUserReference;
  // An exact match is required: the administrator status with a trailing blank or in another case
  // counts as an ordinary member. While no user document is there, the empty text keeps the
  // administration entries hidden.
  const admin = (currentUserDocument?.statut ?? '') === ADMIN_STATUS;

  // The promise ends when `showAppSheet` does, which lets the owner-card action wait for the
  // request sheet. The other entries drop it with `void`, having nothing to do afterwards.
  const openSheet = async (sheet: ReactNode, label: string) => {
    await showAppSheet(sheet, { label, pageFocusNode: model.pageFocusNode });
  };
  // Takes the icon component rather than an element, so that the size is set in one place for
  // every entry.
  const icon = (Icon: typeof CreditCard) => <Icon sx={{ fontSize: 24 }} />;

  // The sign-out button gets the promise of `signOutToWelcome` back from its handler, not a
  // dropped one, so it can follow the work it shows a loading indicator for. The owner-card entry
  // reads the card state inside its handler and turns a missing document or state into the empty
  // text, which leads to the offer to request a card. Sheet labels reuse the entry's own text key,
  // so a renamed entry renames its sheet too.
  return (
    <FocusPage focusNode={model.pageFocusNode} style={{ minHeight: '100%', background: theme.primaryBackground }}>
      <AdminAppBar
        title={l.getText('0ledbt21')}
        onBack={() => router.safePop()}
        trailing={
          <QuilloIconButton
            label="Se déconnecter"
            icon={<Logout sx={{ fontSize: 26, color: theme.readable(DANGER, 'error') }} />}
            onPressed={() => signOutToWelcome(router, mounted)}
            buttonSize={44}
            borderRadius={22}
            borderColor="transparent"
            showLoadingIndicator
          />
        }
      />
      <div style={{ maxWidth: 670, margin: '0 auto', padding: '8px 16px 32px', display: 'flex', flexDirection: 'column', gap: 12 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 16, padding: 16, borderRadius: 16, background: theme.secondaryBackground, boxShadow: '0 1px 3px rgba(0, 0, 0, 0.12)' }}>
          <div style={{ width: 64, height: 64, borderRadius: '50%', overflow: 'hidden', flexShrink: 0, border: `2px solid ${theme.primary}`, background: theme.alternate }}>
            <CachedNetworkImage imageUrl={currentUserPhoto} width="100%" height="100%" fit="cover" fadeInDuration={500} alt="" />
          </div>
          <div style={{ minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
            <span data-testid="setting-name" style={{ ...theme.headlineSmall, letterSpacing: 0, ...userText }}>
              {currentUserDisplayName}
            </span>
            <span data-testid="setting-email" style={{ ...theme.labelMedium, letterSpacing: 0, ...userText }}>
              {currentUserEmail}
            </span>
          </div>
        </div>
        <SectionLabel>{l.getText('tuax3rli')}</SectionLabel>
        <Entry
          icon={icon(CreditCardOutlined)}
          label={l.getText('d6gwmnhs')}
          onTap={() => void ownerCardAction(currentUserDocument?.statutCard ?? '', router, () => openSheet(<DemandeForCardWidget />, 'Demande de carte'))}
        />
        <Entry icon={icon(PublicOutlined)} label={l.getText('w1grg3rx')} onTap={() => void openSheet(<EditPaysWidget />, l.getText('w1grg3rx'))} />
        <Entry icon={icon(PersonOutlineOutlined)} label={l.getText('2wvkhay1')} onTap={() => void openSheet(<EditProfilWidget />, l.getText('2wvkhay1'))} />
        <Entry icon={icon(InfoOutlined)} label={l.getText('rzuqkykm')} onTap={() => void openSheet(<EditBiographieWidget />, l.getText('rzuqkykm'))} />
        {/* Nobody to delete while signed out. */}
        {userRef ? (
          <Entry
            danger
            icon={icon(DeleteForeverOutlined)}
            label={l.getText('snrf7gdv')}
            onTap={() => void openSheet(<ConfirmDeleteAccountWidget userRef={userRef} />, l.getText('snrf7gdv'))}
          />
        ) : null}
        {admin ? (
          <>
            <SectionLabel>{l.getText('utavntyz')}</SectionLabel>
            <Entry icon={icon(CreditCard)} label={l.getText('reopf8mq')} onTap={() => void router.pushNamed('Admin_Gestion_De_Carte')} />
            <Entry icon={icon(GroupOutlined)} label={l.getText('y7hfvryc')} onTap={() => void router.pushNamed('Admin_List_Users')} />
            <Entry icon={icon(StorefrontOutlined)} label={l.getText('rvvolu9g')} onTap={() => void router.pushNamed('Admin_Stockiste')} />
            <Entry icon={icon(TrafficOutlined)} label={l.getText('eeqcuifb')} onTap={() => void router.pushNamed('Trafic_Libre')} />
            <Entry icon={icon(ArticleOutlined)} label={l.getText('0mx17hqo')} onTap={() => void router.pushNamed('Mes_Publications')} />
          </>
        ) : null}
      </div>
    </FocusPage>
  );
}
