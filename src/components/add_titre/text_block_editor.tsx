// The title and paragraph editors' shared inputs: the text, its size and its colour tile drawn on the
// funnel's own background.
import type { Color } from '@/backend/schema/util/color.ts';
import type { TunnelRecord } from '@/backend/schema/tunnel_record.ts';
import type { FocusNode, TextEditingController } from '@/quillo/widgets/field_controllers.ts';
import { FunnelTextField, cssOf } from '@/quillo/widgets/funnel_builder_parts.tsx';
import { useQuilloTheme } from '@/quillo/theme/theme_provider.tsx';

export interface TextBlockInputsProps {
  /**
   * Read for its bgColor alone, so that the colour button shows the text colour against the
   * background the block will have.
   */
  funnel: TunnelRecord;
  text: TextEditingController;
  textFocusNode: FocusNode;
  textLabel: string;
  size: TextEditingController;
  sizeFocusNode: FocusNode;
  sizeLabel: string;
  colorLabel: string;
  /**
   * Null while no colour has been chosen; the button's label then falls back to the theme's
   * primary text colour.
   */
  color: Color | null;
  /**
   * Picks and stores the colour. The button starts it without waiting for the promise, so any
   * follow-up work belongs inside the callback.
   */
  onColor: () => Promise<void>;
}

/**
 * Keeps no state of its own: the controllers, focus nodes and colour come from the caller's model,
 * which also owns their disposal. The text field takes the focus on opening, and the size stays
 * plain text here because the model parses it at check time.
 */
export function TextBlockInputs({ funnel, text, textFocusNode, textLabel, size, sizeFocusNode, sizeLabel, colorLabel, color, onColor }: TextBlockInputsProps) {
  const theme = useQuilloTheme();
  return (
    <>
      <FunnelTextField controller={text} focusNode={textFocusNode} label={textLabel} multiline maxRows={5} autoFocus />
      <FunnelTextField controller={size} focusNode={sizeFocusNode} label={sizeLabel} multiline maxRows={5} />
      <button
        type="button"
        onClick={() => void onColor()}
        style={{
          width: '100%',
          height: 50,
          border: `1px solid ${theme.primary}`,
          borderRadius: 8,
          background: cssOf(funnel.bgColor, 'transparent'),
          cursor: 'pointer',
          fontFamily: 'Readex Pro',
          fontSize: 16,
          fontWeight: 900,
          color: cssOf(color, theme.primaryText),
        }}
      >
        {colorLabel}
      </button>
    </>
  );
}
