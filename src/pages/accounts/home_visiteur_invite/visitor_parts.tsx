// What the visitor home and the training teaser share: the picture header with the academy's logo, and
// the picture cards whose whole surface is one tap target.
import ButtonBase from '@mui/material/ButtonBase';
import { alpha } from '@mui/material/styles';
import { fontStack } from '../../../quillo/theme/quillo_theme.ts';
import { useQuilloTheme } from '../../../quillo/theme/theme_provider.tsx';

export const VISITOR_HEADER_IMAGE = '/assets/images/an-illustration-of-a-group-of-business-people-ai-generated-photo_(1).jpg';
export const VISITOR_LOGO_IMAGE = '/assets/images/SmartSelect_20220803-011412_WhatsApp_copy_512x512.png';
/** The widest the visitor pages' content grows; wider screens centre it. */
export const VISITOR_CONTENT_MAX_WIDTH = 670;

/** The picture that fills the space the rest of the page leaves, fading into the page at its bottom. */
export function VisitorHeader({ title, titleSize, line }: { title: string; titleSize: number; line: string }) {
  const theme = useQuilloTheme();
  return (
    <div
      style={{
        flex: '1 1 0',
        minHeight: 0,
        position: 'relative',
        overflow: 'hidden',
        backgroundImage: `url("${VISITOR_HEADER_IMAGE}")`,
        backgroundSize: 'cover',
        backgroundPosition: 'center',
      }}
    >
      <div
        style={{
          position: 'absolute',
          inset: 0,
          background: `linear-gradient(to bottom, rgba(255, 255, 255, 0), ${theme.secondaryBackground})`,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'flex-end',
          alignItems: 'center',
        }}
      >
        <img src={VISITOR_LOGO_IMAGE} alt="" style={{ width: 80, height: 80, borderRadius: '50%', objectFit: 'cover', flexShrink: 0 }} />
        <h1 style={{ margin: 0, color: theme.readable('primary'), fontFamily: fontStack('Lato'), fontSize: titleSize, fontWeight: 900, textAlign: 'center', letterSpacing: 0 }}>
          {title}
        </h1>
        <p style={{ ...theme.bodyMedium, fontSize: 16, margin: '0 0 12px', textAlign: 'center', letterSpacing: 0 }}>{line}</p>
      </div>
    </div>
  );
}

export interface VisitorCardProps {
  picture: string;
  title: string;
  subtitle: string;
  /** The translucent colour over the picture, each card its own. */
  tint: string;
  onTap: () => void;
}

/** A 100-high picture card; its title, a divider and its subtitle sit centred on a tinted tap area. */
export function VisitorCard({ picture, title, subtitle, tint, onTap }: VisitorCardProps) {
  const theme = useQuilloTheme();
  const frame = { position: 'absolute', inset: 0, borderRadius: '8px', border: `1px solid ${theme.primary}` } as const;
  return (
    <div style={{ position: 'relative', height: 100, width: '100%', flexShrink: 0 }}>
      <div
        aria-hidden
        style={{ ...frame, backgroundImage: `url("${picture}")`, backgroundSize: 'cover', backgroundPosition: 'center', boxShadow: '0 2px 4px rgba(0, 0, 0, 0.2)' }}
      />
      <ButtonBase
        onClick={onTap}
        sx={{
          ...frame,
          background: tint,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
          padding: '0 12px',
          color: theme.readable('secondaryBackground'),
          textAlign: 'center',
          '&:hover': { background: alpha(tint, 0.75) },
        }}
      >
        <span style={{ ...theme.headlineSmall, color: 'inherit', fontSize: 24, fontWeight: 600, letterSpacing: 0, lineHeight: 1.2 }}>{title}</span>
        <span aria-hidden style={{ display: 'block', width: '70%', height: 1, margin: '4px 0', background: theme.readable('secondaryBackground') }} />
        <span style={{ ...theme.bodyMedium, color: 'inherit', letterSpacing: 0, lineHeight: 1.25 }}>{subtitle}</span>
      </ButtonBase>
    </div>
  );
}
