// The one loading spinner of the app: centred in a page, list, tile or sheet that has no data yet; inline
// beside a message; or in place of a busy button's label or icon.
import type { CSSProperties } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import { useQuilloTheme } from '@/quillo/theme/theme_provider.tsx';

export const PAGE_LOADING_COLOR = '#103A9D';

export type QuilloLoaderProps =
  | {
      /** Centred in the space it is given (the default). */
      variant?: 'page';
      /** Side of the spinner in px. */
      size?: number;
      color?: string;
      /** The box it is centred in, when the place it is put gives none. */
      height?: CSSProperties['height'];
      minHeight?: CSSProperties['minHeight'];
      /** The theme's colour behind it, for a whole page. */
      background?: 'primaryBackground' | 'secondaryBackground';
    }
  | {
      /** In a line of text, beside what it waits for; the control library's colour unless given one. */
      variant: 'inline';
      size?: number;
      color?: string;
      style?: CSSProperties;
    }
  | {
      /** In place of a busy button's label or icon, in the button's own colour. */
      variant: 'button';
      size: number;
      color?: string;
      thickness?: number;
    };

export function QuilloLoader(props: QuilloLoaderProps) {
  const theme = useQuilloTheme();
  if (props.variant === 'button') {
    return <CircularProgress size={props.size} thickness={props.thickness} color={props.color ? undefined : 'inherit'} sx={props.color ? { color: props.color } : undefined} aria-label="loading" />;
  }
  if (props.variant === 'inline') {
    return <CircularProgress size={props.size ?? 20} sx={props.color ? { color: props.color } : undefined} aria-label="Chargement" style={props.style} />;
  }
  const { size = 50, color = PAGE_LOADING_COLOR, height, minHeight, background } = props;
  const spinner = (
    <div
      data-testid="page-loading-indicator"
      style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', flex: '1 1 auto', width: '100%', height: '100%', minHeight: size }}
    >
      <CircularProgress size={size} thickness={3.6} sx={{ color }} aria-label="Chargement" />
    </div>
  );
  if (height === undefined && minHeight === undefined && background === undefined) return spinner;
  return <div style={{ height, minHeight, background: background && theme[background], display: 'flex' }}>{spinner}</div>;
}
