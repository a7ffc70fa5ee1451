// The prospect store: every country of the pool, each with a strip of its numbers, masked, and "Voir plus"
// to the country's page. "Obtenir" takes a number into the member's store contacts. Signed out, nothing
// is listed.
import ButtonBase from '@mui/material/ButtonBase';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import { useCurrentMember } from '@/auth/use_current_member.ts';
import type { ArdelsStoreRecord } from '@/backend/schema/ardels_store_record.ts';
import type { PaysArdelSTORERecord } from '@/backend/schema/pays_ardel_s_t_o_r_e_record.ts';
import { useStream } from '@/backend/use_stream.ts';
import { useQLLocalizations } from '@/quillo/internationalization/internationalization.ts';
import { useModel } from '@/quillo/models/quillo_model.ts';
import { useRouter } from '@/quillo/nav/page_context.ts';
import { QuilloLoader } from '@/quillo/widgets/loader.tsx';
import { PagedListView } from '@/quillo/platform/paged_view.tsx';
import { useQuilloTheme } from '@/quillo/theme/theme_provider.tsx';
import { FocusPage } from '@/quillo/widgets/focus_page.tsx';
import { PoolCard, maskedNumber, takeOf } from '@/pages/prospects/pool_card.tsx';
import { ProspectsAppBar, STORE_TITLE } from '@/quillo/widgets/prospect_parts.tsx';
import { storeCountries } from '@/backend/prospects.ts';
import { ArdelsStoreModel } from '@/pages/prospects/ardels_store/ardels_store_model.ts';

/**
 * Streams the pool's countries for a signed-in member and draws a row for each, whose strip pages
 * through that country's numbers on its own. The page's model owns the paging state and hands it
 * to the rows, so a redraw does not start the strips afresh. Taking a number goes through `takeOf`
 * with the same controller that feeds the strip. With no data, the `loading` flag tells a stream
 * under way, which shows the loader, from the signed-out page, which stays blank.
 */
export function ArdelsStoreWidget() {
  const model = useModel(() => new ArdelsStoreModel());
  const router = useRouter();
  const theme = useQuilloTheme();
  const { currentUserReference } = useCurrentMember();
  const signedIn = currentUserReference !== null;
  // Keyed on being signed in rather than on who is: the query takes no member, so the same stream
  // serves whichever account is present.
  const countries = useStream(() => (signedIn ? storeCountries() : null), [signedIn]);

  const openCountry = (pays: string) => {
    // The country page takes this page's place, so going back and forth never stacks pool pages.
    if (router.canPop()) router.pop();
    // Comes after the pop, so the country page lands on the page below this one; in the other
    // order the pop would remove the country page just opened. When there is nothing to pop, as on
    // a direct visit, it is simply pushed on top. `pays` travels as a query parameter.
    void router.pushNamed('Ardels_StoreCopy', { queryParameters: { pays } });
  };

  return (
    <FocusPage focusNode={model.pageFocusNode} style={{ minHeight: '100%', background: theme.primaryBackground }}>
      <ProspectsAppBar title={STORE_TITLE} onBack={() => router.safePop()} />
      <div style={{ maxWidth: 1100, margin: '0 auto', padding: '8px 0 32px' }}>
        {countries.data === undefined ? (
          countries.loading ? <QuilloLoader /> : null
        ) : (
          countries.data.map((c) => <CountryRow key={c.reference.path} country={c} model={model} onOpen={() => openCountry(c.pays)} />)
        )}
      </div>
    </FocusPage>
  );
}

/**
 * Draws one country: a header that opens its page, then a horizontal strip of cards. Without a
 * flag an empty span of the same 36 pixels takes its place, so the country names stay aligned down
 * the page.
 */
function CountryRow({ country, model, onOpen }: { country: PaysArdelSTORERecord; model: ArdelsStoreModel; onOpen: () => void }) {
  const theme = useQuilloTheme();
  const l = useQLLocalizations();
  const router = useRouter();
  // Called on every render, which is cheap to repeat: the model makes a strip the first time it
  // sees a `pays` and finds it in its map afterwards. The name is the map's key, so two rows with
  // the same `pays` would share one strip. The strips belong to the model, which disposes of them,
  // so the row has nothing to clean up.
  const controller = model.setListViewController2(country.pays);
  return (
    <section data-testid="store-country" aria-label={country.pays} style={{ marginBottom: 16 }}>
      <ButtonBase onClick={onOpen} sx={{ display: 'flex', alignItems: 'center', gap: '10px', width: '100%', padding: '8px 16px', justifyContent: 'flex-start' }}>
        {country.drapeau ? <img src={country.drapeau} alt="" style={{ width: 36, height: 36, borderRadius: '50%', objectFit: 'cover' }} /> : <span style={{ width: 36, height: 36 }} />}
        <span style={{ ...theme.titleMedium, color: theme.primaryText, letterSpacing: 0, flex: 1, textAlign: 'start' }}>{country.pays}</span>
        <span style={{ ...theme.bodyMedium, color: theme.readable('primary'), letterSpacing: 0 }}>{l.getText('39906v8i')}</span>
        <ChevronRightRounded sx={{ color: theme.readable('primary') }} />
      </ButtonBase>
      <PagedListView<ArdelsStoreRecord>
        source={controller}
        direction="horizontal"
        spacing={10}
        padding="4px 16px 8px"
        itemKey={(r) => r.reference.path}
        itemBuilder={(record) => (
          <PoolCard width={150} label={l.getText('goi3tymu')} onTake={takeOf(record, controller, router, l.languageCode)}>
            <span data-testid="masked-number" style={{ ...theme.titleSmall, color: theme.primaryText, letterSpacing: 1 }}>
              {maskedNumber(record.tel, l.getText('9tyn8jj4'))}
            </span>
          </PoolCard>
        )}
      />
    </section>
  );
}
