// The products tab: the catalogue by name, searchable; a product opens with the member as its seller, and
// the share icon opens the member's shop page. The update banner covers the list while a newer version
// is published.
import IosShareRounded from '@mui/icons-material/IosShareRounded';
import { useQLAppState } from '@/app_state.ts';
import { useCurrentMember } from '@/auth/use_current_member.ts';
import { publishedVersion } from '@/backend/app_version.ts';
import { useStream } from '@/backend/use_stream.ts';
import { UpdateBannerWidget } from '@/components/update_banner/update_banner_widget.tsx';
import { useQLLocalizations } from '@/quillo/internationalization/internationalization.ts';
import { useModel } from '@/quillo/models/quillo_model.ts';
import { useRouter } from '@/quillo/nav/page_context.ts';
import { ParamType, serializeParam } from '@/quillo/nav/serialization_util.ts';
import { useQuilloTheme } from '@/quillo/theme/theme_provider.tsx';
import { withoutNulls } from '@/quillo/utils/data_helpers.ts';
import { QuilloIconButton } from '@/quillo/widgets/ql_button.tsx';
import { SearchField } from '@/quillo/widgets/search_field.tsx';
import { ProductsAppBar, TrainingPage } from '@/quillo/widgets/training_page.tsx';
import { QuilloLoader } from '@/quillo/widgets/loader.tsx';
import { catalogue } from '@/backend/products.ts';
import { ProductCard, productMatches, productParams } from '@/quillo/widgets/product_card.tsx';
import { ProduitsModel } from '@/pages/training/produits/produits/produits_model.ts';

/**
 * Two streams feed the page with different waits: a missing version holds back the whole page,
 * while a missing catalogue only puts a small loader in the list, so the title, search and share
 * icon are already there. The list is filtered again on each render from model.search.applied. An
 * empty catalogue is an empty array, which is truthy, so it shows an empty list and not the
 * loader.
 */
export function ProduitsWidget() {
  const model = useModel(() => new ProduitsModel());
  useQLAppState();
  const { currentUserReference, currentUserDocument, currentPhoneNumber, currentUserDisplayName } = useCurrentMember();
  const l = useQLLocalizations();
  const theme = useQuilloTheme();
  const router = useRouter();
  const version = useStream(publishedVersion, []);
  const products = useStream(catalogue, []);
  // Undefined means that no version has been delivered yet. An empty result gets past this line
  // and reaches the banner as null through version.data[0] ?? null. Keep this return below the
  // hook calls: React needs the same hooks in the same order on each render.
  if (version.data === undefined) return <QuilloLoader height="100vh" background="primaryBackground" />;
  // Built anew on each render, so a tap passes the member's details as last rendered. Without a
  // user document the country becomes the empty text.
  const seller = { ref: currentUserReference, pays: currentUserDocument?.pays ?? '', phone: currentPhoneNumber, nom: currentUserDisplayName };
  // minHeight 0 lets the area under the app bar shrink below the height of its content; without it
  // the cards could stretch the page past 100vh instead of scrolling inside it.
  return (
    <TrainingPage focusNode={model.pageFocusNode} style={{ height: '100vh' }}>
      <ProductsAppBar
        title={l.getText('ic3bj8p9')}
        search={<SearchField search={model.search} label={l.getText('p80gw7km')} />}
        actions={
          <QuilloIconButton
            label="Ma boutique"
            icon={<IosShareRounded sx={{ color: theme.secondary }} />}
            onPressed={() => void router.pushNamed('Share_Produit_List', { queryParameters: withoutNulls({ leaderRef: serializeParam(currentUserReference, ParamType.DocumentReference) }) })}
            buttonSize={44}
            borderRadius={22}
            borderColor="transparent"
          />
        }
      />
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <div style={{ height: '100%', overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 10, padding: '12px 12px 50px', boxSizing: 'border-box', maxWidth: 900, margin: '0 auto' }}>
          {!products.data ? (
            <QuilloLoader height={120} />
          ) : (
            products.data
              .filter((p) => productMatches(model.search.applied, p))
              .map((p) => <ProductCard key={p.reference.path} product={p} moreKey="7qdqyhsi" label={(k) => l.getText(k)} onTap={() => void router.pushNamed('Details_Produits', { queryParameters: productParams(p, seller) })} />)
          )}
        </div>
        <UpdateBannerWidget version={version.data[0] ?? null} title={l.getText('gyk1gwgs')} button={l.getText('ems2ktb6')} />
      </div>
    </TrainingPage>
  );
}
