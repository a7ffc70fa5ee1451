// What the funnel's pages show around its blocks, for visitors and builders alike: the bar over a funnel, the
// pages shown while a funnel loads or when it cannot be shown, and its stored colours. Apart from the
// builder's fields and colour picker, which a visitor's page does not load.
import type { ReactNode } from 'react';
import ArrowBack from '@mui/icons-material/ArrowBack';
import type { FunnelState } from '@/backend/funnels.ts';
import type { TunnelRecord } from '@/backend/schema/tunnel_record.ts';
import type { Color } from '@/backend/schema/util/color.ts';
import { useRouter } from '@/quillo/nav/page_context.ts';
import { QuilloLoader } from '@/quillo/widgets/loader.tsx';
import type { QuilloTheme } from '@/quillo/theme/quillo_theme.ts';
import { useQuilloTheme } from '@/quillo/theme/theme_provider.tsx';
import { QuilloAppBar } from '@/quillo/widgets/app_bar.tsx';

export const NOT_FOUND_TEXT = "Ce tunnel n'existe pas ou a été supprimé.";
export const FAILED_TEXT = "Impossible d'afficher ce tunnel. Vérifiez votre connexion puis réessayez.";
export const NOT_LEADER_TEXT = 'Seul le créateur de ce tunnel peut le modifier.';

/** What a funnel page shows instead of a funnel it cannot show: a clear message and a way back. */
export function FunnelUnavailablePage({ text }: { text: string }) {
  const theme = useQuilloTheme();
  const router = useRouter();
  return (
    <div style={{ minHeight: '100%', background: theme.primaryBackground, display: 'flex', flexDirection: 'column' }}>
      <QuilloAppBar
        onBack={() => router.safePop()}
        sticky={false}
        arrow={{ size: 24, button: 48, color: theme.readable('primary'), icon: <ArrowBack sx={{ color: theme.readable('primary'), fontSize: 24 }} /> }}
        barStyle={{ padding: '0 8px', background: theme.secondaryBackground }}
      />
      <p
        role="alert"
        data-testid="funnel-unavailable"
        style={{ ...theme.titleMedium, letterSpacing: 0, color: theme.primaryText, margin: 0, padding: '48px 24px', textAlign: 'center' }}
      >
        {text}
      </p>
    </div>
  );
}

/** Draws the page for a funnel state: the waiting page, the unavailable page, or the funnel itself. */
export function FunnelGate({ state, children }: { state: FunnelState; children: (funnel: TunnelRecord) => ReactNode }) {
  switch (state.kind) {
    case 'loading':
      // The waiting state of a funnel page: the spinner on the card colour, no app bar.
      return <QuilloLoader height="100%" minHeight="100%" background="secondaryBackground" />;
    case 'missing':
      return <FunnelUnavailablePage text={NOT_FOUND_TEXT} />;
    case 'failed':
      return <FunnelUnavailablePage text={FAILED_TEXT} />;
    case 'ready':
      return <>{children(state.funnel)}</>;
  }
}

/** A CSS colour for a stored colour, or the fallback when there is none. */
export function cssOf(color: Color | null | undefined, fallback: string): string {
  return color ? color.toCss() : fallback;
}

export const iconOnlyOptions = (theme: QuilloTheme) => ({
  width: 40,
  height: 40,
  padding: 0,
  iconPadding: 8,
  color: theme.primary,
  textStyle: { ...theme.titleSmall, fontSize: 0, color: '#FFFFFF' },
  elevation: 2,
  borderRadius: 8,
  borderSide: { color: 'transparent', width: 1 },
});

/** The funnel builder's bar over one funnel: back arrow, the funnel's title, and the page's own action. */
export function FunnelEditorAppBar({ funnel, action }: { funnel: TunnelRecord; action?: ReactNode }) {
  const theme = useQuilloTheme();
  const router = useRouter();
  return (
    <QuilloAppBar
      title={funnel.titre}
      onBack={() => router.pop()}
      trailing={action}
      arrow={{ size: 24, button: 48, color: theme.readable('primary'), icon: <ArrowBack sx={{ color: theme.readable('primary'), fontSize: 24 }} /> }}
      barStyle={{ padding: '0 12px 0 4px', background: theme.secondaryBackground, boxShadow: '0 1px 3px rgba(0,0,0,0.2)' }}
      titleTestId="funnel-bar-title"
      titleStyle={{
        flex: 1,
        color: theme.readable('primary'),
        fontFamily: 'Outfit',
        fontSize: 20,
        fontWeight: 600,
        textAlign: 'start',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        whiteSpace: 'nowrap',
      }}
    />
  );
}
