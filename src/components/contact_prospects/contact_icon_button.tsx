// The square contact buttons of the prospect sheets: a white icon on the primary colour, no label, a
// spinner while the action runs.
import type { ReactNode } from 'react';
import { useQuilloTheme } from '@/quillo/theme/theme_provider.tsx';
import { QLButtonWidget } from '@/quillo/widgets/ql_button.tsx';

export function ContactIconButton({ label, icon, onPressed }: { label: string; icon: ReactNode; onPressed: () => unknown }) {
  const theme = useQuilloTheme();
  return (
    <QLButtonWidget
      text=""
      label={label}
      icon={icon}
      onPressed={onPressed}
      options={{
        width: 50,
        height: 50,
        padding: 0,
        iconPadding: 0,
        color: theme.primary,
        textStyle: { ...theme.titleSmall, color: '#ffffff', fontSize: 0 },
        elevation: 2,
        borderSide: { color: 'transparent', width: 1 },
        borderRadius: 8,
      }}
    />
  );
}
