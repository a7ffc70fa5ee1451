// The WhatsApp number of the forms: the country's flag and dialling code, then the digits.
import { useQuilloTheme } from '../theme/theme_provider.tsx';
import { QuilloTextField, type FocusNode, type TextEditingController } from './text_field.tsx';

/**
 * Lays out a row with the flag and dialling code ahead of a numeric text field. The code is
 * display only: the field is bound to the caller's controller, and nothing here writes the prefix
 * into it, so a code of 33 shows as "+33" beside the digits.
 */
const DIGITS = /[0-9]/;

export interface PhoneFieldProps {
  controller: TextEditingController;
  focusNode?: FocusNode;
  label: string;
  /** The country's flag and dialling code; null shows none. */
  dialling: { readonly flagUrl: string; readonly code: number } | null;
  width?: number | string;
  name?: string;
}

/**
 * The default width of '100%' also stretches the row across a flex column; another width, such as
 * 300, leaves the alignment to the parent. An empty flagUrl drops the src attribute, leaving the
 * plain round background.
 */
export function PhoneField({ controller, focusNode, label, dialling, width = '100%', name }: PhoneFieldProps) {
  const theme = useQuilloTheme();
  return (
    <div style={{ width, maxWidth: '100%', alignSelf: width === '100%' ? 'stretch' : undefined, display: 'flex', alignItems: 'center', gap: 8 }}>
      {dialling ? (
        <>
          <img
            src={dialling.flagUrl || undefined}
            alt=""
            style={{ width: 50, height: 50, borderRadius: '50%', objectFit: 'cover', flexShrink: 0, background: theme.alternate }}
          />
          <span style={{ ...theme.bodyLarge, letterSpacing: 0, flexShrink: 0 }} data-testid="dialling-code">
            +{dialling.code}
          </span>
        </>
      ) : null}
      <div style={{ flex: 1, minWidth: 0 }}>
        <QuilloTextField controller={controller} focusNode={focusNode} label={label} type="tel" inputMode="numeric" allow={DIGITS} width="100%" name={name} />
      </div>
    </div>
  );
}
