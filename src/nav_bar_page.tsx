// The five-tab frame signed-in members land on: one tab screen above a floating bottom bar. Changing
// tabs removes the screen that was shown (and its model); coming back builds it afresh.
import { Suspense, useContext, useMemo, useState, type ComponentType } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import HomeRounded from '@mui/icons-material/HomeRounded';
import HomeRepairServiceRounded from '@mui/icons-material/HomeRepairServiceRounded';
import Medication from '@mui/icons-material/Medication';
import SchoolRounded from '@mui/icons-material/SchoolRounded';
import SmartToyRounded from '@mui/icons-material/SmartToyRounded';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import { useQLLocalizations } from '@/quillo/internationalization/internationalization.ts';
import { routeNamed } from '@/quillo/nav/nav.ts';
import { PageContext } from '@/quillo/nav/page_context.ts';
import { PAGE_LOADING, lazyPage } from '@/quillo/nav/router_view.tsx';
import { BRAND_COLORS } from '@/quillo/theme/quillo_theme.ts';

export interface NavBarTab {
  /** Also the name of the tab's route. */
  readonly name: string;
  readonly labelKey: string;
  readonly icon: ComponentType<SvgIconProps>;
}

/** The tabs in bar order; a tab's index is its place here. */
export const NAV_BAR_TABS: readonly NavBarTab[] = [
  { name: 'Accueil', labelKey: 'qhf76rqo', icon: HomeRounded },
  { name: 'Outils_Home', labelKey: 'mcfq8jeg', icon: HomeRepairServiceRounded },
  { name: 'Produits', labelKey: 'absp5yxc', icon: Medication },
  { name: 'Formation_Home', labelKey: 'nzs0abc8', icon: SchoolRounded },
  { name: 'Ardels_AI', labelKey: '6thoq4ad', icon: SmartToyRounded },
];

const CURRENT_COLOR = BRAND_COLORS.primary;
const OTHER_COLOR = 'rgba(0, 0, 0, 0.54)';
const LABEL_MAX_WIDTH = 'calc(100vw / 5 - 8px)';

export function NavBarPage({ initialPage }: { initialPage?: string }) {
  // Read once: a later initialPage does not move the frame to another tab.
  const [currentTab, setCurrentTab] = useState(() => (NAV_BAR_TABS.some((t) => t.name === initialPage) ? initialPage! : 'Accueil'));
  const localizations = useQLLocalizations();
  const page = useContext(PageContext);
  const route = routeNamed(currentTab);
  const Screen = lazyPage(route.load);
  const tabPage = useMemo(() => (page ? { ...page, routeName: route.name, screen: route.screen } : null), [page, route]);
  return (
    <div style={{ position: 'relative', minHeight: '100%', height: '100%' }}>
      <div key={currentTab} style={{ height: '100%' }}>
        <PageContext.Provider value={tabPage}>
          <Suspense fallback={PAGE_LOADING}>
            <Screen />
          </Suspense>
        </PageContext.Provider>
      </div>
      <nav
        aria-label="Navigation"
        style={{
          position: 'fixed',
          left: 0,
          right: 0,
          bottom: 0,
          zIndex: 1100,
          background: 'transparent',
          paddingBottom: 'env(safe-area-inset-bottom)',
        }}
      >
        <div
          style={{
            background: '#FFFFFF',
            borderRadius: 8,
            display: 'flex',
            justifyContent: 'space-evenly',
            padding: '0 8px',
          }}
        >
          {NAV_BAR_TABS.map((tab) => {
            const current = tab.name === currentTab;
            const color = current ? CURRENT_COLOR : OTHER_COLOR;
            const Icon = tab.icon;
            return (
              <ButtonBase
                key={tab.name}
                aria-current={current ? 'page' : undefined}
                onClick={() => setCurrentTab(tab.name)}
                sx={{
                  width: 'calc(100vw / 5 - 24px)',
                  padding: '8px 4px',
                  borderRadius: '8px',
                  display: 'flex',
                  flexDirection: 'column',
                  gap: '2px',
                  color,
                  transition: 'background-color 300ms',
                }}
              >
                <Icon sx={{ fontSize: 24, color }} />
                <span
                  style={{
                    fontSize: 11,
                    lineHeight: '14px',
                    // The item is narrower than the longer labels at phone widths: a label may use the
                    // space up to its neighbours (the bar's gaps are 104 / 6 px whatever the width).
                    maxWidth: LABEL_MAX_WIDTH,
                    whiteSpace: 'nowrap',
                    overflow: 'hidden',
                    textOverflow: 'ellipsis',
                    color,
                  }}
                >
                  {localizations.getText(tab.labelKey)}
                </span>
              </ButtonBase>
            );
          })}
        </div>
      </nav>
    </div>
  );
}
