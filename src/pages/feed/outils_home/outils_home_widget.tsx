// The tools tab: eight tiles with their live figures. Six open only with full access (the refusal dialog
// otherwise); the stockists and the favourites open for every signed-in member.
import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import BookmarkRounded from '@mui/icons-material/BookmarkRounded';
import EventRounded from '@mui/icons-material/EventRounded';
import FilterAltRounded from '@mui/icons-material/FilterAltRounded';
import GroupsRounded from '@mui/icons-material/GroupsRounded';
import MailOutlineRounded from '@mui/icons-material/MailOutlineRounded';
import SmsRounded from '@mui/icons-material/SmsRounded';
import StoreRounded from '@mui/icons-material/StoreRounded';
import StorefrontRounded from '@mui/icons-material/StorefrontRounded';
import { useQLAppState } from '@/app_state.ts';
import { useCurrentMember } from '@/auth/use_current_member.ts';
import { publishedVersion } from '@/backend/app_version.ts';
import { memberCounts, type CountName } from '@/backend/member_counts.ts';
import type { DocumentReference } from '@protocol/values.ts';
import { useStream } from '@/backend/use_stream.ts';
import { UpdateBannerWidget } from '@/components/update_banner/update_banner_widget.tsx';
import { useAccessGate } from '@/quillo/access/access_guard.tsx';
import { useQLLocalizations } from '@/quillo/internationalization/internationalization.ts';
import { useModel } from '@/quillo/models/quillo_model.ts';
import { useRouter } from '@/quillo/nav/page_context.ts';
import { showAlert } from '@/quillo/platform/app_sheet.tsx';
import { QuilloLoader } from '@/quillo/widgets/loader.tsx';
import { useQuilloTheme } from '@/quillo/theme/theme_provider.tsx';
import { FocusPage } from '@/quillo/widgets/focus_page.tsx';
import { OutilsHomeModel } from '@/pages/feed/outils_home/outils_home_model.ts';
import { FeedAppBar } from '@/quillo/widgets/feed_app_bar.tsx';

/** Each count once it has arrived; a failed count stays unknown (its tile keeps the spinner). */
function useCounts(member: DocumentReference | null): Partial<Record<CountName, number>> {
  // The values are stored with the key of the member they were counted for, so that figures left
  // from another member can be recognised and ignored.
  const [counts, setCounts] = useState<{ key: string; values: Partial<Record<CountName, number>> }>({ key: '', values: {} });
  const key = member?.path ?? '';
  // Starts all the counts at once, and each is stored when it arrives, so a slow or failed one
  // does not hold back the others. Without a member the counts are still requested, under the
  // empty key.
  useEffect(() => {
    // Belongs to this run of the effect alone; answers arriving after the cleanup find it false
    // and are dropped.
    let live = true;
    for (const [name, ask] of Object.entries(memberCounts(member)) as [CountName, () => Promise<number>][]) {
      // The updater form merges into the latest state, since several answers can arrive between
      // renders. With { prospects: 3 } stored under the same key, an events count of 2 gives {
      // prospects: 3, events: 2 }; under a different key the merge starts from an empty object. A
      // rejection is swallowed and not retried until the effect runs again.
      ask().then(
        (n) => live && setCounts((c) => ({ key, values: { ...(c.key === key ? c.values : {}), [name]: n } })),
        () => undefined,
      );
    }
    // Runs when the key changes and on unmount, before the next run starts its own requests.
    return () => {
      live = false;
    };
    // The member's path names the member; the reference object changes with every user event.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);
  // On the first render after a change from users/a to users/b, the state still holds the figures
  // of users/a because the effect has not run yet. The comparison hides them, and the tiles get
  // undefined instead.
  return counts.key === key ? counts.values : {};
}

function Tile({ label, figure, icon: Icon, onTap }: { label: string; figure: number | undefined; icon: ComponentType<SvgIconProps>; onTap: () => void }) {
  const theme = useQuilloTheme();
  // Shared by the spinner and the finished tile, so the row keeps its layout when a figure
  // arrives. Two tiles of 45% leave a tenth of the row for spacing.
  const box = { width: '45%', height: 80, boxSizing: 'border-box' } as const;
  // Compared with undefined and not tested for truthiness, because 0 is a valid figure and must
  // show a tile. While the spinner stands there is no button, so the tile cannot be opened yet.
  if (figure === undefined) {
    return (
      <div style={box}>
        <QuilloLoader />
      </div>
    );
  }
  // The visible label keeps its spaces through whiteSpace 'pre', while the spoken one is trimmed:
  // 'Contacts ' with 4 is read as 'Contacts 4'.
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={`${label.trim()} ${figure}`}
      sx={{
        ...box,
        display: 'flex',
        justifyContent: 'space-between',
        padding: '0 12px',
        borderRadius: '12px',
        border: `1px solid ${theme.primary}`,
        background: theme.secondaryBackground,
        boxShadow: '0 2px 4px rgba(0,0,0,0.08)',
      }}
    >
      <span style={{ width: 44, height: 44, borderRadius: '50%', background: theme.primary, display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}>
        <Icon sx={{ color: '#FFFFFF' }} />
      </span>
      <span style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', minWidth: 0 }}>
        <span style={{ ...theme.bodyMedium, letterSpacing: 0, whiteSpace: 'pre' }}>{label}</span>
        <span style={{ ...theme.headlineMedium, fontSize: 32, fontWeight: 600, lineHeight: 1, letterSpacing: 0 }}>{figure}</span>
      </span>
    </ButtonBase>
  );
}

/**
 * Stands in for a page behind the e-mail tile. The tile wraps it in gated, so the access check
 * comes before this message.
 */
function maintenance(): Promise<void> {
  return showAlert('Email marketing professionnel ', 'Service en cours de maintenance');
}

export function OutilsHomeWidget() {
  const model = useModel(() => new OutilsHomeModel());
  useQLAppState();
  const { currentUserReference, currentUserDocument } = useCurrentMember();
  const router = useRouter();
  const l = useQLLocalizations();
  const theme = useQuilloTheme();
  // The two belong together: gate is called from the tile handlers, and dialog has to be rendered
  // in the page for a refusal to be seen.
  const { gate, dialog } = useAccessGate('fullAccess');
  const version = useStream(publishedVersion, []);
  const member = currentUserReference;
  // Called above the early return, as hooks must run in the same order on every render. The counts
  // are therefore already being fetched while the page waits for the version.
  const counts = useCounts(member);
  // Only a missing first answer holds the page back. An empty list passes, and the banner then
  // receives null as its version.
  if (version.data === undefined) {
    return (
      <QuilloLoader height="100vh" />
    );
  }
  // Returns a handler and does not navigate by itself, so push('Stockiste') can be given to onTap
  // during rendering.
  const push = (name: string) => () => void router.pushNamed(name);
  // Wraps a handler so that the tap hands it to gate, which decides whether it runs. The tiles in
  // the last row take push directly and skip this step.
  const gated = (action: () => void) => () => gate(action);
  const row = (children: ReactNode) => <div style={{ display: 'flex', justifyContent: 'space-evenly', gap: 8 }}>{children}</div>;
  // The e-mail and SMS figures come from the member's document and fall back to 0, so those two
  // tiles never show the spinner. The minHeight of 0 lets the middle area shrink below its
  // content, which makes the tiles scroll inside it and not the whole page.
  return (
    <FocusPage focusNode={model.pageFocusNode} style={{ height: '100vh', display: 'flex', flexDirection: 'column', background: theme.primaryBackground, color: theme.primaryText }}>
      <FeedAppBar title={l.getText('kkn9h1ki')} sticky={false} barStyle={{ padding: '0 16px' }} />
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <div style={{ height: '100%', overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 16, padding: '16px 0 120px' }}>
          {row(
            <>
              <Tile label={l.getText('9d34500l')} figure={counts.prospects} icon={GroupsRounded} onTap={gated(push('Mes_Prospects'))} />
              <Tile label={l.getText('5hfkvtr3')} figure={counts.events} icon={EventRounded} onTap={gated(push('Evenement_Home'))} />
            </>,
          )}
          {row(
            <>
              <Tile label={l.getText('huj8pe68')} figure={counts.tunnels} icon={FilterAltRounded} onTap={gated(push('Tunnel_Home'))} />
              <Tile label={l.getText('m83lp0n9')} figure={counts.store} icon={StoreRounded} onTap={gated(push('My_Contact_ArdelsStore'))} />
            </>,
          )}
          {row(
            <>
              <Tile label={l.getText('d6jvm9eq')} figure={currentUserDocument?.soldeEmail ?? 0} icon={MailOutlineRounded} onTap={gated(() => void maintenance())} />
              <Tile label={l.getText('2nhvvslc')} figure={currentUserDocument?.soldeSMS ?? 0} icon={SmsRounded} onTap={gated(push('SMS_marketing'))} />
            </>,
          )}
          {row(
            <>
              <Tile label={l.getText('n73c8qdj')} figure={counts.stockists} icon={StorefrontRounded} onTap={push('Stockiste')} />
              <Tile label={l.getText('1lvtdld3')} figure={counts.favourites} icon={BookmarkRounded} onTap={push('Favoris_Publications')} />
            </>,
          )}
        </div>
        <UpdateBannerWidget version={version.data[0] ?? null} title={l.getText('nga6zpd7')} button={l.getText('vh1ljhao')} />
      </div>
      {dialog}
    </FocusPage>
  );
}
