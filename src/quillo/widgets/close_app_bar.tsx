// The bar of the pages drawn on white in both themes that are left by a cross rather than a back arrow.
import type { CSSProperties } from 'react';
import CloseRounded from '@mui/icons-material/CloseRounded';
import { QuilloTheme } from '@/quillo/theme/quillo_theme.ts';
import { QuilloAppBar } from '@/quillo/widgets/app_bar.tsx';
import { QuilloIconButton } from '@/quillo/widgets/ql_button.tsx';

/** A white band with the close cross at its end; the page's own height and padding in barStyle. */
export function WhiteCloseAppBar({ onClose, barStyle }: { onClose: () => void; barStyle?: CSSProperties }) {
  const onWhite = QuilloTheme.of('light');
  return (
    <QuilloAppBar
      sticky={false}
      trailingAtEnd
      barStyle={{ background: '#FFFFFF', ...barStyle }}
      trailing={
        <QuilloIconButton
          label="Fermer"
          icon={<CloseRounded sx={{ fontSize: 30, color: onWhite.primaryText }} />}
          onPressed={onClose}
          buttonSize={60}
          borderRadius={30}
          borderColor="transparent"
        />
      }
    />
  );
}
