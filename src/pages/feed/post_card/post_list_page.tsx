// The frame of the favourites and the own posts: an app bar with a back arrow, the list, and on wide
// screens the list between two columns with the academy's picture.
import type { ReactNode } from 'react';
import { useRouter } from '@/quillo/nav/page_context.ts';
import { QuilloLoader } from '@/quillo/widgets/loader.tsx';
import { useQuilloTheme } from '@/quillo/theme/theme_provider.tsx';
import { kBreakpointLarge, useScreenWidth } from '@/quillo/utils/responsive.ts';
import { FocusPage } from '@/quillo/widgets/focus_page.tsx';
import { type FocusNode } from '@/quillo/widgets/field_controllers.ts';
import { SPLASH_ASSET } from '@/quillo/utils/feed_settings.ts';
import { FeedAppBar } from '@/quillo/widgets/feed_app_bar.tsx';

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
      <FeedAppBar title={title} onBack={() => router.safePop()} />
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
