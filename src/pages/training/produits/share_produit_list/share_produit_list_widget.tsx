// A member's shop: the whole catalogue under the owner's name; every product opens with the owner as its
// seller. Signed-in viewers share the shop as a link.
import { memberDocument } from '@/backend/members.ts';
import { useRef } from 'react';
import { useCurrentMember } from '@/auth/use_current_member.ts';
import type { DocumentReference } from '@protocol/values.ts';
import { useStream } from '@/backend/use_stream.ts';
import { useQLLocalizations } from '@/quillo/internationalization/internationalization.ts';
import { useModel } from '@/quillo/models/quillo_model.ts';
import { useRouter } from '@/quillo/nav/page_context.ts';
import { useQuilloTheme } from '@/quillo/theme/theme_provider.tsx';
import { QLButtonWidget } from '@/quillo/widgets/ql_button.tsx';
import { SearchField } from '@/quillo/widgets/search_field.tsx';
import { sharePage } from '@/pages/training/share_link.ts';
import { ProductsAppBar, TrainingPage, primaryButton } from '@/quillo/widgets/training_page.tsx';
import { QuilloLoader } from '@/quillo/widgets/loader.tsx';
import { catalogue } from '@/backend/products.ts';
import { ProductCard, productMatches, productParams, shopPreviewImageUrl } from '@/quillo/widgets/product_card.tsx';
import { ShareProduitListModel } from '@/pages/training/produits/share_produit_list/share_produit_list_model.ts';

/**
 * The path is checked before the inner component mounts, so no owner stream is opened for a
 * reference that is absent or is not a direct child of users. For example users/abc passes, while
 * users/ (no id) and users/abc/items/x (further slashes) keep the loader.
 */
export function ShareProduitListWidget({ leaderRef }: { leaderRef?: DocumentReference }) {
  return leaderRef && /^users\/[^/]+$/.test(leaderRef.path) ? <ShareProduitList leaderRef={leaderRef} /> : <QuilloLoader height="100vh" background="primaryBackground" />;
}

/**
 * A component of its own because its hooks need a leaderRef that is present, and hooks cannot
 * follow a conditional return in the same function.
 */
function ShareProduitList({ leaderRef }: { leaderRef: DocumentReference }) {
  const model = useModel(() => new ShareProduitListModel());
  const { loggedIn } = useCurrentMember();
  const l = useQLLocalizations();
  const theme = useQuilloTheme();
  const router = useRouter();
  // Attached only while the share button is rendered, thus for a signed-in viewer; otherwise
  // current stays null.
  const anchor = useRef<HTMLDivElement>(null);
  // The dependency is the path and not the reference object: two objects for the same user differ
  // by identity but have equal paths.
  const owner = useStream(() => memberDocument(leaderRef), [leaderRef.path]);
  const products = useStream(catalogue, []);
  // The owner's data is needed to build the seller that each card passes on, so the whole page
  // waits for it. The catalogue has its own loader further down.
  if (!owner.data) return <QuilloLoader height="100vh" background="primaryBackground" />;
  // The public view of the owner has no phone: the details page asks the cloud for it by the owner.
  const seller = { ref: leaderRef, pays: owner.data.pays, phone: owner.data.phoneNumber, nom: owner.data.displayName };
  // The rectangle is measured at the press, so it matches the layout of that moment. sharePage
  // hands the link to the model before it opens the share sheet; if the link cannot be made, it
  // shows a message and does neither.
  const share = () =>
    sharePage(model, router, { title: 'Ma boutique en ligne', imageUrl: shopPreviewImageUrl(), description: 'Merci de cliquer et visiter' }, anchor.current?.getBoundingClientRect() ?? null);
  // The share button floats over the list in a strip as wide as the page, placed against the
  // page's relative position. The strip ignores the pointer so that cards beneath it can still be
  // tapped; the span around the button takes the pointer back.
  return (
    <TrainingPage focusNode={model.pageFocusNode} style={{ height: '100vh', position: 'relative' }}>
      <ProductsAppBar title={l.getText('amcfpgdv')} search={<SearchField search={model.search} label={l.getText('0c1tv000')} />} />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 10, padding: 12, boxSizing: 'border-box', maxWidth: 900, width: '100%', margin: '0 auto' }}>
        {!products.data ? (
          <QuilloLoader height={120} />
        ) : (
          products.data
            .filter((p) => productMatches(model.search.applied, p))
            .map((p) => <ProductCard key={p.reference.path} product={p} moreKey="w90pa39z" label={(k) => l.getText(k)} onTap={() => void router.pushNamed('Details_Produits', { queryParameters: productParams(p, seller) })} />)
        )}
      </div>
      {loggedIn ? (
        <div ref={anchor} style={{ position: 'absolute', left: 0, right: 0, bottom: 50, display: 'flex', justifyContent: 'center', pointerEvents: 'none' }}>
          <span style={{ pointerEvents: 'auto' }}>
            <QLButtonWidget text={l.getText('o6o2stuh')} onPressed={share} options={primaryButton(theme, { height: 48 })} />
          </span>
        </div>
      ) : null}
    </TrainingPage>
  );
}
