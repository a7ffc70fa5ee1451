// What the catalogue tab, the shop page and the product page share: the settings of their pictures, the
// search match, the description cut, the product card and the parameters that open a product under its
// seller.
import ButtonBase from '@mui/material/ButtonBase';
import type { DocumentReference } from '@protocol/values.ts';
import type { ProduitsRecord } from '@/backend/schema/produits_record.ts';
import { ParamType, serializeParam } from '@/quillo/nav/serialization_util.ts';
import { useQuilloTheme } from '@/quillo/theme/theme_provider.tsx';
import { withoutNulls } from '@/quillo/utils/data_helpers.ts';
import { showSearchResult } from '@/quillo/utils/page_utils.ts';
import { NetworkPicture } from '@/quillo/widgets/training_page.tsx';
import { userText } from '@/quillo/theme/user_text.ts';

const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');
export const LOGO_ASSET = '/assets/images/SmartSelect_20220803-011412_WhatsApp_copy_512x506_copy_512x512.png';

/** The seller logo shown for a missing product picture (VITE_DEFAULT_SELLER_LOGO_URL), else the app's logo. */
export function defaultSellerLogoUrl(): string {
  return text(import.meta.env?.VITE_DEFAULT_SELLER_LOGO_URL) || LOGO_ASSET;
}

/** The shop links' preview picture (VITE_SHOP_PREVIEW_IMAGE_URL), else the app's logo. */
export function shopPreviewImageUrl(): string {
  return text(import.meta.env?.VITE_SHOP_PREVIEW_IMAGE_URL) || `${location.origin}${LOGO_ASSET}`;
}

/** The name and the description joined without a separator, searched without case. */
export const productMatches = (search: string, product: ProduitsRecord): boolean => showSearchResult(search, `${product.nom}${product.description}`);

/** The description cut to 100 characters, with an ellipsis when longer. */
export function cutDescription(description: string): string {
  return description.length > 100 ? `${description.slice(0, 100)}…` : description;
}

export interface Seller {
  readonly ref: DocumentReference | null;
  readonly pays: string;
  readonly phone: string;
  readonly nom: string;
}

/** The details page's parameters: the product and its seller. */
export function productParams(product: ProduitsRecord, seller: Seller): Record<string, string> {
  return withoutNulls({
    produitsRef: serializeParam(product.reference, ParamType.DocumentReference),
    leaderREf: serializeParam(seller.ref, ParamType.DocumentReference),
    pays: seller.pays,
    phone: seller.phone,
    nom: seller.nom,
  });
}

export function ProductCard({ product, moreKey, label, onTap }: { product: ProduitsRecord; moreKey: string; label: (key: string) => string; onTap: () => void }) {
  const theme = useQuilloTheme();
  return (
    <ButtonBase onClick={onTap} data-testid="product-card" sx={{ width: '100%', display: 'flex', justifyContent: 'flex-start', alignItems: 'flex-start', gap: '12px', padding: '8px', borderRadius: '12px', background: theme.secondaryBackground, textAlign: 'left' }}>
      <span style={{ padding: 3, borderRadius: 10, border: `1px solid ${theme.secondary}`, flexShrink: 0 }}>
        <NetworkPicture url={product.image[0] ?? defaultSellerLogoUrl()} width={100} height={120} />
      </span>
      <span style={{ display: 'flex', flexDirection: 'column', gap: 4, minWidth: 0 }}>
        <span style={{ ...userText, ...theme.titleMedium, color: theme.primaryText, letterSpacing: 0 }}>{product.nom}</span>
        <span style={{ ...userText, ...theme.bodySmall, color: theme.secondaryText, letterSpacing: 0 }}>{cutDescription(product.description)}</span>
        <span style={{ ...theme.bodyMedium, color: theme.secondary, fontWeight: 600, letterSpacing: 0 }}>{label(moreKey)}</span>
      </span>
    </ButtonBase>
  );
}
