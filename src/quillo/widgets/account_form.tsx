// What the sign-in, sign-up and reset pages share: the header band, the wide-screen side panel and the
// form column.
import type { CSSProperties, ReactNode } from 'react';
import { useQuilloTheme } from '@/quillo/theme/theme_provider.tsx';

/** The band across the top of the sign-in and sign-up pages; a tap on the name opens the chooser. */
export function HeaderBand({ title, onTap }: { title: string; onTap: () => void }) {
  const theme = useQuilloTheme();
  return (
    <div style={{ width: '100%', height: 140, display: 'flex', alignItems: 'center', padding: '0 32px', boxSizing: 'border-box' }}>
      <button
        type="button"
        onClick={onTap}
        style={{
          ...theme.displaySmall,
          color: theme.readable('primary'),
          letterSpacing: 0,
          background: 'none',
          border: 'none',
          padding: 0,
          cursor: 'pointer',
          textAlign: 'start',
        }}
      >
        {title}
      </button>
    </div>
  );
}

/** A line of text followed by a link in the primary colour; the whole line is the tap target. */
export function LinkLine({ lead, link, onTap }: { lead: string; link: string; onTap: () => void }) {
  const theme = useQuilloTheme();
  return (
    <button
      type="button"
      onClick={onTap}
      style={{ background: 'none', border: 'none', cursor: 'pointer', padding: '12px 0', ...theme.bodyMedium, letterSpacing: 0 }}
    >
      <span>{lead}</span>
      <span style={{ color: theme.readable('primary'), fontWeight: 600 }}>{link}</span>
    </button>
  );
}

/** The decorative panel beside the form on wide screens: a picture with the academy's round picture. */
export function SidePanel({ backgroundUrl, circleUrl }: { backgroundUrl: string; circleUrl: string }) {
  return (
    <div
      aria-hidden
      style={{
        flex: 6,
        position: 'relative',
        minHeight: '100%',
        backgroundImage: `url("${backgroundUrl}")`,
        backgroundSize: 'cover',
        backgroundPosition: 'center',
      }}
    >
      <img
        src={circleUrl}
        alt=""
        style={{ position: 'absolute', left: '50%', bottom: 64, width: 180, height: 180, marginLeft: -90, borderRadius: '50%', objectFit: 'cover' }}
      />
    </div>
  );
}

/** The form column: centred, scrolling when it does not fit. */
export function FormColumn({ children, style }: { children: ReactNode; style?: CSSProperties }) {
  return <div style={{ flex: 8, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', overflowY: 'auto', ...style }}>{children}</div>;
}
