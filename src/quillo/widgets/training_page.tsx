// The frame of the training, event and product screens: the page, the top bars, the round-cornered network
// picture and the filled button.
import type { CSSProperties, ReactNode } from 'react';
import { CachedNetworkImage } from '@/quillo/platform/cached_network_image.tsx';
import { useQuilloTheme } from '@/quillo/theme/theme_provider.tsx';
import { QuilloAppBar } from '@/quillo/widgets/app_bar.tsx';
import type { QLButtonOptions } from '@/quillo/widgets/ql_button.tsx';
import { FocusNode } from '@/quillo/widgets/field_controllers.ts';
import { FocusPage } from '@/quillo/widgets/focus_page.tsx';

export function TrainingPage({ focusNode, children, style }: { focusNode: FocusNode; children: ReactNode; style?: CSSProperties }) {
  const theme = useQuilloTheme();
  return (
    <FocusPage
      focusNode={focusNode}
      style={{ minHeight: '100vh', display: 'flex', flexDirection: 'column', background: theme.primaryBackground, color: theme.primaryText, ...style }}
    >
      {children}
    </FocusPage>
  );
}

/** The top bar: an optional back arrow, the title and the actions at the end. */
export function TrainingAppBar({ title, onBack, actions }: { title: ReactNode; onBack?: () => void; actions?: ReactNode }) {
  const theme = useQuilloTheme();
  return (
    <QuilloAppBar
      title={title}
      onBack={onBack}
      trailing={actions}
      arrow={{ size: 26, button: 44, color: theme.primaryText }}
      barStyle={{ flexShrink: 0, padding: onBack ? '4px 8px' : '4px 16px', background: theme.secondaryBackground, boxShadow: '0 1px 3px rgba(0,0,0,0.1)' }}
      titleStyle={{ ...theme.headlineSmall, fontSize: 20, letterSpacing: 0, flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis' }}
    />
  );
}

/** The bar of the product lists: the title, a search field that takes the rest of the band, and the actions. */
export function ProductsAppBar({ title, search, actions }: { title: ReactNode; search: ReactNode; actions?: ReactNode }) {
  const theme = useQuilloTheme();
  return (
    <QuilloAppBar
      title={title}
      trailing={
        <>
          <div style={{ flex: 1, minWidth: 0 }}>{search}</div>
          {actions}
        </>
      }
      barStyle={{ minHeight: 64, gap: 10, padding: '4px 12px', background: theme.secondaryBackground, boxShadow: '0 1px 3px rgba(0,0,0,0.1)' }}
      titleStyle={{ ...theme.headlineSmall, fontSize: 20, letterSpacing: 0 }}
    />
  );
}

export function NetworkPicture({
  url,
  width,
  height,
  radius = 8,
  fit = 'cover',
  alt = '',
}: {
  url: string;
  width: number | string;
  height: number | string;
  radius?: number;
  fit?: 'cover' | 'contain';
  alt?: string;
}) {
  const theme = useQuilloTheme();
  return (
    <div style={{ width, height, borderRadius: radius, overflow: 'hidden', flexShrink: 0, background: theme.alternate }}>
      {url ? <CachedNetworkImage imageUrl={url} width="100%" height="100%" sizes={typeof width === 'number' ? `${width}px` : undefined} fit={fit} alt={alt} /> : null}
    </div>
  );
}

/** A filled button of these screens in the primary colour. */
export function primaryButton(theme: ReturnType<typeof useQuilloTheme>, overrides: Partial<QLButtonOptions> = {}): QLButtonOptions {
  return {
    height: 44,
    color: theme.primary,
    textStyle: { ...theme.titleSmall, color: '#ffffff', letterSpacing: 0 },
    elevation: 2,
    padding: { left: 16, right: 16 },
    iconPadding: 0,
    borderRadius: 12,
    borderSide: { color: 'transparent', width: 1 },
    ...overrides,
  };
}
