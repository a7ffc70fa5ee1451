// The top bar of the stockist, card, user-administration and account-settings screens.
import { type ReactNode } from 'react';
import { useQuilloTheme } from '@/quillo/theme/theme_provider.tsx';
import { QuilloAppBar } from '@/quillo/widgets/app_bar.tsx';

/** The top bar of the administration screens: back arrow, title and an optional action at the end. */
export function AdminAppBar({ title, onBack, trailing, arrowColor }: { title: string; onBack: () => void; trailing?: ReactNode; arrowColor?: string }) {
  const theme = useQuilloTheme();
  return (
    <QuilloAppBar
      title={title}
      onBack={onBack}
      trailing={trailing}
      arrow={{ size: 26, button: 44, color: arrowColor ?? theme.primaryText }}
      barStyle={{ padding: '4px 8px', background: theme.primaryBackground }}
      titleStyle={{ ...theme.headlineSmall, letterSpacing: 0, flex: 1, minWidth: 0 }}
    />
  );
}
