// The administrators' stockist approval: the entries waiting, searchable; a tap opens the approval sheet.
// The route's guard keeps other members out, and the cloud refuses them the waiting entries anyway.
import { useQLAppState } from '@/app_state.ts';
import { waitingStockists } from '@/backend/stockists.ts';
import { useStream } from '@/backend/use_stream.ts';
import { AdminEditStockisteWidget } from '@/components/admin_edit_stockiste/admin_edit_stockiste_widget.tsx';
import { useAccessDocument } from '@/quillo/access/access_guard.tsx';
import { grants } from '@/quillo/access/access_rules.ts';
import { useQLLocalizations } from '@/quillo/internationalization/internationalization.ts';
import { useModel } from '@/quillo/models/quillo_model.ts';
import { useRouter } from '@/quillo/nav/page_context.ts';
import { showAppSheet } from '@/quillo/platform/app_sheet.tsx';
import { useQuilloTheme } from '@/quillo/theme/theme_provider.tsx';
import { FocusPage } from '@/quillo/widgets/focus_page.tsx';
import { AdminAppBar } from '@/quillo/widgets/admin_app_bar.tsx';
import { SearchField } from '@/quillo/widgets/search_field.tsx';
import { StockisteList } from '@/pages/admin/stockiste/stockiste_widget.tsx';
import { AdminStockisteModel } from './admin_stockiste_model.ts';

/**
 * The page only supplies the query, the search text and the tap action. StockisteList does the
 * filtering and shows the spinner or the failure text, and each row loads its own member document
 * before it can be tapped.
 */
export function AdminStockisteWidget() {
  const model = useModel(() => new AdminStockisteModel());
  const app = useQLAppState();
  const router = useRouter();
  const l = useQLLocalizations();
  const theme = useQuilloTheme();
  const admin = grants('admin', useAccessDocument() ?? null);
  // Without the grant the factory gives null, so the waiting entries are not requested. Having
  // admin as the dependency opens the query when the grant arrives after the first render.
  const entries = useStream(() => (admin ? waitingStockists() : null), [admin]);

  // The showSearch flag governs the field alone: the list is filtered with the applied text
  // whether the field is shown or not.
  return (
    <FocusPage focusNode={model.pageFocusNode} style={{ minHeight: '100%', background: theme.primaryBackground }}>
      <AdminAppBar title={l.getText('fu8dx9y1')} onBack={() => router.safePop()} />
      <div style={{ maxWidth: 900, margin: '0 auto', padding: '8px 16px 96px', display: 'flex', flexDirection: 'column', gap: 12 }}>
        {app.showSearch === 'YES' ? <SearchField search={model.search} label={l.getText('suu1ayfh')} leadingIcon /> : null}
        {admin ? (
          <StockisteList
            entries={entries}
            search={model.search.applied}
            onTap={(entry, userRef) => {
              // The sheet needs both references, the entry's and the member's. The type allows the
              // member's to be absent, and then the tap does nothing.
              if (userRef)
                void showAppSheet(<AdminEditStockisteWidget stockisteRef={entry.reference} userRef={userRef} />, {
                  label: l.getText('3f3ad76b'),
                  pageFocusNode: model.pageFocusNode,
                });
            }}
          />
        ) : null}
      </div>
    </FocusPage>
  );
}
