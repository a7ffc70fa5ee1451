// The member's co-owner card: its number, which is their invitation code, and the registrations it has
// brought ("Nombre de clics").
import CloseRounded from '@mui/icons-material/CloseRounded';
import { useCurrentMember } from '@/auth/use_current_member.ts';
import { AuthUserStreamWidget } from '@/auth/firebase_auth/auth_user_stream_widget.tsx';
import { activatedCards } from '@/backend/cards.ts';
import { useStream } from '@/backend/use_stream.ts';
import { useQLLocalizations } from '@/quillo/internationalization/internationalization.ts';
import { useModel } from '@/quillo/models/quillo_model.ts';
import { useRouter } from '@/quillo/nav/page_context.ts';
import { QuilloCarousel } from '@/quillo/platform/carousel.tsx';
import { QuilloLoader } from '@/quillo/widgets/loader.tsx';
import { useQuilloTheme } from '@/quillo/theme/theme_provider.tsx';
import { maybeHandleOverflow } from '@/quillo/utils/data_helpers.ts';
import { dateTimeFormat } from '@/quillo/utils/date_format.ts';
import { QuilloIconButton } from '@/quillo/widgets/ql_button.tsx';
import { FocusPage } from '@/quillo/widgets/focus_page.tsx';
import { MyCarteProprietaireModel } from '@/pages/admin/my_carte_proprietaire/my_carte_proprietaire_model.ts';

export const CARD_LOGO = '/assets/images/SmartSelect_20220803-011412_WhatsApp_copy_512x506_copy_512x512.png';
/**
 * Counts the characters kept, without the ellipsis: a name of 30 is shown whole, one of 31 becomes
 * its first 30 and the ellipsis.
 */
export const HOLDER_MAX_CHARS = 30;

/** The card number as shown: "KT-" and the stored text, 0 when there is none. */
export const cardLabel = (numero: string): string => `KT-${numero === '' ? '0' : numero}`;

/** The phone's first four characters, the rest hidden. */
export const maskedPhone = (phone: string, stars: string): string => `${phone.slice(0, 4)}${stars}`;

/**
 * The page goes from the signed-in member to their activated card and draws both the card and the
 * count from that one record. The hooks all stand above the early returns, because React needs
 * them to run in the same order on every render; a new hook belongs up there too.
 */
export function MyCarteProprietaireWidget() {
  const model = useModel(() => new MyCarteProprietaireModel());
  const { currentUserReference, currentUserDisplayName, currentPhoneNumber } = useCurrentMember();
  const router = useRouter();
  const l = useQLLocalizations();
  const theme = useQuilloTheme();
  // May be empty when nobody is signed in; the card query is then not opened. The query depends on
  // the path, a plain string, so a new reference object for the same member does not restart it.
  const me = currentUserReference;
  // The activated card: an older request that waits is not the member's card.
  const card = useStream(() => (me ? activatedCards(me) : null), [me?.path]);
  // The loader shows only when there is a member to look up. Without the test on me, a signed-out
  // visitor's page would hang on whatever loading state the hook reports for no stream.
  if (me && card.loading) {
    return (
      <QuilloLoader height="100%" minHeight={300} />
    );
  }
  // Only the first activated card is shown, even if the query returns several. An empty list and
  // missing data both give undefined.
  const found = card.data?.[0];
  // Reached when nobody is signed in, when the member has no activated card, and when the read
  // ended without data. The page is then an empty block, without the header and its close button.
  if (!found) return <div data-testid="no-card" />;
  // Shared by the phone and the date in the bottom row of the card. The white is fixed, not taken
  // from the theme.
  const mono = { fontFamily: '"Roboto Mono", ui-monospace, monospace', color: '#FFFFFF', fontSize: 14 };
  // The card is built once here and placed in the carousel below. Its height of 190 has to agree
  // with the height given to the carousel. The name and the phone are read inside
  // AuthUserStreamWidget builders. The date at the bottom is the day of rendering, not one stored
  // with the card. The phone 690123456 shows as 6901 followed by the localized mask, whose length
  // says nothing about how many digits are hidden.
  const ownerCard = (
    <div
      data-testid="owner-card"
      style={{
        width: 370,
        maxWidth: '100%',
        height: 190,
        boxSizing: 'border-box',
        padding: 16,
        borderRadius: 8,
        border: `2px solid ${theme.accent4}`,
        boxShadow: '0 2px 4px rgba(0, 0, 0, 0.2)',
        background: `linear-gradient(to bottom left, ${theme.tertiary}, ${theme.primary})`,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-between',
      }}
    >
      <div style={{ display: 'flex', justifyContent: 'space-between', gap: 8 }}>
        <div style={{ minWidth: 0, display: 'flex', flexDirection: 'column', color: theme.accent4 }}>
          <span style={{ ...theme.labelMedium, color: theme.accent4, letterSpacing: 0 }}>{l.getText('igugiw4r')}</span>
          <AuthUserStreamWidget
            builder={() => (
              <span style={{ ...theme.titleMedium, color: theme.accent4, fontWeight: 900, letterSpacing: 0 }}>
                {maybeHandleOverflow(currentUserDisplayName, HOLDER_MAX_CHARS, '…')}
              </span>
            )}
          />
        </div>
        <img src={CARD_LOGO} alt="" width={44} height={44} style={{ objectFit: 'cover', borderRadius: 6 }} />
      </div>
      <span data-testid="card-number" style={{ color: '#FFFFFF', fontSize: 22, fontWeight: 600 }}>
        {cardLabel(found.numeroCarte)}
      </span>
      <div style={{ display: 'flex', justifyContent: 'space-between' }}>
        <AuthUserStreamWidget builder={() => <span style={mono}>{maskedPhone(currentPhoneNumber, l.getText('lpbyhbo4'))}</span>} />
        <span style={mono}>{dateTimeFormat('d/M', new Date(), l.languageCode)}</span>
      </div>
    </div>
  );

  // The click count comes from the same record as the number on the card, so the two always belong
  // together. The carousel takes an array, hence the key on its single item.
  return (
    <FocusPage focusNode={model.pageFocusNode} style={{ minHeight: '100%', background: theme.primaryBackground }}>
      <header style={{ height: 64, display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: '0 16px' }}>
        <div style={{ display: 'flex', flexDirection: 'column' }}>
          <span style={{ ...theme.labelMedium, letterSpacing: 0 }}>{l.getText('heir2idg')}</span>
          <span data-testid="card-clicks" style={{ ...theme.displaySmall, letterSpacing: 0, lineHeight: 1 }}>
            {String(found.numbClics)}
          </span>
        </div>
        <QuilloIconButton
          label="Fermer"
          icon={<CloseRounded sx={{ fontSize: 24, color: theme.primaryText }} />}
          onPressed={() => router.safePop()}
          buttonSize={40}
          borderRadius={12}
          borderColor="#BC0A14"
          borderWidth={2}
          fillColor="rgba(203, 15, 47, 0.4)"
        />
      </header>
      <div style={{ maxWidth: 470, margin: '0 auto', padding: '16px 0 44px' }}>
        {/* One card in a looping carousel: a swipe brings the same card back. */}
        <QuilloCarousel
          items={[
            <div key="card" style={{ display: 'flex', justifyContent: 'center', padding: '0 16px' }}>
              {ownerCard}
            </div>,
          ]}
          controller={model.carouselController}
          height={190}
          loop
          label={l.getText('igugiw4r').trim()}
        />
      </div>
    </FocusPage>
  );
}
