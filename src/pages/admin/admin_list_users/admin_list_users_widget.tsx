// The administrators' users list: every member, 25 at a time, searchable over what is loaded; a tap opens
// the access-level sheet.
import { useRef } from 'react';
import SearchRounded from '@mui/icons-material/SearchRounded';
import type { UsersRecord } from '@/backend/schema/users_record.ts';
import { AdminEditUsersAccessWidget } from '@/components/admin_edit_users_access/admin_edit_users_access_widget.tsx';
import { useAccessDocument } from '@/quillo/access/access_guard.tsx';
import { grants } from '@/quillo/access/access_rules.ts';
import { useQLLocalizations } from '@/quillo/internationalization/internationalization.ts';
import { useModel } from '@/quillo/models/quillo_model.ts';
import { useRouter } from '@/quillo/nav/page_context.ts';
import { showAppSheet } from '@/quillo/platform/app_sheet.tsx';
import { PagedListView } from '@/quillo/platform/paged_view.tsx';
import { useQuilloTheme } from '@/quillo/theme/theme_provider.tsx';
import { showSearchResult } from '@/quillo/utils/page_utils.ts';
import { AnimationInfo, FadeEffect, MoveEffect, animateOnPageLoad } from '@/quillo/widgets/animations.tsx';
import { QuilloIconButton } from '@/quillo/widgets/ql_button.tsx';
import { FocusPage } from '@/quillo/widgets/focus_page.tsx';
import { AdminAppBar } from '@/quillo/widgets/admin_app_bar.tsx';
import { RoundPhoto } from '@/quillo/widgets/round_photo.tsx';
import { SearchField } from '@/quillo/widgets/search_field.tsx';
import { AdminListUsersModel } from './admin_list_users_model.ts';
import { userText } from '@/quillo/theme/user_text.ts';

/** The e-mail and the name joined without a separator, as the search reads them. */
export function userMatches(search: string, user: Pick<UsersRecord, 'email' | 'displayName'>): boolean {
  // The two texts reach the matcher as one string: an e-mail ending in ".test" and the name Bob
  // give a text ending in ".testBob". The matcher therefore cannot tell which of the two a hit
  // came from, and the order e-mail, then name, is part of what a search can find.
  return showSearchResult(search, `${user.email}${user.displayName}`);
}

/**
 * A function and not a constant, so that each row gets its own AnimationInfo. The row fades in
 * while it slides from an offset of 80 back to its place; both effects last 600, so keep the two
 * durations equal if they are to end together.
 */
export const rowEntrance = () =>
  new AnimationInfo({ effectsBuilder: () => [new FadeEffect({ duration: 600 }), new MoveEffect({ duration: 600, begin: [0, 80], end: [0, 0] })] });

function UserRow({ user, onTap }: { user: UsersRecord; onTap: () => void }) {
  const theme = useQuilloTheme();
  // The ref keeps the AnimationInfo of the first render for as long as the row is mounted.
  // rowEntrance() still runs on later renders, but its result is dropped, so animateOnPageLoad
  // receives the same object each time.
  const entrance = useRef(rowEntrance()).current;
  // In the button's style, all: 'unset' has to stay first: it clears the browser's button look,
  // and it would also wipe out whatever was set before it.
  return animateOnPageLoad(
    <button
      type="button"
      data-testid="user-row"
      onClick={onTap}
      style={{
        all: 'unset',
        boxSizing: 'border-box',
        width: '100%',
        cursor: 'pointer',
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: 12,
        borderRadius: 12,
        background: theme.secondaryBackground,
        boxShadow: '0 1px 3px rgba(0, 0, 0, 0.12)',
      }}
    >
      <RoundPhoto url={user.photoUrl} size={40} />
      <span style={{ minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <span style={{ ...theme.bodyLarge, letterSpacing: 0, ...userText }}>{user.displayName}</span>
        <span style={{ ...theme.labelSmall, letterSpacing: 0, ...userText }}>{user.email}</span>
        <span style={{ ...theme.bodyMedium, color: theme.readable('primary'), fontWeight: 600, letterSpacing: 0 }}>{user.niveauDAcces}</span>
      </span>
    </button>,
    entrance,
  );
}

/**
 * The search never reaches the paged source. itemBuilder tests each loaded user and gives null for
 * one that does not match, so a member on a page still to be loaded turns up only once that page
 * has arrived.
 */
export function AdminListUsersWidget() {
  const model = useModel(() => new AdminListUsersModel());
  const router = useRouter();
  const l = useQLLocalizations();
  const theme = useQuilloTheme();
  // This decides whether PagedListView is mounted at all. Without the grant nothing on this page
  // asks model.users for a page, while the app bar and the search field still show.
  const admin = grants('admin', useAccessDocument() ?? null);
  // Marks the block around the search field, the target of the app bar's search button. Its scroll
  // margin of 64 makes the scroll stop that far short of the edge, leaving room for the bar.
  const top = useRef<HTMLDivElement>(null);
  const search = model.search.applied;

  // Rows are keyed by document path, so they keep their identity when further pages are appended.
  // The sheet gets only the user's reference, not the record loaded here.
  return (
    <FocusPage focusNode={model.pageFocusNode} style={{ minHeight: '100%', background: theme.primaryBackground }}>
      <AdminAppBar
        title={l.getText('m9v02eul')}
        onBack={() => router.safePop()}
        trailing={
          <QuilloIconButton
            label={l.getText('lvsq6ctz')}
            icon={<SearchRounded sx={{ fontSize: 26, color: theme.primaryText }} />}
            onPressed={() => top.current?.scrollIntoView({ behavior: 'smooth', block: 'start' })}
            buttonSize={44}
            borderRadius={22}
            borderColor="transparent"
          />
        }
      />
      <div style={{ maxWidth: 900, margin: '0 auto', padding: '8px 16px 96px', display: 'flex', flexDirection: 'column', gap: 12 }}>
        <div ref={top} style={{ scrollMarginTop: 64 }}>
          <SearchField search={model.search} label={l.getText('lvsq6ctz')} />
        </div>
        {admin ? (
          <PagedListView
            source={model.users}
            spacing={10}
            itemKey={(user) => user.reference.path}
            itemBuilder={(user) =>
              userMatches(search, user) ? (
                <UserRow
                  user={user}
                  onTap={() =>
                    void showAppSheet(<AdminEditUsersAccessWidget userRef={user.reference} />, {
                      label: l.getText('9bkqt6us').trim(),
                      pageFocusNode: model.pageFocusNode,
                    })
                  }
                />
              ) : null
            }
          />
        ) : null}
      </div>
    </FocusPage>
  );
}
