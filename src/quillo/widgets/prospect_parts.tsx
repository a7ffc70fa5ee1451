// What the prospect, store-contact and free-traffic screens share: the app bar, a country's round flag
// found by its name, and the avatar every prospect row shows.
import type { CSSProperties, ReactNode } from 'react';
import { QuilloLoader } from '@/quillo/widgets/loader.tsx';
import { useQuilloTheme } from '@/quillo/theme/theme_provider.tsx';
import { QuilloAppBar } from '@/quillo/widgets/app_bar.tsx';
import { prospectPortraitUrl } from '@/quillo/utils/feed_settings.ts';
import { useCountryNamed } from '@/backend/countries.ts';

export { prospectPortraitUrl };

/** The prospect store's title, the same in both languages. */
export const STORE_TITLE = "Ardel's Store";

/**
 * The top bar of these screens and of the SMS campaign form: back arrow, title, and what stands at its end,
 * or, without trailingAtEnd, right after the title (a field that takes the rest of the band).
 */
export function ProspectsAppBar({
  title,
  onBack,
  trailing,
  titleStyle,
  barStyle,
  trailingAtEnd = true,
}: {
  title: string;
  onBack: () => void;
  trailing?: ReactNode;
  titleStyle?: CSSProperties;
  barStyle?: CSSProperties;
  trailingAtEnd?: boolean;
}) {
  const theme = useQuilloTheme();
  return (
    <QuilloAppBar
      title={title}
      onBack={onBack}
      trailing={trailing}
      trailingAtEnd={trailingAtEnd}
      arrow={{ size: 30, button: 48, color: theme.readable('primary') }}
      barStyle={{ padding: '4px 8px', background: theme.secondaryBackground, boxShadow: '0 2px 4px rgba(0,0,0,0.12)', ...barStyle }}
      titleStyle={{ ...theme.headlineSmall, letterSpacing: 0, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', ...titleStyle }}
    />
  );
}

/**
 * A place line's flag: a spinner while the country of that name is looked up, then its flag in a circle,
 * or nothing when no country has that name.
 */
export function CountryFlag({ country, size }: { country: string; size: number }) {
  const found = useCountryNamed(country);
  if (found.data === undefined) {
    return <span style={{ width: size, height: size, display: 'inline-flex' }}>{found.loading ? <QuilloLoader size={size} /> : null}</span>;
  }
  const flag = found.data?.drapeau ?? '';
  if (flag === '') return <span style={{ width: size, height: size }} />;
  return <img src={flag} alt="" style={{ width: size, height: size, borderRadius: '50%', objectFit: 'cover', flexShrink: 0 }} />;
}

/** The fixed picture at the start of every prospect row. */
export function ProspectAvatar({ width, height, radius = '8px' }: { width: number | string; height: number; radius?: string }) {
  return <img src={prospectPortraitUrl()} alt="" style={{ width, height, objectFit: 'cover', borderRadius: radius, flexShrink: 0 }} />;
}

/** The place line of a row: country, "/" and city, no blanks. */
export const placeLine = (pays: string, ville: string): string => `${pays}/${ville}`;
