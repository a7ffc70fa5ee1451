// After an appointment: the member confirms the day booked and invites the visitor to look around: the
// news feed, the visitors' AI page and the members.
import { useQLAppState } from '@/app_state.ts';
import type { DocumentReference } from '@protocol/values.ts';
import { useQLLocalizations } from '@/quillo/internationalization/internationalization.ts';
import { useModel } from '@/quillo/models/quillo_model.ts';
import { useRouter } from '@/quillo/nav/page_context.ts';
import { useQuilloTheme } from '@/quillo/theme/theme_provider.tsx';
import { FunnelFocusPage, MEMBERS_BACKGROUND, leaderParam } from '@/quillo/widgets/funnel_page_parts.tsx';
import { useLinkedMember } from '@/pages/funnel_pages/linked_member.tsx';
import { MemberPhoto } from '@/pages/funnel_pages/member_photo.tsx';
import { AfterRDVTunnelModel } from './after_r_d_v_tunnel_model.ts';

/**
 * The look-around buttons, drawn in this order. Each layer is a CSS colour with its opacity in the
 * last two digits, laid over the tile's image so the picture shows through under the label:
 * '#ff009268' ends in 68 hex, 104 of 255, about 41% opaque. The title is a translation key, not
 * display text. The route doubles as the React key, so two tiles must not share one. withLeader
 * marks the route that is handed the member's reference.
 */
const TILES = [
  {
    image: '/assets/images/f10f3553309f-monde-gettyimages-1320085874-16-9.jpg',
    layer: '#ff009268',
    title: '255rd0ds',
    route: 'Fils_Actualite_For_Prospect',
    withLeader: false,
  },
  { image: '/assets/images/4c16ff83bd_50201751_ia-technologie.jpg', layer: '#1800ff6f', title: 'go8k3iy8', route: 'Ardels_AI_Tunnel', withLeader: false },
  {
    image: '/assets/images/an-illustration-of-a-group-of-business-people-ai-generated-photo.jpg',
    layer: '#00ffe06f',
    title: 'ttx81vmf',
    route: 'Team_KT',
    withLeader: true,
  },
] as const;

/**
 * The link's member may be absent or unknown, so the param is optional and nothing below the early
 * return uses it directly. The visitor's name and the booked day are not parameters: they are read
 * from the app state, so they must be set there before this page opens.
 */
export function AfterRDVTunnelWidget({ leaderRef: leaderRefParam }: { leaderRef?: DocumentReference | null }) {
  const model = useModel(() => new AfterRDVTunnelModel());
  const appState = useQLAppState();
  const router = useRouter();
  const l = useQLLocalizations();
  const theme = useQuilloTheme();
  // This stays above the early return with the other hooks, because React needs the same hooks in
  // the same order on every render, including those where the member is still loading.
  const linked = useLinkedMember(leaderRefParam);
  // Covers both the invalid link and the wait for the member. The check also narrows the union
  // type, so the member and its reference are known to exist from here on.
  if (linked.page) return linked.page;
  const { member, leaderRef } = linked;
  // The sentence is pieced together from translated fragments around the name and the date, with
  // pre-wrap keeping the spaces and line breaks stored in those fragments. A tile with withLeader
  // false is pushed with empty options, so no leaderRef query is sent.
  return (
    <FunnelFocusPage
      focusNode={model.pageFocusNode}
      style={{ height: '100%', overflowY: 'auto', backgroundImage: `url("${MEMBERS_BACKGROUND}")`, backgroundSize: 'cover', backgroundPosition: 'center' }}
    >
      <div style={{ padding: 16, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 16 }}>
        <MemberPhoto url={member.photoUrl} />
        <p
          style={{
            background: '#ffffff57',
            borderRadius: 12,
            padding: 12,
            margin: 0,
            textAlign: 'center',
            whiteSpace: 'pre-wrap',
            ...theme.bodyLarge,
            color: '#14181b',
            letterSpacing: 0,
          }}
        >
          <b>{l.getText('ljzapbxc')}</b>
          <b style={{ color: theme.primary }}>{appState.registrantName}</b>
          {l.getText('i2qo693m')}
          <b style={{ color: theme.primary, fontWeight: 800 }}>{appState.RDVdate}</b>
          {l.getText('nzu8pqqw')}
        </p>
        <hr style={{ border: 'none', borderTop: `1px solid ${theme.primary}`, width: '100%', margin: 0 }} />
        <p style={{ ...theme.bodyLarge, fontWeight: 700, letterSpacing: 0, margin: 0, color: '#14181b' }}>{l.getText('qk1j512f')}</p>
        {TILES.map((tile) => (
          <button
            key={tile.route}
            type="button"
            onClick={() => void router.pushNamed(tile.route, tile.withLeader ? { queryParameters: { leaderRef: leaderParam(leaderRef) } } : {})}
            style={{
              position: 'relative',
              width: '100%',
              height: 100,
              border: 'none',
              padding: 0,
              borderRadius: 12,
              overflow: 'hidden',
              cursor: 'pointer',
              boxShadow: '0 2px 6px rgba(0,0,0,0.3)',
              background: `url("${tile.image}") center / cover`,
            }}
          >
            <span
              style={{
                position: 'absolute',
                inset: 0,
                background: tile.layer,
                border: `2px solid ${theme.primary}`,
                borderRadius: 12,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                ...theme.headlineSmall,
                fontWeight: 600,
                color: theme.readable('secondaryBackground'),
                letterSpacing: 0,
              }}
            >
              {l.getText(tile.title)}
            </span>
          </button>
        ))}
      </div>
    </FunnelFocusPage>
  );
}
