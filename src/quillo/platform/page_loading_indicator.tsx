// The loading state of every page, list, tile and sheet that has no data yet.
import CircularProgress from '@mui/material/CircularProgress';

export const PAGE_LOADING_COLOR = '#103A9D';

export interface PageLoadingIndicatorProps {
  /** Side of the spinner in px. */
  size?: number;
  color?: string;
}

/** A 50×50 spinner centred in the space it is given. */
export function PageLoadingIndicator({ size = 50, color = PAGE_LOADING_COLOR }: PageLoadingIndicatorProps) {
  return (
    <div
      data-testid="page-loading-indicator"
      style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', flex: '1 1 auto', width: '100%', height: '100%', minHeight: size }}
    >
      <CircularProgress size={size} thickness={3.6} sx={{ color }} aria-label="Chargement" />
    </div>
  );
}
