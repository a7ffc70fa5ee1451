// The member's funnels: the academy's default funnel with the member's click counter, then the funnels the
// member leads, newest first. A funnel's card opens its options sheet.
import type { ReactNode } from 'react';
import Add from '@mui/icons-material/Add';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import { useCurrentMember } from '@/auth/use_current_member.ts';
import { AuthUserStreamWidget } from '@/auth/firebase_auth/auth_user_stream_widget.tsx';
import type { TunnelRecord } from '@/backend/schema/tunnel_record.ts';
import { useStream } from '@/backend/use_stream.ts';
import { AddItemsTunnelCopyWidget } from '@/components/add_items_tunnel_copy/add_items_tunnel_copy_widget.tsx';
import { useQLLocalizations } from '@/quillo/internationalization/internationalization.ts';
import { useModel } from '@/quillo/models/quillo_model.ts';
import { useRouter } from '@/quillo/nav/page_context.ts';
import { showAppSheet } from '@/quillo/platform/app_sheet.tsx';
import { QuilloLoader } from '@/quillo/widgets/loader.tsx';
import { useQuilloTheme } from '@/quillo/theme/theme_provider.tsx';
import { buildSetting } from '@/quillo/utils/build_settings.ts';
import { QLButtonWidget } from '@/quillo/widgets/ql_button.tsx';
import { FocusPage } from '@/quillo/widgets/focus_page.tsx';
import { FunnelBuilderAppBar, iconOnlyOptions } from '@/quillo/widgets/funnel_builder_parts.tsx';
import { ownFunnels } from '@/backend/funnels.ts';
import { TunnelHomeModel } from '@/pages/funnel_builder/tunnel/tunnel_home/tunnel_home_model.ts';
import { userText } from '@/quillo/theme/user_text.ts';

/** The default funnel's picture: a build setting, else a picture of the app's own. */
export function defaultFunnelImageUrl(): string {
  // Only null or undefined falls through to the bundled picture. The fallback path starts at the
  // site's root, so it does not depend on the current route.
  return buildSetting('VITE_DEFAULT_TUNNEL_IMAGE_URL') ?? '/assets/images/IA-technologie.jpg';
}

/**
 * The whole card is one button, and its aria-label takes the place of the inner text as the
 * accessible name. An empty image leaves the plain coloured panel, so titles stay aligned whether
 * or not there is a cover. count is a node rather than a string so that the default funnel's card
 * can pass a live widget while the others pass text.
 */
function FunnelCard({ image, title, count, label, onTap }: { image: string; title: string; count: ReactNode; label: string; onTap: () => void }) {
  const theme = useQuilloTheme();
  // The picture column is fixed at 100 and the text column takes 60vw, capped at what the picture
  // leaves. On a 400 wide screen with a 368 wide card, 60vw is 240, under the cap of 268, so 240
  // is used. On wide screens the cap takes over and keeps the text inside the card. Titles are cut
  // after three lines so they fit the fixed height of 130.
  return (
    <button
      type="button"
      aria-label={label}
      onClick={onTap}
      data-testid="funnel-card"
      style={{
        display: 'flex',
        width: '100%',
        height: 130,
        padding: 0,
        border: 'none',
        borderRadius: 12,
        overflow: 'hidden',
        background: theme.secondaryBackground,
        boxShadow: '0 2px 4px rgba(0,0,0,0.2)',
        cursor: 'pointer',
        textAlign: 'start',
        color: theme.primaryText,
      }}
    >
      <div style={{ width: 100, height: 130, flexShrink: 0, background: theme.alternate }}>
        {image ? <img src={image} alt="" style={{ width: 100, height: 130, objectFit: 'cover', display: 'block' }} /> : null}
      </div>
      <div
        style={{
          width: '60vw',
          maxWidth: 'calc(100% - 100px)',
          padding: '8px 12px',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'space-between',
          boxSizing: 'border-box',
        }}
      >
        <div>
          <div
            data-testid="funnel-card-title"
            style={{
              ...theme.titleMedium,
              letterSpacing: 0,
              color: theme.primaryText,
              display: '-webkit-box',
              WebkitLineClamp: 3,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              ...userText,
            }}
          >
            {title}
          </div>
          <div role="separator" style={{ height: 1, background: theme.alternate, marginTop: 6 }} />
        </div>
        <div style={{ display: 'flex', alignItems: 'center', gap: 6, ...theme.bodyMedium, letterSpacing: 0 }}>
          <PersonOutlined sx={{ fontSize: 20, color: theme.secondaryText }} />
          <span data-testid="funnel-card-count">{count}</span>
        </div>
      </div>
    </button>
  );
}

/**
 * Only the list of own funnels waits for the cloud; the app bar and the default funnel's card are
 * drawn at once. The list comes from a stream, so this page has no reload step of its own after a
 * funnel is created or changed elsewhere.
 */
export function TunnelHomeWidget() {
  // The model supplies the page's focus node, which is shared by the page wrapper and the options
  // sheet below.
  const model = useModel(() => new TunnelHomeModel());
  const router = useRouter();
  const l = useQLLocalizations();
  const theme = useQuilloTheme();
  const { currentUserReference, currentUserDocument } = useCurrentMember();
  const me = currentUserReference;
  // The key is the member's path, not the reference object: a new object for the same member
  // leaves the key unchanged, while signing in, signing out or switching member changes it and
  // asks for the right funnels. The null fallback gives the signed-out state a key of its own.
  const funnels = useStream(() => ownFunnels(me), [me?.path ?? null]);

  // The sheet receives only the funnel's reference, not the record drawn on the card. The label
  // uses || because a missing title is an empty string, which ?? would let through; an untitled
  // funnel's sheet is then named with the page's title.
  const openOptions = (funnel: TunnelRecord) =>
    showAppSheet(<AddItemsTunnelCopyWidget tunnelRef={funnel.reference} />, {
      pageFocusNode: model.pageFocusNode,
      label: funnel.titre || l.getText('5xlrwory'),
    });

  // The default card's counter shows 0 while the member's document or its counter is absent. In
  // the list, undefined data means no answer yet and draws the loader, whereas an empty answer
  // draws an empty column. Cards are keyed by document path because two funnels may share a title,
  // and because a new funnel enters at the top and shifts the others down. The add button has no
  // text, so its label is what names it to assistive technology.
  return (
    <FocusPage focusNode={model.pageFocusNode} style={{ minHeight: '100%', background: theme.primaryBackground }}>
      <FunnelBuilderAppBar
        title={l.getText('5xlrwory')}
        barStyle={{ zIndex: 1 }}
        action={
          <QLButtonWidget
            text=""
            label={l.getText('jj0yclpi')}
            icon={<Add sx={{ fontSize: 24, color: '#FFFFFF' }} />}
            onPressed={() => router.pushNamed('Nouveau_Tunnel')}
            options={iconOnlyOptions(theme)}
          />
        }
      />
      <main style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 12, maxWidth: 720, margin: '0 auto' }}>
        <FunnelCard
          image={defaultFunnelImageUrl()}
          title={l.getText('829czlxf')}
          label={l.getText('829czlxf')}
          count={<AuthUserStreamWidget builder={() => String(currentUserDocument?.numbClickTunnelDefaut ?? 0)} />}
          onTap={() => void router.pushNamed('Details_Tunnel_Defaut')}
        />
        <div role="separator" style={{ height: 1, background: theme.alternate, margin: '4px 0' }} />
        {funnels.data === undefined ? (
          <QuilloLoader minHeight={120} />
        ) : (
          <div data-testid="funnel-list" style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
            {funnels.data.map((funnel) => (
              <FunnelCard
                key={funnel.reference.path}
                image={funnel.photoCouverture}
                title={funnel.titre}
                label={funnel.titre}
                count={String(funnel.audience)}
                onTap={() => void openOptions(funnel)}
              />
            ))}
          </div>
        )}
      </main>
    </FocusPage>
  );
}
