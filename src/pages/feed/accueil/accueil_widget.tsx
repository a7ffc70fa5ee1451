// The home tab: the academy's posts, newest first, with a search; the members' photos; on wide screens the
// community and the member's own prospects beside the feed. A tap on a post counts the member's view.
import { useMemo, type ReactNode } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import ClearRounded from '@mui/icons-material/ClearRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import PersonAddAlt1Rounded from '@mui/icons-material/PersonAddAlt1Rounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import TuneRounded from '@mui/icons-material/TuneRounded';
import { useQLAppState } from '@/app_state.ts';
import { useCurrentMember } from '@/auth/use_current_member.ts';
import { publishedVersion } from '@/backend/app_version.ts';
import { memberProspects } from '@/backend/prospects.ts';
import type { DocumentReference } from '@protocol/values.ts';
import type { ListeMesProspectsRecord } from '@/backend/schema/liste_mes_prospects_record.ts';
import type { UsersRecord } from '@/backend/schema/users_record.ts';
import { useStream } from '@/backend/use_stream.ts';
import { useCountryNamed } from '@/backend/countries.ts';
import { ADMIN_STATUS } from '@protocol/member_status.ts';
import { useQLLocalizations } from '@/quillo/internationalization/internationalization.ts';
import { useModel } from '@/quillo/models/quillo_model.ts';
import { useRouter } from '@/quillo/nav/page_context.ts';
import { laterSheet, showAppSheet } from '@/quillo/platform/app_sheet.tsx';
import { QuilloLoader } from '@/quillo/widgets/loader.tsx';
import { useQuilloTheme } from '@/quillo/theme/theme_provider.tsx';
import { dateTimeFormat } from '@/quillo/utils/date_format.ts';
import { showSearchResult } from '@/quillo/utils/page_utils.ts';
import { kBreakpointLarge, useScreenWidth } from '@/quillo/utils/responsive.ts';
import { FocusPage } from '@/quillo/widgets/focus_page.tsx';
import { QuilloTextField } from '@/quillo/widgets/text_field.tsx';
import { LOGO_ASSET, prospectPortraitUrl } from '@/quillo/utils/feed_settings.ts';
import { homeViewTap } from '@/pages/feed/post_card/post_actions.ts';
import { PostCard, searchText } from '@/pages/feed/post_card/post_card.tsx';
import { AccueilModel } from '@/pages/feed/accueil/accueil_model.ts';
import { userText } from '@/quillo/theme/user_text.ts';
import { FeedAppBar } from '@/quillo/widgets/feed_app_bar.tsx';

/**
 * The path stays a string literal because Vite resolves `import.meta.glob` at build time and can't
 * follow a variable. By default the glob yields loader functions rather than loaded modules, so
 * the sheet's code stays out of this page's own imports. The second argument is the name of the
 * component to take from the module, so renaming that export means changing this string too.
 */
const ViewProfilTeamWidget = laterSheet<{ userRef: DocumentReference }>(
  import.meta.glob('../../../components/view_profil_team/view_profil_team_widget.tsx'),
  'ViewProfilTeamWidget',
);
const ContactProspectsWidget = laterSheet<{ prospectRef: DocumentReference }>(
  import.meta.glob('../../../components/contact_prospects/contact_prospects_widget.tsx'),
  'ContactProspectsWidget',
);

/** Whether the signed-in member's document (`useCurrentMember().currentUserDocument`) carries the administrator status, exactly. */
export function isAdministrator(document: Pick<UsersRecord, 'statut'> | null): boolean {
  // A null document and a missing status both become an empty string before the comparison, so
  // neither matches as long as `ADMIN_STATUS` is itself non-empty. The equality is strict: a
  // status that differs in case or by a space doesn't count.
  return (document?.statut ?? '') === ADMIN_STATUS;
}

/**
 * Both member lists go through this, so a member without a picture appears in neither the strip
 * nor the column. The order of the input is kept, and a list that hasn't arrived gives an empty
 * array.
 */
function withPhoto(users: readonly UsersRecord[] | undefined): UsersRecord[] {
  return (users ?? []).filter((u) => u.photoUrl !== '');
}

/**
 * The hooks all run before the early return for the loader, because React needs the same hooks in
 * the same order on each render. Members are streamed once here and handed to whichever of the
 * strip or the column is shown, while prospects are streamed inside their own column, so a narrow
 * screen doesn't ask for them.
 */
export function AccueilWidget() {
  const model = useModel(() => new AccueilModel());
  const appState = useQLAppState();
  const { currentUserReference, currentUserDocument } = useCurrentMember();
  const router = useRouter();
  const l = useQLLocalizations();
  const theme = useQuilloTheme();
  const width = useScreenWidth();
  const wide = width >= kBreakpointLarge;
  // The value itself isn't used on this page; only its arrival, or an error, lets the page past
  // the loader.
  const version = useStream(publishedVersion, []);
  // The arrow function is new on each render, so the dependency list is what tells that the source
  // is still the same one.
  const posts = useStream(() => appState.allPosts(), [appState]);
  const users = useStream(() => appState.allUsers(), [appState]);
  const member = currentUserReference;
  // The flag is text, and anything other than 'YES' counts as closed. It lives in the app state
  // while the search text lives in the model, so a new model starts with an empty filter even if
  // the flag still says 'YES'.
  const searching = appState.showSearch === 'YES';

  // Both sheets open through here, so each gets a label and is given the page's focus node.
  // Callers discard the promise with `void`, as nothing on the page waits for the sheet to end.
  const openSheet = async (sheet: ReactNode, label: string) => {
    await showAppSheet(sheet, { label, pageFocusNode: model.pageFocusNode });
  };
  const openProfile = (user: UsersRecord) => void openSheet(<ViewProfilTeamWidget userRef={user.reference} />, user.displayName || 'Profil');

  // The filter is the debounced text, not what the field holds. Typing "par" renders the page on
  // each letter with `model.filter` still '', so the earlier result is reused; once typing pauses
  // the filter becomes "par" and the posts are searched again. The memo compares `posts.data` by
  // identity, so a changed list has to come as a new array. Filtering keeps the order in which the
  // posts arrived.
  const shownPosts = useMemo(() => (posts.data ?? []).filter((p) => showSearchResult(model.filter, searchText(p))), [posts.data, model.filter]);

  // An error also ends the wait: a failed version stream lets the feed show instead of leaving the
  // loader up.
  if (version.data === undefined && !version.error) {
    return (
      <div style={{ height: '100%', minHeight: '100vh', background: theme.secondaryBackground }}>
        <QuilloLoader />
      </div>
    );
  }

  // The search field is the first child of the scrolling column, so for a member far down the feed
  // it would open out of sight without the scroll to the top.
  const openSearch = () => {
    appState.update((s) => (s.showSearch = 'YES'));
    model.scrollFeedToTop();
  };
  // Hiding the field isn't enough: without `clearSearch` the feed would stay filtered with no
  // field to show why. Clearing also cancels the pending debounce, which could otherwise put the
  // old text back into the filter after the search has closed.
  const closeSearch = () => {
    appState.update((s) => (s.showSearch = 'NO'));
    model.clearSearch();
  };

  // The same element serves narrow and wide layouts; on narrow screens the members' strip sits
  // inside it and scrolls away with the posts. `attachFeedColumn` is a fixed field of the model,
  // so React calls it with the element on mount and null on unmount, not on each render. The
  // loader shows only while there are neither posts nor an error; after an error without data the
  // list is simply empty. `minWidth: 0` lets the column shrink below the width of its content.
  const feed = (
    <div ref={model.attachFeedColumn} data-testid="feed-column" style={{ flex: 1, minWidth: 0, overflowY: 'auto', height: '100%' }}>
      {searching ? (
        <div style={{ padding: '8px 12px' }}>
          <QuilloTextField
            look="roundedOutlined"
            dense
            controller={model.searchController}
            focusNode={model.searchFocusNode}
            onChanged={(typed) => model.searchChanged(typed)}
            label={l.getText('qdvygslt')}
            startAdornment={
              <InputAdornment position="start">
                <SearchRounded sx={{ color: theme.secondaryText }} />
              </InputAdornment>
            }
            endAdornment={
              model.searchController.text ? (
                <InputAdornment position="end">
                  <IconButton aria-label="Effacer la recherche" onClick={() => model.clearSearch()} edge="end" size="small">
                    <ClearRounded />
                  </IconButton>
                </InputAdornment>
              ) : undefined
            }
          />
        </div>
      ) : null}
      {wide ? null : <MembersStrip users={users.data} loading={users.loading} onTap={openProfile} />}
      {posts.data === undefined && !posts.error ? (
        <QuilloLoader height={200} />
      ) : (
        <div data-testid="post-list">
          {shownPosts.map((post) => (
            <PostCard
              key={post.reference.path}
              post={post}
              member={member}
              video={{ height: 500, looping: false, tapLayer: false }}
              onTap={() => homeViewTap(post, member, router)}
            />
          ))}
        </div>
      )}
      <div style={{ height: 100 }} />
    </div>
  );

  // On a wide screen the side columns take 30 % each and the feed the rest: at 1500 px, if that
  // counts as wide, 450 + 450 leaves 600. `minHeight: 0` on the row lets it be smaller than its
  // content, so each column scrolls by itself under the bar. The publish button is drawn only for
  // an administrator, and is fixed to the window, so it doesn't move with the feed.
  return (
    <FocusPage focusNode={model.pageFocusNode} style={{ height: '100%', minHeight: '100vh', display: 'flex', flexDirection: 'column', background: theme.primaryBackground }}>
      <FeedAppBar
        title={l.getText('kkappeip')}
        sticky={false}
        barStyle={{ gap: 10, padding: '0 8px 0 12px' }}
        leading={<img src={LOGO_ASSET} alt="" style={{ width: 40, height: 40, borderRadius: '50%', objectFit: 'cover' }} />}
        trailing={
          <>
            <IconButton aria-label="Paramètres" onClick={() => void router.pushNamed('Setting')}>
              <SettingsOutlined sx={{ color: theme.primaryText }} />
            </IconButton>
            {searching ? (
              <IconButton aria-label="Fermer la recherche" onClick={closeSearch}>
                <ClearRounded sx={{ color: theme.error }} />
              </IconButton>
            ) : (
              <IconButton aria-label={l.getText('qdvygslt')} onClick={openSearch}>
                <SearchRounded sx={{ color: theme.primaryText }} />
              </IconButton>
            )}
          </>
        }
      />
      <div style={{ flex: 1, minHeight: 0, display: 'flex', height: 'calc(100vh - 56px)' }}>
        {wide ? <CommunityColumn width={width * 0.3} users={users.data} loading={users.loading} onTap={openProfile} /> : null}
        {feed}
        {wide ? (
          <ProspectsColumn
            width={width * 0.3}
            member={member}
            onPass={() => void router.pushNamed('PASS_ArdelsSTORE')}
            onProspect={(p) => void openSheet(<ContactProspectsWidget prospectRef={p.reference} />, p.nom || 'Prospect')}
          />
        ) : null}
      </div>
      {isAdministrator(currentUserDocument) ? (
        <Fab
          aria-label="Nouvelle publication"
          onClick={() => void router.pushNamed('New_Post')}
          sx={{ position: 'fixed', insetInlineEnd: 20, bottom: 100, background: theme.primary, color: '#FFFFFF', '&:hover': { background: theme.primary } }}
        >
          <EditRounded />
        </Fab>
      ) : null}
    </FocusPage>
  );
}

function MembersStrip({ users, loading, onTap }: { users: readonly UsersRecord[] | undefined; loading: boolean; onTap: (u: UsersRecord) => void }) {
  // The box keeps the strip's 70 px while members are awaited, so the posts below don't jump when
  // the pictures come. If the stream stops loading without data, the space stays blank.
  if (users === undefined) return <div style={{ height: 70 }}>{loading ? <QuilloLoader /> : null}</div>;
  return (
    <div data-testid="members-strip" style={{ height: 70, display: 'flex', gap: 8, overflowX: 'auto', alignItems: 'center', padding: '0 12px' }}>
      {withPhoto(users).map((u) => (
        <ButtonBase key={u.reference.path} aria-label={u.displayName || 'Membre'} onClick={() => onTap(u)} sx={{ borderRadius: '50%', flexShrink: 0 }}>
          <img src={u.photoUrl} alt="" style={{ width: 60, height: 60, borderRadius: '50%', objectFit: 'cover' }} />
        </ButtonBase>
      ))}
    </div>
  );
}

/**
 * The wide-screen counterpart of the strip, fed by the same stream and opening the same sheet.
 * Here the name and place are written out, so the buttons need no `aria-label`, and the pictures
 * keep an empty `alt`.
 */
function CommunityColumn({ width, users, loading, onTap }: { width: number; users: readonly UsersRecord[] | undefined; loading: boolean; onTap: (u: UsersRecord) => void }) {
  const theme = useQuilloTheme();
  const l = useQLLocalizations();
  return (
    <aside data-testid="community-column" style={{ width, flexShrink: 0, overflowY: 'auto', padding: '12px 8px', boxSizing: 'border-box' }}>
      <h2 style={{ ...theme.titleMedium, color: theme.primaryText, letterSpacing: 0, margin: '0 4px 8px' }}>{l.getText('ua8i19k0')}</h2>
      {users === undefined ? (
        loading ? <QuilloLoader /> : null
      ) : (
        withPhoto(users).map((u) => (
          <ButtonBase
            key={u.reference.path}
            onClick={() => onTap(u)}
            sx={{ display: 'flex', justifyContent: 'flex-start', gap: '10px', width: '100%', padding: '6px', borderRadius: '10px', background: theme.secondaryBackground, marginBottom: '6px' }}
          >
            <img src={u.photoUrl} alt="" style={{ width: 60, height: 60, borderRadius: 10, objectFit: 'cover' }} />
            <span style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', minWidth: 0 }}>
              <span style={{ ...userText, ...theme.bodyLarge, fontWeight: 600, letterSpacing: 0 }}>{u.displayName}</span>
              <span style={{ ...theme.bodySmall, color: theme.secondaryText, letterSpacing: 0 }}>
                {u.pays} {u.ville}
              </span>
            </span>
          </ButtonBase>
        ))
      )}
    </aside>
  );
}

/**
 * It reads the member's document itself for the credits, while the reference comes from the page.
 * Taps go back through `onPass` and `onProspect`, which leaves navigation and sheets to the page.
 */
function ProspectsColumn({
  width,
  member,
  onPass,
  onProspect,
}: {
  width: number;
  member: DocumentReference | null;
  onPass: () => void;
  onProspect: (p: ListeMesProspectsRecord) => void;
}) {
  const { currentUserDocument } = useCurrentMember();
  const theme = useQuilloTheme();
  const l = useQLLocalizations();
  // The dependency is the path, not the reference object, so a new reference to the same member
  // doesn't count as a change, while signing in as someone else does. `member` may be null here,
  // and is passed on as it is.
  const prospects = useStream(() => memberProspects(member), [member?.path]);
  // Shows 0 until the member's document has arrived, and also when it holds no value.
  const credits = currentUserDocument?.passArdelsStore ?? 0;
  return (
    <aside data-testid="prospects-column" style={{ width, flexShrink: 0, overflowY: 'auto', padding: '12px 8px', boxSizing: 'border-box' }}>
      <div style={{ display: 'flex', alignItems: 'center', marginBottom: 8 }}>
        <h2 style={{ ...theme.titleMedium, color: theme.primaryText, letterSpacing: 0, margin: '0 4px', flex: 1 }}>{l.getText('irh2wmtt')}</h2>
        <ButtonBase aria-label="PASS" onClick={onPass} sx={{ gap: '4px', padding: '4px 8px', borderRadius: '8px', color: theme.readable('primary') }}>
          <PersonAddAlt1Rounded />
          <span style={{ ...theme.titleMedium, color: theme.readable('primary'), letterSpacing: 0 }}>{credits}</span>
        </ButtonBase>
      </div>
      {prospects.data === undefined ? (
        prospects.loading ? <QuilloLoader /> : null
      ) : (
        prospects.data.map((p) => <ProspectCard key={p.reference.path} prospect={p} onTap={() => onProspect(p)} />)
      )}
    </aside>
  );
}

/**
 * A component of its own because each prospect needs its own country lookup, and a hook can't be
 * called inside the column's `map`. The flag slot has three cases: no data yet gives a 22 px box,
 * with a loader while loading; a country with a flag gives the picture; otherwise an empty span
 * stays, so that `space-between` still pushes the date to the far end.
 */
function ProspectCard({ prospect, onTap }: { prospect: ListeMesProspectsRecord; onTap: () => void }) {
  const theme = useQuilloTheme();
  const l = useQLLocalizations();
  const flag = useCountryNamed(prospect.pays);
  // The ellipsis needs all three together: one line, hidden overflow and `textOverflow`. `as
  // const` keeps values such as 'nowrap' as literal types instead of widening them to string.
  const line = { ...theme.bodySmall, letterSpacing: 0, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;
  return (
    <ButtonBase
      onClick={onTap}
      sx={{ display: 'flex', alignItems: 'stretch', gap: '10px', width: '100%', padding: '8px', borderRadius: '12px', background: theme.secondaryBackground, marginBottom: '8px', textAlign: 'start' }}
    >
      <img src={prospectPortraitUrl()} alt="" style={{ width: 100, height: 100, objectFit: 'cover', borderRadius: 10, flexShrink: 0 }} />
      <span style={{ display: 'flex', flexDirection: 'column', gap: 4, minWidth: 0, flex: 1 }}>
        <span style={{ ...theme.bodyLarge, fontWeight: 700, letterSpacing: 0, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
          {prospect.nom}
        </span>
        <hr style={{ border: 0, borderTop: `1px solid ${theme.alternate}`, margin: 0, width: '100%' }} />
        <span style={{ ...line, display: 'flex', alignItems: 'center', gap: 4 }}>
          <TuneRounded sx={{ fontSize: 16 }} />
          {prospect.outilsRecrutement}
        </span>
        <span style={line}>{`${prospect.pays}/${prospect.ville}`}</span>
        <span style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', marginTop: 'auto' }}>
          {flag.data === undefined ? (
            <span style={{ width: 22, height: 22 }}>{flag.loading ? <QuilloLoader /> : null}</span>
          ) : flag.data?.drapeau ? (
            <img src={flag.data.drapeau} alt="" style={{ width: 22, height: 22, borderRadius: '50%', objectFit: 'cover' }} />
          ) : (
            <span />
          )}
          <span style={{ ...theme.bodySmall, color: theme.secondaryText, letterSpacing: 0 }}>{dateTimeFormat('relative', prospect.timeAdded, l.languageCode)}</span>
        </span>
      </span>
    </ButtonBase>
  );
}
