// The app's two shared buttons. Both await their action and ignore presses until it has finished.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import { alpha, useTheme } from '@mui/material/styles';
import { AutoSizeText } from '@/quillo/widgets/auto_size_text.tsx';
import { cssSize, insetsStyle, reportUncaught, withoutColor, type BorderSide, type Insets, type TextStyle } from '@/quillo/widgets/style_types.ts';
import { QuilloLoader } from '@/quillo/widgets/loader.tsx';

export type ButtonAction = () => unknown;

/**
 * Runs the action at most once at a time. The guard is a ref, not state, so two taps delivered
 * before the next render still start the action once.
 */
export function useGuardedAction(action: ButtonAction): [loading: boolean, press: () => void] {
  const running = useRef(false);
  const mounted = useRef(false);
  const actionRef = useRef(action);
  const [loading, setLoading] = useState(false);
  useEffect(() => {
    actionRef.current = action;
  });
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const press = useCallback(() => {
    if (running.current) return;
    running.current = true;
    setLoading(true);
    void (async () => {
      try {
        await actionRef.current();
      } catch (error) {
        reportUncaught(error);
      } finally {
        running.current = false;
        if (mounted.current) setLoading(false);
      }
    })();
  }, []);
  return [loading, press];
}

export interface QLButtonOptions {
  /** The label's style; its colour is the button's foreground (white when absent); size 0 hides the label. */
  readonly textStyle: TextStyle;
  readonly elevation: number;
  /** Fixed sizes; absent means the natural size, Infinity fills the available space. */
  readonly height?: number;
  readonly width?: number;
  readonly padding: Insets;
  readonly color: string;
  readonly iconPadding: Insets;
  /** Corner radius in px or as CSS; 8 when absent. */
  readonly borderRadius?: number | string;
  readonly borderSide: BorderSide;
  readonly hoverColor?: string;
  readonly hoverBorderSide?: BorderSide;
}

export interface QLButtonWidgetProps {
  text: string;
  onPressed: ButtonAction;
  options: QLButtonOptions;
  /** Drawn before the label. */
  icon?: ReactNode;
  showLoadingIndicator?: boolean;
  /** The accessible name; pages pass one when the icon alone says what the button does. */
  label?: string;
  /** Greyed and ignoring taps, while something the action needs is not ready. */
  disabled?: boolean;
}

const DEFAULT_RADIUS = 8;
const LABEL_MIN_SIZE = 12;

function outline(side: BorderSide): string {
  return `${side.width}px solid ${side.color}`;
}

export function QLButtonWidget({ text, onPressed, options, icon, showLoadingIndicator = true, label: accessibleName, disabled = false }: QLButtonWidgetProps) {
  const theme = useTheme();
  const [loading, press] = useGuardedAction(onPressed);
  const foreground = options.textStyle.color ?? '#ffffff';
  const givenRadius = options.borderRadius ?? DEFAULT_RADIUS;
  // As text: sx would scale a bare number by the theme's corner unit.
  const radius = typeof givenRadius === 'number' ? `${givenRadius}px` : givenRadius;
  const labelHidden = options.textStyle.fontSize === 0;
  const spinning = loading && showLoadingIndicator;
  const shadow = theme.shadows[Math.max(0, Math.min(24, Math.round(options.elevation)))];
  const size = { width: cssSize(options.width), height: cssSize(options.height) };

  if (icon && labelHidden && !spinning) {
    return (
      <span
        style={{
          ...size,
          display: 'inline-flex',
          boxSizing: 'border-box',
          border: outline(options.borderSide),
          borderRadius: radius,
          overflow: 'hidden',
        }}
      >
        <ButtonBase
          onClick={press}
          disabled={disabled}
          aria-label={accessibleName}
          aria-busy={loading || undefined}
          sx={{
            opacity: disabled ? 0.5 : 1,
            width: '100%',
            height: '100%',
            backgroundColor: options.color,
            color: foreground,
            borderRadius: radius,
            boxShadow: shadow,
            ...insetsStyle(options.iconPadding, 'padding'),
            '&:hover': options.hoverColor ? { backgroundColor: options.hoverColor } : {},
          }}
        >
          {icon}
        </ButtonBase>
      </span>
    );
  }

  const label = labelHidden ? (
    <span />
  ) : (
    <AutoSizeText text={text} style={{ ...withoutColor(options.textStyle), color: 'inherit' }} minFontSize={LABEL_MIN_SIZE} />
  );
  const overlay = alpha(foreground, 0.08);
  return (
    <ButtonBase
      onClick={press}
      disabled={disabled}
      aria-label={accessibleName}
      aria-busy={loading || undefined}
      sx={{
        ...size,
        opacity: disabled ? 0.5 : 1,
        maxWidth: '100%',
        boxSizing: 'border-box',
        position: 'relative',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: options.color,
        color: foreground,
        boxShadow: shadow,
        borderRadius: radius,
        border: outline(options.borderSide),
        ...insetsStyle(options.padding, 'padding'),
        transition: 'background-color 150ms, border-color 150ms',
        '&:hover': options.hoverColor
          ? { backgroundColor: options.hoverColor, ...(options.hoverBorderSide ? { border: outline(options.hoverBorderSide) } : {}) }
          : {
              backgroundImage: `linear-gradient(${overlay}, ${overlay})`,
              ...(options.hoverBorderSide ? { border: outline(options.hoverBorderSide) } : {}),
            },
        '&.Mui-focusVisible': { backgroundImage: `linear-gradient(${alpha(foreground, 0.12)}, ${alpha(foreground, 0.12)})` },
      }}
    >
      {/* While waiting, the label stays in the layout but hidden, so the button keeps its width. */}
      <span style={{ display: 'inline-flex', alignItems: 'center', minWidth: 0, maxWidth: '100%', visibility: spinning ? 'hidden' : undefined }}>
        {icon && !labelHidden ? <span style={{ display: 'inline-flex', ...insetsStyle(options.iconPadding, 'padding') }}>{icon}</span> : null}
        {label}
      </span>
      {spinning ? (
        <span style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <QuilloLoader variant="button" size={23} thickness={4} color={foreground} />
        </span>
      ) : null}
    </ButtonBase>
  );
}

export interface QuilloIconButtonProps {
  /** The icon, drawn in its own colour. */
  icon: ReactNode;
  onPressed: ButtonAction;
  buttonSize: number;
  borderRadius: number;
  borderColor: string;
  /** 0 when absent: no visible outline. */
  borderWidth?: number;
  fillColor?: string;
  showLoadingIndicator?: boolean;
  /** The accessible name; pages pass one when the icon alone says what the button does. */
  label?: string;
}

export function QuilloIconButton({
  icon,
  onPressed,
  buttonSize,
  borderRadius,
  borderColor,
  borderWidth = 0,
  fillColor,
  showLoadingIndicator = false,
  label,
}: QuilloIconButtonProps) {
  const [loading, press] = useGuardedAction(onPressed);
  return (
    <ButtonBase
      onClick={press}
      aria-label={label}
      aria-busy={loading || undefined}
      centerRipple
      sx={{
        width: `${buttonSize}px`,
        height: `${buttonSize}px`,
        flexShrink: 0,
        boxSizing: 'border-box',
        backgroundColor: fillColor ?? 'transparent',
        borderRadius: `${borderRadius}px`,
        border: `${borderWidth}px solid ${borderColor}`,
        '&:hover': { backgroundImage: 'linear-gradient(rgba(0,0,0,0.04), rgba(0,0,0,0.04))' },
      }}
    >
      {loading && showLoadingIndicator ? <QuilloLoader variant="button" size={Math.min(23, buttonSize / 2)} /> : icon}
    </ButtonBase>
  );
}
