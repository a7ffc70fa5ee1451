// One country of the prospect store: its pooled numbers in a grid, 25 at a time, no number shown at all;
// "Obtenir" runs the same take as the pool page. The back arrow brings the pool page back in its place.
import { useCurrentMember } from '@/auth/use_current_member.ts';
import type { ArdelsStoreRecord } from '@/backend/schema/ardels_store_record.ts';
import { useQLLocalizations } from '@/quillo/internationalization/internationalization.ts';
import { useModel } from '@/quillo/models/quillo_model.ts';
import { useRouter } from '@/quillo/nav/page_context.ts';
import { PagedGridView } from '@/quillo/platform/paged_view.tsx';
import { useQuilloTheme } from '@/quillo/theme/theme_provider.tsx';
import { useScreenWidth } from '@/quillo/utils/responsive.ts';
import { FocusPage } from '@/quillo/widgets/focus_page.tsx';
import { PoolCard, takeOf } from '@/pages/prospects/pool_card.tsx';
import { ProspectsAppBar, STORE_TITLE } from '@/quillo/widgets/prospect_parts.tsx';
import { ArdelsStoreCopyModel } from '@/pages/prospects/ardels_store_copy/ardels_store_copy_model.ts';

/**
 * Shows the pooled numbers of the country named by pays to a signed-in member. The model owns the
 * focus node and the paging controller; each build asks it for the controller of the current
 * country and hands that to the grid. The same controller goes into every card's take, which is
 * how a taken card leaves the grid without the page being loaded again.
 */
export function ArdelsStoreCopyWidget({ pays }: { pays?: string | null }) {
  const model = useModel(() => new ArdelsStoreCopyModel());
  const router = useRouter();
  const l = useQLLocalizations();
  const theme = useQuilloTheme();
  const width = useScreenWidth();
  const { currentUserReference } = useCurrentMember();
  const country = pays ?? '';
  const signedIn = currentUserReference !== null;
  // Signed out, no controller is asked for, so no pool query is built and the page keeps only its
  // bar.
  const controller = signedIn ? model.setGridViewController(country) : null;

  // Popping first takes this page off the stack, so the pool page pushed next does not pile up on
  // top of it. With nothing below to return to, the pop is skipped and the push alone still leads
  // to the pool page.
  const back = () => {
    if (router.canPop()) router.pop();
    void router.pushNamed('Ardels_Store');
  };

  return (
    <FocusPage focusNode={model.pageFocusNode} style={{ minHeight: '100%', background: theme.primaryBackground }}>
      <ProspectsAppBar title={`${STORE_TITLE} ${country}`} onBack={back} />
      <div style={{ maxWidth: 900, margin: '0 auto', padding: 12 }}>
        {controller ? (
          <PagedGridView<ArdelsStoreRecord>
            source={controller}
            columns={width >= 768 ? 5 : 3}
            crossAxisSpacing={10}
            mainAxisSpacing={10}
            itemKey={(r) => r.reference.path}
            itemBuilder={(record) => <PoolCard width="100%" label={l.getText('c2js6dwh')} onTake={takeOf(record, controller, router, l.languageCode)} />}
          />
        ) : null}
      </div>
    </FocusPage>
  );
}
