// The colour chooser: a bottom sheet on phones (narrower than 479 px), a dialog on wider screens. It
// starts at the given colour, allows opacity, keeps the colours chosen in this run as recent ones,
// and gives the chosen colour as "#rrggbb" or "#rrggbbaa", or null when cancelled.
import { useState } from 'react';
import Button from '@mui/material/Button';
import { HexAlphaColorPicker, HexColorInput, HexColorPicker } from 'react-colorful';
import { showModalBottomSheet, showModalDialog } from '@/quillo/platform/modal.tsx';
import { BRAND_COLORS } from '@/quillo/theme/quillo_theme.ts';

export interface ColorPickerOptions {
  /**
   * Any form that normalizeHexColor reads; when absent or unreadable the panel starts at
   * "#000000".
   */
  currentColor?: string | null;
  /**
   * True when absent. False swaps in the picker without an alpha slider and makes the hex field
   * refuse alpha digits.
   */
  allowOpacity?: boolean;
  /**
   * True when absent. False only hides the row: a colour selected here still joins the recent ones
   * that other openings show.
   */
  showRecentColors?: boolean;
  textColor?: string;
  secondaryTextColor?: string;
  backgroundColor?: string;
  primaryButtonBackgroundColor?: string;
  primaryButtonTextColor?: string;
  primaryButtonBorderColor?: string;
  /** Sheet or dialog; by default a sheet below 479 px of width. */
  displayAsBottomSheet?: boolean;
}

const MAX_RECENT = 8;
/**
 * Newest first, without duplicates, and shared by every picker opened until the page is reloaded.
 * It is a plain module variable, so changing it redraws nothing; a panel reads it whenever it
 * renders.
 */
let recent: string[] = [];

/** Lower-case "#rrggbb" or "#rrggbbaa" (an opaque alpha left out) from any hex form; null otherwise. */
export function normalizeHexColor(text: string | null | undefined): string | null {
  // The leading "#" is optional and letter case is ignored. Lengths 3 and 6 carry no alpha, 4 and
  // 8 do; 5 or 7 digits, an empty text and null all fail the match.
  const m = /^#?([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(text?.trim() ?? '');
  if (!m) return null;
  let hex = m[1].toLowerCase();
  // Short forms double each digit, so "1af" becomes "11aaff" and "1af8" becomes "11aaff88".
  if (hex.length <= 4) hex = [...hex].map((c) => c + c).join('');
  // Runs after the doubling so that a short opaque form is caught too: "#1aff" grows to "11aaffff"
  // and ends as "#11aaff". Equal colours thus get one spelling, which the duplicate check in
  // `remember` relies on.
  if (hex.length === 8 && hex.endsWith('ff')) hex = hex.slice(0, 6);
  return `#${hex}`;
}

function remember(color: string): void {
  // Taking out an earlier copy before cutting to length moves a repeated colour to the front
  // without pushing another out: choosing c from [a, b, c] gives [c, a, b]. With eight already
  // kept, a new colour drops the oldest.
  recent = [color, ...recent.filter((c) => c !== color)].slice(0, MAX_RECENT);
}

export function showColorPicker(options: ColorPickerOptions = {}): Promise<string | null> {
  // Decided once, at opening, so resizing the window later does not turn a sheet into a dialog. A
  // width of exactly 479 gives a dialog, as does running without a window.
  const asSheet = options.displayAsBottomSheet ?? (typeof window !== 'undefined' && window.innerWidth < 479);
  const background = options.backgroundColor ?? '#ffffff';
  // Shared by the sheet and the dialog; `close` is what settles the promise handed to the caller.
  const content = (close: (value: string | null) => void) => (
    <ColorPickerPanel
      options={options}
      onCancel={() => close(null)}
      onSelect={(color) => {
        // Only the Select button reaches this point, so colours merely tried out or cancelled
        // never enter the recent list.
        remember(color);
        close(color);
      }}
    />
  );
  // Dismissing the sheet or dialog answers null, the same as Cancel, so callers have one case to
  // handle.
  const common = { dismissValue: null, label: 'Select Color' };
  return asSheet
    ? showModalBottomSheet<string | null>(content, { ...common, paperStyle: { background, borderTopLeftRadius: 8, borderTopRightRadius: 8 } })
    : showModalDialog<string | null>(content, { ...common, paperStyle: { background, borderRadius: 8 } });
}

function ColorPickerPanel({ options, onCancel, onSelect }: { options: ColorPickerOptions; onCancel: () => void; onSelect: (color: string) => void }) {
  const allowOpacity = options.allowOpacity ?? true;
  // Read once, when the panel mounts; after that the state belongs to the panel, and a changed
  // `currentColor` has no effect until the next opening.
  const [color, setColor] = useState(() => normalizeHexColor(options.currentColor) ?? '#000000');
  const text = options.textColor ?? '#14181b';
  const secondary = options.secondaryTextColor ?? '#57636c';
  // Held in a capitalised variable because JSX treats a lower-case tag as an HTML element.
  const Picker = allowOpacity ? HexAlphaColorPicker : HexColorPicker;
  // Both the picker and the hex field report through here, so the state always holds the
  // normalized spelling: "#FF0000FF" is stored as "#ff0000". A value that cannot be read keeps the
  // present colour.
  const pick = (value: string) => setColor(normalizeHexColor(value) ?? color);
  return (
    <div style={{ padding: 20, display: 'flex', flexDirection: 'column', gap: 16, color: text, minWidth: 280 }}>
      <div style={{ fontSize: 20, fontWeight: 600 }}>Select Color</div>
      <Picker color={color} onChange={pick} style={{ width: '100%', height: 200 }} />
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <div aria-hidden="true" data-testid="color-preview" style={{ width: 32, height: 32, borderRadius: 16, background: color, border: `1px solid ${secondary}` }} />
        <HexColorInput
          color={color}
          onChange={pick}
          alpha={allowOpacity}
          prefixed
          aria-label="Hex"
          style={{ flex: 1, font: 'inherit', fontSize: 16, padding: '6px 8px', color: text, background: 'transparent', border: `1px solid ${secondary}`, borderRadius: 6 }}
        />
      </div>
      {(options.showRecentColors ?? true) && recent.length > 0 ? (
        <div>
          <div style={{ fontSize: 14, color: secondary, marginBottom: 8 }}>Recent Colors</div>
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
            {recent.map((c) => (
              <button
                key={c}
                type="button"
                aria-label={c}
                onClick={() => setColor(c)}
                style={{ width: 28, height: 28, borderRadius: 14, background: c, border: `1px solid ${secondary}`, padding: 0, cursor: 'pointer' }}
              />
            ))}
          </div>
        </div>
      ) : null}
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8 }}>
        <Button onClick={onCancel} sx={{ color: secondary, textTransform: 'none' }}>
          Cancel
        </Button>
        <Button
          variant="contained"
          disableElevation
          onClick={() => onSelect(color)}
          sx={{
            textTransform: 'none',
            bgcolor: options.primaryButtonBackgroundColor ?? BRAND_COLORS.primary,
            color: options.primaryButtonTextColor ?? '#ffffff',
            border: options.primaryButtonBorderColor ? `1px solid ${options.primaryButtonBorderColor}` : 'none',
          }}
        >
          Select
        </Button>
      </div>
    </div>
  );
}
