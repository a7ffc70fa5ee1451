// The category chooser of a new link: it opens the matching new-link sheet over itself and closes once
// that sheet has closed, saved or not.
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import type { ComponentType } from 'react';
import { useQLLocalizations } from '@/quillo/internationalization/internationalization.ts';
import { sheetPanelStyle, showAppSheet } from '@/quillo/platform/app_sheet.tsx';
import { useModalClose } from '@/quillo/platform/modal.tsx';
import { useQuilloTheme } from '@/quillo/theme/theme_provider.tsx';
import { HandleBar, SheetRow } from '@/quillo/widgets/sheet_parts.tsx';
import { NewLinkEvenementWidget, NewLinkProduitWidget, NewLinkTunnelDefautWidget, NewLinkTunnelPersonnaliseWidget } from '@/pages/links/new_link/new_link_sheet.tsx';

/**
 * Lists the four kinds of link as rows, in display order, each pairing a text key with the sheet
 * it opens. A tap passes both to `open`, which shows the sheet and waits for it before closing the
 * chooser. Components are stored rather than elements, so a sheet is created only when its row is
 * tapped.
 */
const ROWS: readonly { key: string; sheet: ComponentType }[] = [
  { key: '7dlo8j9j', sheet: NewLinkProduitWidget },
  { key: '3j2uicc7', sheet: NewLinkEvenementWidget },
  { key: 'wn5mm8zd', sheet: NewLinkTunnelDefautWidget },
  { key: 'ny0i6nsa', sheet: NewLinkTunnelPersonnaliseWidget },
];

export function OptionLinkWidget() {
  const l = useQLLocalizations();
  const theme = useQuilloTheme();
  const close = useModalClose();
  // The parameter has a capital letter because JSX reads a lowercase tag as a plain HTML element.
  const open = async (Sheet: ComponentType, label: string) => {
    await showAppSheet(<Sheet />, { label });
    // Must follow the awaited sheet: the chooser stays underneath while the member works there.
    // The sheet's result is not read, so cancelling closes both as well.
    close(null);
  };
  return (
    <div data-testid="option-link" style={sheetPanelStyle(theme, { height: 350, padding: '12px 16px', gap: 12, boxShadow: '0 -2px 8px rgba(0,0,0,0.2)' })}>
      <HandleBar />
      <span style={{ ...theme.titleMedium, color: theme.primaryText, letterSpacing: 0 }}>{l.getText('e32imler')}</span>
      {ROWS.map(({ key, sheet }) => (
        <SheetRow key={key} label={l.getText(key)} icon={<ChevronRightRounded />} onTap={() => void open(sheet, l.getText(key))} />
      ))}
    </div>
  );
}
