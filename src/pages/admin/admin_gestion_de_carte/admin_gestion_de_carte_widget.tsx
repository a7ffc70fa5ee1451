// The administrators' card requests, newest first, under the highest number handed out; a tap opens the
// activation sheet.
import { memberDocument } from '@/backend/members.ts';
import { useRef } from 'react';
import SearchRounded from '@mui/icons-material/SearchRounded';
import { lastCardCode } from '@/backend/cards.ts';
import type { NewCarteProprietaireRecord } from '@/backend/schema/new_carte_proprietaire_record.ts';
import { UsersRecord } from '@/backend/schema/users_record.ts';
import { useStream } from '@/backend/use_stream.ts';
import { AdminGestionCardWidget } from '@/components/admin_gestion_card/admin_gestion_card_widget.tsx';
import { useAccessDocument } from '@/quillo/access/access_guard.tsx';
import { grants } from '@/quillo/access/access_rules.ts';
import { useQLLocalizations } from '@/quillo/internationalization/internationalization.ts';
import { useModel } from '@/quillo/models/quillo_model.ts';
import { useRouter } from '@/quillo/nav/page_context.ts';
import { showAppSheet } from '@/quillo/platform/app_sheet.tsx';
import { QuilloLoader } from '@/quillo/widgets/loader.tsx';
import { PagedListView } from '@/quillo/platform/paged_view.tsx';
import { useQuilloTheme } from '@/quillo/theme/theme_provider.tsx';
import { animateOnPageLoad } from '@/quillo/widgets/animations.tsx';
import { QuilloIconButton } from '@/quillo/widgets/ql_button.tsx';
import { FocusPage } from '@/quillo/widgets/focus_page.tsx';
import { AdminAppBar } from '@/quillo/widgets/admin_app_bar.tsx';
import { RoundPhoto, shownName } from '@/quillo/widgets/round_photo.tsx';
import { rowEntrance } from '@/pages/admin/admin_list_users/admin_list_users_widget.tsx';
import { AdminGestionDeCarteModel } from '@/pages/admin/admin_gestion_de_carte/admin_gestion_de_carte_model.ts';
import { userText } from '@/quillo/theme/user_text.ts';

/**
 * The space at the end is part of the text, so comparisons should use this constant. cardState
 * returns it for any number below 1: 0 shows this text, 12 shows "KT-12".
 */
export const NOT_ACTIVATED = 'Carte non activée ';

/** The row's state, from the member's document. */
export const cardState = (newCarte: number): string => (newCarte < 1 ? NOT_ACTIVATED : `KT-${newCarte}`);

/**
 * A request only refers to its owner, so each row reads the member's document itself, as a stream:
 * name, photo and card state come from there and follow its changes. A tap passes on the member's
 * reference, not the request's.
 */
function RequestRow({ request, onTap }: { request: NewCarteProprietaireRecord; onTap: (userRef: UsersRecord['reference']) => void }) {
  const theme = useQuilloTheme();
  // rowEntrance() is called at each render, but useRef keeps the first result, so new data redraws
  // the row with the same animation.
  const entrance = useRef(rowEntrance()).current;
  const owner = request.user;
  // Stands before the early return because React needs the same hooks at each render. The path, a
  // string, is the dependency: a new reference object to the same document does not count as a
  // change.
  const user = useStream(() => (owner ? memberDocument(owner) : null), [owner?.path]);
  if (!user.data) return <QuilloLoader size={32} />;
  const member = user.data;
  // Reached only with the member's data, so the entrance belongs to the finished row and not to
  // the loader. In the style, all: 'unset' must come first, as it would wipe out what precedes it.
  // It also resets the box sizing, hence border-box right after: without it the 12 of padding on
  // each side would make the row 24 wider than its list.
  return animateOnPageLoad(
    <button
      type="button"
      data-testid="card-request-row"
      onClick={() => onTap(member.reference)}
      style={{
        all: 'unset',
        boxSizing: 'border-box',
        width: '100%',
        cursor: 'pointer',
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: 12,
        borderRadius: 8,
        background: theme.secondaryBackground,
        boxShadow: '0 1px 3px rgba(0, 0, 0, 0.12)',
      }}
    >
      <RoundPhoto url={member.photoUrl} size={40} />
      <span style={{ minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <span style={{ ...theme.bodyLarge, letterSpacing: 0, ...userText }}>{shownName(member)}</span>
        <span style={{ ...theme.labelMedium, letterSpacing: 0 }}>{cardState(member.newCarte)}</span>
      </span>
    </button>,
    entrance,
  );
}

/**
 * Shows a loader while the code is being read, nothing when no code exists yet, and otherwise the
 * number.
 */
function LastCodeHeader() {
  const l = useQLLocalizations();
  const theme = useQuilloTheme();
  const last = useStream(lastCardCode, []);
  if (last.loading) return <QuilloLoader size={32} />;
  // The stream gives a list of which only the first document matters; an empty list gives
  // undefined here, and the header is left out.
  const doc = last.data?.[0];
  if (!doc) return null;
  return (
    <div
      data-testid="last-card"
      style={{ display: 'flex', justifyContent: 'center', alignItems: 'baseline', gap: 6, ...theme.titleMedium, color: theme.primaryText, letterSpacing: 0 }}
    >
      <span>{l.getText('rxg5jtyu')}</span>
      <span>
        {l.getText('ri9bgy7h')}
        <b>{String(doc.code)}</b>
      </span>
    </div>
  );
}

/**
 * Joins the paged requests of the model to the activation sheet. The header and the list each read
 * their own data, and both are mounted only for an administrator.
 */
export function AdminGestionDeCarteWidget() {
  const model = useModel(() => new AdminGestionDeCarteModel());
  const router = useRouter();
  const l = useQLLocalizations();
  const theme = useQuilloTheme();
  // An access document that is not there yet is passed as null. Until grants accepts it, neither
  // the header nor the list is mounted, so the reads they start wait for that answer.
  const admin = grants('admin', useAccessDocument() ?? null);
  const top = useRef<HTMLDivElement>(null);

  // The sheet needs two references: the member's comes from the row's tap, the request's from the
  // item being built. Rows are keyed by document path, so a row keeps its stream and entrance when
  // a newer request appears above it. The bar's button scrolls to the content's top, and
  // scrollMarginTop makes it stop 64 short of the edge.
  return (
    <FocusPage focusNode={model.pageFocusNode} style={{ minHeight: '100%', background: theme.primaryBackground }}>
      <AdminAppBar
        title={l.getText('kl1s4p7j')}
        onBack={() => router.safePop()}
        trailing={
          <QuilloIconButton
            label="Haut de page"
            icon={<SearchRounded sx={{ fontSize: 26, color: theme.primaryText }} />}
            onPressed={() => top.current?.scrollIntoView({ behavior: 'smooth', block: 'start' })}
            buttonSize={44}
            borderRadius={22}
            borderColor="transparent"
          />
        }
      />
      <div
        ref={top}
        style={{ maxWidth: 900, margin: '0 auto', padding: '8px 16px 96px', display: 'flex', flexDirection: 'column', gap: 12, scrollMarginTop: 64 }}
      >
        {admin ? (
          <>
            <LastCodeHeader />
            <PagedListView
              source={model.listViewController}
              spacing={10}
              itemKey={(request) => request.reference.path}
              itemBuilder={(request) => (
                <RequestRow
                  request={request}
                  onTap={(userRef) =>
                    void showAppSheet(<AdminGestionCardWidget userRef={userRef} carteRef={request.reference} />, {
                      label: l.getText('x03d38v0'),
                      pageFocusNode: model.pageFocusNode,
                    })
                  }
                />
              )}
            />
          </>
        ) : null}
      </div>
    </FocusPage>
  );
}
