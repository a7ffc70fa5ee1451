// What the link sheets share: the button looks and the rows of the two small sheets.
import type { ReactNode } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import type { QLButtonOptions } from '@/quillo/widgets/ql_button.tsx';
import type { QuilloTheme } from '@/quillo/theme/quillo_theme.ts';
import { useQuilloTheme } from '@/quillo/theme/theme_provider.tsx';
import { filledButtonColors, outlinedButtonColors } from '@/quillo/widgets/focus_page.tsx';

export function filledButton(theme: QuilloTheme, extra: Partial<QLButtonOptions> = {}): QLButtonOptions {
  return { width: Infinity, height: 44, padding: 0, iconPadding: { end: 8 }, elevation: 0, borderRadius: 12, ...filledButtonColors(theme), ...extra };
}

export function outlinedButton(theme: QuilloTheme, extra: Partial<QLButtonOptions> = {}): QLButtonOptions {
  return { width: Infinity, height: 44, padding: 0, iconPadding: { end: 8 }, elevation: 0, borderRadius: 12, ...outlinedButtonColors(theme), ...extra };
}

/** A full-width bordered row of a small sheet: its label on the left and an icon on the right. */
export function SheetRow({ label, icon, onTap, danger = false }: { label: string; icon: ReactNode; onTap: () => void; danger?: boolean }) {
  const theme = useQuilloTheme();
  return (
    <ButtonBase
      disableRipple
      onClick={onTap}
      sx={{
        width: '100%',
        minHeight: 52,
        display: 'flex',
        justifyContent: 'space-between',
        padding: '0 16px',
        boxSizing: 'border-box',
        border: `2px solid ${danger ? '#D50621' : theme.alternate}`,
        borderRadius: '8px',
        background: danger ? '#D50621' : 'transparent',
        color: danger ? '#ffffff' : theme.primaryText,
      }}
    >
      <span style={{ ...theme.bodyLarge, letterSpacing: 0, color: 'inherit' }}>{label}</span>
      {icon}
    </ButtonBase>
  );
}

/** The grey bar at the top of a sheet. */
export function HandleBar({ width = 50, height = 4 }: { width?: number; height?: number }) {
  const theme = useQuilloTheme();
  return <div style={{ width, height, borderRadius: 4, background: theme.alternate, alignSelf: 'center' }} />;
}
