// The frame of the favourites and the own posts: an app bar with a back arrow, the list, and on wide
// screens the list between two columns with the academy's picture.
import type { ReactNode } from 'react';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import { useRouter } from '@/quillo/nav/page_context.ts';
import { QuilloLoader } from '@/quillo/widgets/loader.tsx';
import { useQuilloTheme } from '@/quillo/theme/theme_provider.tsx';
import { kBreakpointLarge, useScreenWidth } from '@/quillo/utils/responsive.ts';
import { QuilloIconButton } from '@/quillo/widgets/ql_button.tsx';
import { FocusPage } from '@/quillo/widgets/focus_page.tsx';
import { type FocusNode } from '@/quillo/widgets/field_controllers.ts';
import { SPLASH_ASSET } from '@/quillo/utils/feed_settings.ts';

export function PostListPage({
  focusNode,
  title,
  loading,
  list,
}: {
  focusNode: FocusNode;
  title: string;
  loading: boolean;
  /** The cards; wide tells which of the two layouts they are drawn for. */
  list: (wide: boolean) => ReactNode;
}) {
  const theme = useQuilloTheme();
  const router = useRouter();
  const wide = useScreenWidth() >= kBreakpointLarge;
  const body = (isWide: boolean) =>
    loading ? (
      <QuilloLoader height={200} />
    ) : (
      <div data-testid="post-list" style={{ paddingBottom: 24 }}>
        {list(isWide)}
      </div>
    );
  const logo = (
    <div style={{ width: '30%', padding: 16, boxSizing: 'border-box' }}>
      <img src={SPLASH_ASSET} alt="" style={{ width: '100%', borderRadius: 8, objectFit: 'cover' }} />
    </div>
  );
  return (
    <FocusPage focusNode={focusNode} style={{ minHeight: '100vh', background: theme.primaryBackground, color: theme.primaryText }}>
      <header style={{ position: 'sticky', top: 0, zIndex: 2, height: 56, display: 'flex', alignItems: 'center', gap: 8, padding: '0 8px', background: theme.secondaryBackground, boxShadow: '0 1px 3px rgba(0,0,0,0.1)' }}>
        <QuilloIconButton label="Retour" icon={<ArrowBackRounded sx={{ color: theme.primaryText }} />} onPressed={() => router.safePop()} buttonSize={44} borderRadius={22} borderColor="transparent" />
        <h1 style={{ ...theme.headlineSmall, fontSize: 20, letterSpacing: 0, margin: 0, flex: 1 }}>{title}</h1>
      </header>
      {wide ? (
        <div data-testid="wide-panel" style={{ display: 'flex', justifyContent: 'center', background: theme.secondaryBackground, minHeight: 'calc(100vh - 56px)' }}>
          {logo}
          <div style={{ width: '40%', overflowY: 'auto', maxHeight: 'calc(100vh - 56px)' }}>{body(true)}</div>
          {logo}
        </div>
      ) : (
        body(false)
      )}
    </FocusPage>
  );
}
