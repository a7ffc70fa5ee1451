// The stockist directory: approved entries by name, searchable; a member joins with the sign-up sheet or
// leaves after a confirmation.
import { useQLAppState } from '@/app_state.ts';
import { useCurrentMember } from '@/auth/use_current_member.ts';
import { approvedStockists, leaveStockists, ownStockist } from '@/backend/stockists.ts';
import { refusalOf } from '@/backend/outcome.ts';
import type { StockisteRecord } from '@/backend/schema/stockiste_record.ts';
import { useStream } from '@/backend/use_stream.ts';
import { NewStockisteWidget } from '@/components/new_stockiste/new_stockiste_widget.tsx';
import { useQLLocalizations } from '@/quillo/internationalization/internationalization.ts';
import { useModel } from '@/quillo/models/quillo_model.ts';
import { useRouter } from '@/quillo/nav/page_context.ts';
import { showAlertDialog, showAppSheet } from '@/quillo/platform/app_sheet.tsx';
import { QuilloLoader } from '@/quillo/widgets/loader.tsx';
import { useQuilloTheme } from '@/quillo/theme/theme_provider.tsx';
import { QLButtonWidget } from '@/quillo/widgets/ql_button.tsx';
import { FocusPage } from '@/quillo/widgets/focus_page.tsx';
import { AdminAppBar } from '@/quillo/widgets/admin_app_bar.tsx';
import { SearchField } from '@/quillo/widgets/search_field.tsx';
import { failureMessage, showFailure } from '@/quillo/failure.ts';
import { StockisteModel } from '@/pages/admin/stockiste/stockiste_model.ts';
import { StockisteRow, stockisteMatches } from '@/pages/admin/stockiste/stockiste_row.tsx';

export const LEAVE_RED = '#BC0A14';

/** What a list that could not be read says instead. */
function listFailure(error: unknown): string {
  // Only a refusal carries a code, so the ok case has to be sorted out first; it gives an empty
  // text.
  const refusal = refusalOf(error);
  return refusal.ok ? '' : failureMessage(refusal.code);
}

/** Asks first; answers whether the entry was removed. */
export async function leaveDirectory(entry: StockisteRecord): Promise<boolean> {
  // Closing the dialog without choosing counts as Annuler, because dismissValue is false as well.
  const leave = await showAlertDialog<boolean>({
    title: "Sortir de l'annuaire ?",
    actions: [
      { label: 'Annuler', value: false },
      { label: 'Sortir', value: true },
    ],
    dismissValue: false,
  });
  if (!leave) return false;
  // The outcome must be awaited before it is handed to showFailure, whose answer becomes the
  // result of this function.
  return showFailure(await leaveStockists(entry.reference));
}

/**
 * The app bar's action on the directory page: nothing when signed out, a loader during the lookup,
 * then either the leave or the join button. It keeps no state of its own; after joining or
 * leaving, the button changes when the stream of the member's own entry delivers a new answer.
 */
function OwnEntryControl({ model }: { model: StockisteModel }) {
  const l = useQLLocalizations();
  const theme = useQuilloTheme();
  const { currentUserReference } = useCurrentMember();
  const me = currentUserReference;
  const own = useStream(() => (me ? ownStockist(me) : null), [me?.path]);
  // Signed out: nobody's entry to look up, nothing to join or leave.
  if (!me) return null;
  // This has to come before the test for an entry. Otherwise a member who already has one would
  // see the join button until the answer arrives.
  if (own.loading) return <QuilloLoader size={32} />;
  const entry = own.data?.[0];
  // onPressed returns the promise of leaveDirectory instead of discarding it, so the button
  // receives it.
  if (entry) {
    return (
      <QLButtonWidget
        text={l.getText('wblprmoy')}
        onPressed={() => leaveDirectory(entry)}
        options={{
          height: 50,
          padding: { start: 16, end: 16 },
          iconPadding: 0,
          elevation: 0,
          color: LEAVE_RED,
          textStyle: { ...theme.titleSmall, color: '#FFFFFF', letterSpacing: 0 },
          borderSide: { color: 'transparent', width: 1 },
          borderRadius: 8,
        }}
      />
    );
  }
  // No entry was found, so the member is offered the sign-up sheet. The sheet gets the page's
  // focus node from the model, which is the reason the model is passed in.
  return (
    <QLButtonWidget
      text={l.getText('x8y2ihm6')}
      onPressed={() => void showAppSheet(<NewStockisteWidget />, { label: l.getText('k7xsy0p6'), pageFocusNode: model.pageFocusNode })}
      options={{
        height: 40,
        padding: { start: 16, end: 16 },
        iconPadding: 0,
        elevation: 0,
        color: theme.primary,
        textStyle: { ...theme.titleSmall, color: '#FFFFFF', letterSpacing: 0 },
        borderSide: { color: 'transparent', width: 1 },
        borderRadius: 8,
      }}
    />
  );
}

/** The entries of a directory query, filtered by the search; a spinner until the first answer. */
export function StockisteList({
  entries,
  search,
  onTap,
}: {
  /**
   * The shape of a useStream result. Data takes precedence: if an error comes while entries are
   * present, the list stays on screen.
   */
  entries: { data?: StockisteRecord[]; loading: boolean; error: unknown };
  search: string;
  onTap?: (entry: StockisteRecord, userRef: StockisteRecord['userRef']) => void;
}) {
  // The test is on data and not on loading. Without data, an error is announced as an alert with
  // its message, and anything else shows the loader.
  if (!entries.data) {
    return (
      <div role={entries.error ? 'alert' : undefined} style={{ padding: 32, textAlign: 'center' }}>
        {entries.error ? listFailure(entries.error) : <QuilloLoader />}
      </div>
    );
  }
  // Entries are filtered again on each render and keyed by document path. When none match, the
  // list is simply empty, with no message. The row reports only the member, so the wrapper adds
  // the entry; the reference passed on is that of the loaded member document. With no onTap,
  // undefined goes down and the rows are not buttons.
  return (
    <div role="list" style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      {entries.data
        .filter((entry) => stockisteMatches(search, entry))
        .map((entry) => (
          <div role="listitem" key={entry.reference.path}>
            <StockisteRow entry={entry} onTap={onTap ? (user) => onTap(entry, user.reference) : undefined} />
          </div>
        ))}
    </div>
  );
}

/**
 * The directory gives StockisteList no onTap, so its rows can be read but not tapped; the approval
 * page uses the same list with one.
 */
export function StockisteWidget() {
  const model = useModel(() => new StockisteModel());
  const app = useQLAppState();
  const router = useRouter();
  const l = useQLLocalizations();
  const theme = useQuilloTheme();
  // The query function itself is the factory, and the empty dependency list means it is opened for
  // the mounted page whoever is signed in.
  const entries = useStream(approvedStockists, []);

  // As the flag hides only the field, the applied text goes to the list in either case.
  return (
    <FocusPage focusNode={model.pageFocusNode} style={{ minHeight: '100%', background: theme.primaryBackground }}>
      <AdminAppBar title={l.getText('605hzqec')} onBack={() => router.safePop()} arrowColor={theme.primary} trailing={<OwnEntryControl model={model} />} />
      <div style={{ maxWidth: 900, margin: '0 auto', padding: '8px 16px 96px', display: 'flex', flexDirection: 'column', gap: 12 }}>
        {app.showSearch === 'YES' ? <SearchField search={model.search} label={l.getText('2o4km426')} leadingIcon /> : null}
        <StockisteList entries={entries} search={model.search.applied} />
      </div>
    </FocusPage>
  );
}
