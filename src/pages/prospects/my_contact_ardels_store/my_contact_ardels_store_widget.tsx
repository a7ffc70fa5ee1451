// The member's store contacts: the numbers taken from the prospect store, newest first, with their count,
// the last take and the PASS credits. A row opens the contact's sheet (SMS, WhatsApp, phone); "Obtenir des
// prospects" opens the store. Signed out, nothing is queried: no contact, a count of 0.
import ButtonBase from '@mui/material/ButtonBase';
import Fab from '@mui/material/Fab';
import ConfirmationNumberRounded from '@mui/icons-material/ConfirmationNumberRounded';
import ContactPhoneRounded from '@mui/icons-material/ContactPhoneRounded';
import PersonAddAlt1Rounded from '@mui/icons-material/PersonAddAlt1Rounded';
import { useCurrentMember } from '@/auth/use_current_member.ts';
import type { ContactArdelsStoreRecord } from '@/backend/schema/contact_ardels_store_record.ts';
import { useStream } from '@/backend/use_stream.ts';
import { useQLLocalizations } from '@/quillo/internationalization/internationalization.ts';
import { useModel } from '@/quillo/models/quillo_model.ts';
import { useRouter } from '@/quillo/nav/page_context.ts';
import { laterSheet, showAppSheet } from '@/quillo/platform/app_sheet.tsx';
import { QuilloLoader } from '@/quillo/widgets/loader.tsx';
import { useQuilloTheme } from '@/quillo/theme/theme_provider.tsx';
import { dateTimeFormat } from '@/quillo/utils/date_format.ts';
import { safeSetState, useIsMounted } from '@/quillo/utils/page_utils.ts';
import { FocusPage } from '@/quillo/widgets/focus_page.tsx';
import { ProspectsAppBar } from '@/quillo/widgets/prospect_parts.tsx';
import { storeContactCount, storeContacts } from '@/backend/prospects.ts';
import { MyContactArdelsStoreModel } from '@/pages/prospects/my_contact_ardels_store/my_contact_ardels_store_model.ts';
import { userText } from '@/quillo/theme/user_text.ts';

/**
 * Shows the numbers a member has taken, under a header with their count and last take. The list
 * and the count are two separate queries, each with its own loading state, while the credits and
 * the last take are read from the member's document. Tapping a row opens the option sheet; once
 * that is over, the model's refreshes goes up, which runs the count again but leaves the list's
 * stream alone. New data in the list also triggers a new count.
 */
const OptionMyContactArdelsStoreWidget = laterSheet<{ nom: string; phone: string; pays: string }>(
  import.meta.glob('../../../components/option_my_contact_ardels_store/option_my_contact_ardels_store_widget.tsx'),
  'OptionMyContactArdelsStoreWidget',
);

/**
 * Stands in the header where the date would be while the member's document holds no last take. It
 * is fixed French text, not a translation key.
 */
export const NO_TAKE_YET = 'Aucun contact obtenu';

export function MyContactArdelsStoreWidget() {
  const model = useModel(() => new MyContactArdelsStoreModel());
  const router = useRouter();
  const l = useQLLocalizations();
  const theme = useQuilloTheme();
  const mounted = useIsMounted();
  const { currentUserReference, currentUserDocument } = useCurrentMember();
  const me = currentUserReference;
  // A document that has not loaded and a field that is not set both give 0, so the bar always has
  // a number to show.
  const credits = currentUserDocument?.passArdelsStore ?? 0;
  const lastTake = currentUserDocument?.dernierAjoutContact ?? null;
  // The refresh counter is left out of these keys on purpose of the count below: going from 0 to 1
  // restarts the count only, and the rows stay on screen meanwhile.
  const contacts = useStream(() => storeContacts(me), [me?.path]);
  // Counted anew whenever the page is built again: after a sheet closes, or when the list changes.
  const count = useStream(() => storeContactCount(me), [me?.path, model.refreshes, contacts.data]);

  const open = async (contact: ContactArdelsStoreRecord) => {
    // The sheet gets three plain values, not the record, so it works on the contact as it stood at
    // the tap. An empty name falls back to "Contact" as the label.
    await showAppSheet(<OptionMyContactArdelsStoreWidget nom={contact.nom} phone={contact.phone} pays={contact.pays} />, { label: contact.nom || 'Contact', pageFocusNode: model.pageFocusNode });
    // The member may have left the page while the sheet was awaited, so the refresh goes through
    // the mounted check instead of touching the model directly.
    safeSetState(mounted, () => model.refresh());
  };
  const openPassPacks = () => void router.pushNamed('PASS_ArdelsSTORE');

  // The header tests its count against undefined because 0 is a real count and must be shown.
  // While it is missing, a box at least 110 px high holds its place, and the list can already
  // appear below. The 96 px of bottom padding lets the last row scroll clear of the button fixed
  // 24 px above the bottom edge.
  return (
    <FocusPage focusNode={model.pageFocusNode} style={{ minHeight: '100%', background: theme.primaryBackground, position: 'relative' }}>
      <ProspectsAppBar
        title={l.getText('440rd9t2')}
        onBack={() => router.safePop()}
        trailing={
          <ButtonBase aria-label="PASS" onClick={openPassPacks} sx={{ gap: '6px', padding: '6px 10px', borderRadius: '8px', color: theme.readable('primary') }}>
            <ConfirmationNumberRounded />
            <span data-testid="pass-credits" style={{ ...theme.titleMedium, color: theme.readable('primary'), letterSpacing: 0 }}>
              {credits}
            </span>
          </ButtonBase>
        }
      />
      <div style={{ maxWidth: 900, margin: '0 auto', padding: '12px 12px 96px', boxSizing: 'border-box' }}>
        {count.data === undefined ? (
          <div style={{ minHeight: 110 }}>{count.loading ? <QuilloLoader /> : null}</div>
        ) : (
          <header data-testid="store-header" style={{ padding: 16, borderRadius: 16, background: theme.primary, color: '#ffffff', marginBottom: 12 }}>
            <div style={{ ...theme.titleMedium, color: '#ffffff', letterSpacing: 0 }}>{l.getText('4m7jw1h9')}</div>
            <div data-testid="store-count" style={{ ...theme.displaySmall, color: '#ffffff', letterSpacing: 0 }}>
              {count.data}
            </div>
            <div style={{ ...theme.bodyMedium, color: '#ffffff', letterSpacing: 0 }}>
              {l.getText('cjv5g0y0')}
              {lastTake ? dateTimeFormat('d/M H:mm', lastTake, l.languageCode) : NO_TAKE_YET}
            </div>
          </header>
        )}
        {contacts.data === undefined ? (
          contacts.loading ? <QuilloLoader /> : null
        ) : (
          contacts.data.map((c) => <ContactRow key={c.reference.path} contact={c} onTap={() => void open(c)} />)
        )}
      </div>
      <Fab variant="extended" color="primary" onClick={() => void router.pushNamed('Ardels_Store')} sx={{ position: 'fixed', right: 16, bottom: 24, textTransform: 'none', gap: '8px' }}>
        <PersonAddAlt1Rounded />
        {l.getText('dlzq2ud2')}
      </Fab>
    </FocusPage>
  );
}

/**
 * The middle column takes the free width, and its minWidth of 0 lets it shrink below the length of
 * its text, so a long name does not push the phone number out of the row. Unlike a pool card, the
 * number is shown whole, just as stored.
 */
function ContactRow({ contact, onTap }: { contact: ContactArdelsStoreRecord; onTap: () => void }) {
  const theme = useQuilloTheme();
  return (
    <ButtonBase
      data-testid="store-contact"
      onClick={onTap}
      sx={{ display: 'flex', alignItems: 'center', gap: '12px', width: '100%', padding: '10px 12px', marginBottom: '8px', borderRadius: '12px', background: theme.secondaryBackground, textAlign: 'start' }}
    >
      <ContactPhoneRounded sx={{ fontSize: 32, color: theme.readable('primary') }} />
      <span style={{ display: 'flex', flexDirection: 'column', flex: 1, minWidth: 0 }}>
        <span style={{ ...userText, ...theme.bodyLarge, fontWeight: 600, letterSpacing: 0 }}>{contact.nom}</span>
        <span style={{ ...userText, ...theme.bodySmall, color: theme.secondaryText, letterSpacing: 0 }}>{contact.pays}</span>
      </span>
      <span style={{ ...theme.bodyMedium, letterSpacing: 0 }}>{contact.phone}</span>
    </ButtonBase>
  );
}
