// The guide to the app: the tutorials oldest first, searchable by title, each with the number of members
// who opened it. A member's first open counts one view, before the tutorial plays.
import { debugLog } from '@/backend/schema/util/debug_log.ts';
import ButtonBase from '@mui/material/ButtonBase';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import { useCurrentMember } from '@/auth/use_current_member.ts';
import type { DocumentReference } from '@protocol/values.ts';
import type { TUTOArdelsAPPRecord } from '@/backend/schema/t_u_t_o_ardels_a_p_p_record.ts';
import { useStream } from '@/backend/use_stream.ts';
import { AccessGuard } from '@/quillo/access/access_guard.tsx';
import { useQLLocalizations } from '@/quillo/internationalization/internationalization.ts';
import { useModel } from '@/quillo/models/quillo_model.ts';
import { useRouter } from '@/quillo/nav/page_context.ts';
import type { QLRouter } from '@/quillo/nav/router.ts';
import { ParamType, serializeParam } from '@/quillo/nav/serialization_util.ts';
import { useQuilloTheme } from '@/quillo/theme/theme_provider.tsx';
import { withoutNulls } from '@/quillo/utils/data_helpers.ts';
import { showSearchResult } from '@/quillo/utils/page_utils.ts';
import { QuilloIconButton } from '@/quillo/widgets/ql_button.tsx';
import { SearchField } from '@/quillo/widgets/search_field.tsx';
import { NetworkPicture, TrainingAppBar, TrainingPage } from '@/quillo/widgets/training_page.tsx';
import { QuilloLoader } from '@/quillo/widgets/loader.tsx';
import { countTutorialView, tutorials as allTutorials } from '@/backend/training.ts';
import { userText } from '@/quillo/theme/user_text.ts';
import { ListTUTOModel } from '@/pages/training/formation/list_t_u_t_o/list_t_u_t_o_model.ts';

/**
 * Counts the member's first view (their reference added once, the counter raised by one) as the list
 * last showed it, then opens the tutorial. A failed count is logged and opens nothing; signed out, it
 * only opens.
 */
export async function openTutorial(tuto: TUTOArdelsAPPRecord, me: DocumentReference | null, router: Pick<QLRouter, 'pushNamed'>, count = countTutorialView): Promise<void> {
  // Paths are compared because two reference objects for one document are not identical, so
  // `includes` could miss a member already listed. With `users/u1` in the list and `users/u1` as
  // `me`, the count is skipped and the tutorial opens at once. The list is the one carried by the
  // record handed in; nothing is read again here.
  if (me && !tuto.listViewer.some((r) => r.path === me.path)) {
    const counted = await count(tuto.reference, me);
    // A refusal comes back as a value with `ok` false and a message, so it is tested, not caught.
    // This return is what keeps the tutorial closed, since the push below is the only way on.
    if (!counted.ok) {
      debugLog(`Error counting a tutorial view: ${counted.message}`);
      return;
    }
  }
  // The reference travels in the query as `tutoRef`, the name of the prop that `DetailTutoWidget`
  // takes; without it that page stays on its loader. The push is not awaited, so this function
  // resolves without waiting for the navigation to end.
  void router.pushNamed('Detail_Tuto', { queryParameters: withoutNulls({ tutoRef: serializeParam(tuto.reference, ParamType.DocumentReference) }) });
}

export function ListTUTOWidget() {
  return (
    <AccessGuard access="training">
      <ListTUTO />
    </AccessGuard>
  );
}

/**
 * Draws a row from the record alone and leaves the tap to the parent, which knows the member and
 * the router. The number under the arrow is the length of the viewer list, not a counter field:
 * three references show 3. It therefore changes when the stream brings a record with a longer
 * list, not at the moment of the tap.
 */
function TutorialRow({ tuto, onTap }: { tuto: TUTOArdelsAPPRecord; onTap: () => void }) {
  const theme = useQuilloTheme();
  return (
    <ButtonBase
      onClick={onTap}
      data-testid="tutorial-row"
      sx={{ width: '100%', display: 'flex', gap: '12px', padding: '8px', borderRadius: '12px', background: theme.secondaryBackground, boxShadow: '0 1px 3px rgba(0,0,0,0.08)', textAlign: 'left' }}
    >
      <NetworkPicture url={tuto.image} width={80} height={80} />
      <span style={{ ...userText, ...theme.titleMedium, color: theme.primaryText, letterSpacing: 0, flex: 1, minWidth: 0 }}>{tuto.titre}</span>
      <span style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', color: theme.secondaryText }}>
        <ChevronRightRounded />
        <span data-testid="viewer-count" style={{ ...theme.bodySmall, letterSpacing: 0 }}>
          {tuto.listViewer.length}
        </span>
      </span>
    </ButtonBase>
  );
}

function ListTUTO() {
  // Goes to `openTutorial` with each tap, where null means opening without a count.
  const { currentUserReference } = useCurrentMember();
  const model = useModel(() => new ListTUTOModel());
  const l = useQLLocalizations();
  const theme = useQuilloTheme();
  const router = useRouter();
  // The query takes nothing from this page, so the function is passed as it stands with an empty
  // dependency list. Its import is renamed to leave the name `tutorials` free for the stream's
  // result.
  const tutorials = useStream(allTutorials, []);
  // Filtering works on the records already loaded and keeps their order. Rows are keyed by
  // document path, so a row that still matches keeps its identity while others come and go around
  // it.
  const search = model.search.applied;
  return (
    <TrainingPage focusNode={model.pageFocusNode}>
      <TrainingAppBar
        title={l.getText('41buhir8')}
        onBack={() => router.safePop()}
        actions={<QuilloIconButton label="Fermer" icon={<CloseRounded sx={{ color: theme.primaryText }} />} onPressed={() => router.safePop()} buttonSize={44} borderRadius={22} borderColor="transparent" />}
      />
      <div style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: 12, maxWidth: 900, width: '100%', margin: '0 auto', boxSizing: 'border-box' }}>
        <h2 style={{ ...theme.headlineSmall, letterSpacing: 0, margin: 0 }}>{l.getText('mlkn5jmn')}</h2>
        <SearchField search={model.search} label={l.getText('otxuhinv')} leadingIcon />
        {!tutorials.data ? (
          <QuilloLoader height={120} />
        ) : (
          tutorials.data
            .filter((tuto) => showSearchResult(search, tuto.titre))
            .map((tuto) => <TutorialRow key={tuto.reference.path} tuto={tuto} onTap={() => void openTutorial(tuto, currentUserReference, router)} />)
        )}
      </div>
    </TrainingPage>
  );
}
