// The top bar of the stockist, card and user-administration screens.
import { type ReactNode } from 'react';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import { useQuilloTheme } from '@/quillo/theme/theme_provider.tsx';
import { QuilloIconButton } from '@/quillo/widgets/ql_button.tsx';

/** The top bar of the administration screens: back arrow, title and an optional action at the end. */
export function AdminAppBar({ title, onBack, trailing, arrowColor }: { title: string; onBack: () => void; trailing?: ReactNode; arrowColor?: string }) {
  const theme = useQuilloTheme();
  return (
    <header
      style={{
        position: 'sticky',
        top: 0,
        zIndex: 2,
        minHeight: 56,
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        padding: '4px 8px',
        background: theme.primaryBackground,
      }}
    >
      <QuilloIconButton
        label="Retour"
        icon={<ArrowBackRounded sx={{ fontSize: 26, color: arrowColor ?? theme.primaryText }} />}
        onPressed={onBack}
        buttonSize={44}
        borderRadius={22}
        borderColor="transparent"
      />
      <h1 style={{ ...theme.headlineSmall, letterSpacing: 0, margin: 0, flex: 1, minWidth: 0 }}>{title}</h1>
      {trailing}
    </header>
  );
}
