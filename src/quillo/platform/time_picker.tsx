// A Material-style time dialog: hour and minute boxes over a dial (24 hours on two rings in French, 12
// hours with a day-period box in English) or, after the keyboard icon, two number fields. Gives the
// chosen time, or null when dismissed.
import { useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import KeyboardOutlined from '@mui/icons-material/KeyboardOutlined';
import ScheduleOutlined from '@mui/icons-material/ScheduleOutlined';
import { QLLocalizations } from '../internationalization/internationalization.ts';
import { textButtonSx } from './date_picker.tsx';
import { showModalDialog } from './modal.tsx';
import { usePickerColors, withOpacity, type PickerColors } from './picker_theme.tsx';

/**
 * Lets the user choose a time in a dialog, by dial or by typing, and resolves a promise with it.
 * The panel owns the time and always keeps the hour as 0 to 23; the 12-hour form exists only in
 * what is shown and is converted back on input. A pointer on the dial is turned into an hour or
 * minute by `dialValue`, reported to the panel, and drawn again as the hand. Nothing leaves the
 * dialog until OK passes the current time out; cancelling or dismissing gives null.
 */
export interface TimeOfDay {
  hour: number;
  minute: number;
}

export interface TimePickerOptions {
  /**
   * Read once, when the panel mounts; values out of range are clamped there, so 24:75 would start
   * as 23:59.
   */
  initialTime: TimeOfDay;
  /** Wraps the picker, e.g. in wrapInMaterialTimePickerTheme. */
  builder?: (picker: ReactNode) => ReactNode;
  /**
   * Only "en" gives English texts and the 12-hour dial; any other value gives French and 24 hours.
   * When it is left out, the app's current language decides.
   */
  language?: string;
}

const TEXTS = {
  fr: { help: 'Sélectionner l’heure', cancel: 'Annuler', ok: 'OK', hour: 'Heure', minute: 'Minute', keyboard: 'Saisir au clavier', dial: 'Choisir sur le cadran' },
  en: { help: 'Select time', cancel: 'Cancel', ok: 'OK', hour: 'Hour', minute: 'Minute', keyboard: 'Switch to text input', dial: 'Switch to dial' },
} as const;

/**
 * The geometry below is in these units. Pointer positions are scaled into them first, so the sums
 * hold at whatever size the dial is drawn.
 */
const DIAL = 256;
const CENTER = DIAL / 2;
const OUTER = 104;
const INNER = 68;

/**
 * Cancel, OK and dismissing all settle the same promise: the buttons through `close`, dismissal
 * through `dismissValue`.
 */
export function showQLTimePicker(options: TimePickerOptions): Promise<TimeOfDay | null> {
  const language = (options.language ?? QLLocalizations.of().languageCode) === 'en' ? 'en' : 'fr';
  const wrap = options.builder ?? ((p: ReactNode) => p);
  return showModalDialog<TimeOfDay | null>((close) => wrap(<TimePickerPanel options={options} language={language} onDone={close} />), {
    dismissValue: null,
    label: TEXTS[language].help,
    paperStyle: { borderRadius: 16, overflow: 'hidden' },
  });
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The hour or minute a point of the dial names; the inner ring holds 12 to 23 (00 at the top of the outer). */
export function dialValue(mode: 'hour' | 'minute', x: number, y: number, use24h: boolean, pm: boolean): number {
  const dx = x - CENTER;
  const dy = y - CENTER;
  // Swapping the usual arguments and negating `dy` measures the angle clockwise from the top
  // instead of anticlockwise from the right. The point (232, 128) has dx 104 and dy 0, which gives
  // 90 degrees, three o'clock.
  const angle = (Math.atan2(dx, -dy) * 180) / Math.PI;
  // `atan2` gives negative angles on the left half; nine o'clock comes as -90 and becomes 270.
  const turn = (angle + 360) % 360;
  // Six degrees a minute. The remainder matters just before the top: 358 degrees rounds to 60,
  // which must read as 0.
  if (mode === 'minute') return Math.round(turn / 6) % 60;
  const step = Math.round(turn / 30) % 12;
  if (use24h) {
    // The border between the rings lies halfway, at (104 + 68) / 2 = 86 from the centre.
    const inner = Math.hypot(dx, dy) < (OUTER + INNER) / 2;
    // Step 0 on the inner ring is noon, and the others add 12, so step 9 is 21. On the outer ring
    // step 0 is midnight.
    return inner ? (step === 0 ? 12 : step + 12) : step;
  }
  // With 12 hours the distance from the centre is ignored. The top is step 0, so it gives 0 in the
  // morning and 12 in the afternoon.
  return (pm ? 12 : 0) + step;
}

export function TimePickerPanel({ options, language, onDone }: { options: TimePickerOptions; language: 'fr' | 'en'; onDone: (value: TimeOfDay | null) => void }) {
  const colors = usePickerColors();
  const texts = TEXTS[language];
  const use24h = language === 'fr';
  // `| 0` cuts off fractions and turns NaN into 0 before the clamp. Later changes to `options` do
  // not touch the state.
  const [time, setTime] = useState<TimeOfDay>(() => ({ hour: Math.min(23, Math.max(0, options.initialTime.hour | 0)), minute: Math.min(59, Math.max(0, options.initialTime.minute | 0)) }));
  const [mode, setMode] = useState<'hour' | 'minute'>('hour');
  const [typing, setTyping] = useState(false);
  // Derived from the hour rather than stored, so the day period and the hour cannot disagree.
  const pm = time.hour >= 12;
  // On the 12-hour clock both 0 and 12 are shown as 12, and 15 as 3. Typed hours go back through
  // `h % 12` plus 12 in the afternoon, so a typed 12 becomes 0 or 12.
  const shownHour = use24h ? time.hour : time.hour % 12 === 0 ? 12 : time.hour % 12;

  return (
    <div style={{ background: colors.background, color: colors.foreground, padding: 24, width: 328, maxWidth: '100%', boxSizing: 'border-box' }}>
      <div style={{ fontSize: 12, marginBottom: 20 }}>{texts.help}</div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        {typing ? (
          <>
            <NumberBox label={texts.hour} value={shownHour} min={use24h ? 0 : 1} max={use24h ? 23 : 12} colors={colors} onChange={(h) => setTime((t) => ({ ...t, hour: use24h ? h : (h % 12) + (pm ? 12 : 0) }))} />
            <span style={{ fontSize: 48 }}>:</span>
            <NumberBox label={texts.minute} value={time.minute} min={0} max={59} colors={colors} onChange={(m) => setTime((t) => ({ ...t, minute: m }))} />
          </>
        ) : (
          <>
            <TimeBox text={pad(shownHour)} label={texts.hour} active={mode === 'hour'} colors={colors} onClick={() => setMode('hour')} />
            <span style={{ fontSize: 48 }}>:</span>
            <TimeBox text={pad(time.minute)} label={texts.minute} active={mode === 'minute'} colors={colors} onClick={() => setMode('minute')} />
          </>
        )}
        {!use24h ? <DayPeriod pm={pm} colors={colors} onChange={(toPm) => setTime((t) => ({ ...t, hour: (t.hour % 12) + (toPm ? 12 : 0) }))} /> : null}
      </div>
      {!typing ? (
        <Dial
          mode={mode}
          time={time}
          use24h={use24h}
          colors={colors}
          onPick={(value, done) => {
            setTime((t) => (mode === 'hour' ? { ...t, hour: value } : { ...t, minute: value }));
            // Moves on to the minutes only when the pointer is released; doing so during a drag
            // would turn the rest of the same gesture into minutes.
            if (done && mode === 'hour') setMode('minute');
          }}
        />
      ) : null}
      <div style={{ display: 'flex', alignItems: 'center', marginTop: 16 }}>
        <IconButton aria-label={typing ? texts.dial : texts.keyboard} onClick={() => setTyping((v) => !v)} sx={{ color: colors.foreground }}>
          {typing ? <ScheduleOutlined sx={{ fontSize: 24 }} /> : <KeyboardOutlined sx={{ fontSize: 24 }} />}
        </IconButton>
        <div style={{ flex: 1 }} />
        <Button onClick={() => onDone(null)} sx={textButtonSx(colors)}>
          {texts.cancel}
        </Button>
        <Button onClick={() => onDone(time)} sx={textButtonSx(colors)}>
          {texts.ok}
        </Button>
      </div>
    </div>
  );
}

/**
 * `font: inherit` follows `fontSize` and resets it, so the inner span is what makes the digits 48
 * px. `lineHeight` has to stay after the shorthand for the same reason.
 */
function TimeBox({ text, label, active, colors, onClick }: { text: string; label: string; active: boolean; colors: PickerColors; onClick: () => void }) {
  return (
    <button
      type="button"
      aria-label={label}
      aria-pressed={active}
      onClick={onClick}
      style={{
        width: 96,
        height: 72,
        borderRadius: 8,
        border: 'none',
        fontSize: 48,
        font: 'inherit',
        lineHeight: '72px',
        background: active ? withOpacity(colors.selected, 0.16) : withOpacity(colors.foreground, 0.08),
        color: colors.foreground,
        cursor: 'pointer',
      }}
    >
      <span style={{ fontSize: 48 }}>{text}</span>
    </button>
  );
}

function NumberBox({ label, value, min, max, colors, onChange }: { label: string; value: number; min: number; max: number; colors: PickerColors; onChange: (v: number) => void }) {
  // Holds what is being typed apart from the accepted value, so the field may be empty or out of
  // range for a while. It is brought back to the accepted value on blur.
  const [text, setText] = useState(pad(value));
  return (
    <input
      aria-label={label}
      inputMode="numeric"
      value={text}
      onChange={(e) => {
        const digits = e.target.value.replace(/\D/g, '').slice(0, 2);
        setText(digits);
        const n = Number(digits);
        // The empty check is needed because `Number('')` is 0, which would pass as midnight or
        // minute 0. Typing 75 as minutes reports 7 at the first digit and nothing at the second,
        // so on blur the field shows 07.
        if (digits !== '' && n >= min && n <= max) onChange(n);
      }}
      onBlur={() => setText(pad(value))}
      style={{ width: 96, height: 72, boxSizing: 'border-box', textAlign: 'center', fontSize: 48, border: `2px solid ${colors.selected}`, borderRadius: 8, background: 'transparent', color: colors.foreground }}
    />
  );
}

function DayPeriod({ pm, colors, onChange }: { pm: boolean; colors: PickerColors; onChange: (pm: boolean) => void }) {
  // `on` marks the half in force, while `value` is what a press reports. Pressing the active half
  // changes nothing, as the panel recomputes the same hour: 15 % 12 + 12 is 15 again.
  const cell = (label: string, on: boolean, value: boolean) => (
    <button
      type="button"
      aria-pressed={on}
      onClick={() => onChange(value)}
      style={{ flex: 1, border: 'none', background: on ? colors.selected : 'transparent', color: on ? colors.selectedText : colors.foreground, font: 'inherit', fontSize: 14, cursor: 'pointer' }}
    >
      {label}
    </button>
  );
  return (
    <div style={{ display: 'flex', flexDirection: 'column', width: 52, height: 72, border: `1px solid ${colors.foreground}`, borderRadius: 8, overflow: 'hidden', marginLeft: 8 }}>
      {cell('AM', !pm, false)}
      <div style={{ height: 1, background: colors.foreground }} />
      {cell('PM', pm, true)}
    </div>
  );
}

function Dial({ mode, time, use24h, colors, onPick }: { mode: 'hour' | 'minute'; time: TimeOfDay; use24h: boolean; colors: PickerColors; onPick: (value: number, done: boolean) => void }) {
  const ref = useRef<HTMLDivElement>(null);
  // A ref, not state: the move and release handlers must see the change at once, and it needs no
  // redraw.
  const dragging = useRef(false);
  const pick = (e: ReactPointerEvent, done: boolean) => {
    const box = ref.current?.getBoundingClientRect();
    if (!box) return;
    // Scales from screen pixels to dial units. If the dial is drawn 128 px wide, a press 64 px
    // from its left edge becomes 64 / 128 * 256 = 128, the centre.
    onPick(dialValue(mode, ((e.clientX - box.left) / box.width) * DIAL, ((e.clientY - box.top) / box.height) * DIAL, use24h, time.hour >= 12), done);
  };
  // Each mark's value must equal what `dialValue` returns at its position, or pressing a label
  // would select something other than what it says.
  const marks: { value: number; label: string; radius: number; angle: number }[] = [];
  if (mode === 'minute') {
    // Labels stand at every fifth minute only, so at 37 the hand points between two of them and
    // none is highlighted.
    for (let m = 0; m < 60; m += 5) marks.push({ value: m, label: pad(m), radius: OUTER, angle: m * 6 });
  } else if (use24h) {
    for (let h = 0; h < 12; h++) marks.push({ value: h, label: pad(h), radius: OUTER, angle: h * 30 });
    for (let h = 12; h < 24; h++) marks.push({ value: h, label: pad(h), radius: INNER, angle: (h - 12) * 30 });
  } else {
    // The label 12 sits at angle 0 with the value 0 or 12, depending on the half of the day the
    // current time is in.
    for (let h = 1; h <= 12; h++) marks.push({ value: (h % 12) + (time.hour >= 12 ? 12 : 0), label: String(h), radius: OUTER, angle: (h % 12) * 30 });
  }
  const value = mode === 'minute' ? time.minute : time.hour;
  const handAngle = mode === 'minute' ? value * 6 : (value % 12) * 30;
  // Hours 12 apart share an angle, so on the 24-hour dial only the length of the hand tells 3 from
  // 15.
  const handRadius = mode === 'hour' && use24h && value >= 12 ? INNER : OUTER;
  // The reverse of the angle sum in `dialValue`: 0 degrees is the top, and y is subtracted because
  // it grows downwards on screen.
  const at = (radius: number, angle: number) => ({ x: CENTER + radius * Math.sin((angle * Math.PI) / 180), y: CENTER - radius * Math.cos((angle * Math.PI) / 180) });
  const tip = at(handRadius, handAngle);
  return (
    <div
      ref={ref}
      data-testid="time-dial"
      onPointerDown={(e) => {
        dragging.current = true;
        // Capturing the pointer keeps the drag going when it leaves the dial. The call is
        // optional, so an environment without pointer capture still handles the press.
        (e.target as Element).setPointerCapture?.(e.pointerId);
        pick(e, false);
      }}
      onPointerMove={(e) => dragging.current && pick(e, false)}
      onPointerUp={(e) => {
        // Ignores a release whose press did not begin on the dial, which would otherwise pick a
        // time.
        if (!dragging.current) return;
        dragging.current = false;
        pick(e, true);
      }}
      style={{ position: 'relative', width: DIAL, height: DIAL, margin: '24px auto 0', borderRadius: '50%', background: withOpacity(colors.foreground, 0.08), touchAction: 'none', userSelect: 'none' }}
    >
      <svg width={DIAL} height={DIAL} style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
        <line x1={CENTER} y1={CENTER} x2={tip.x} y2={tip.y} stroke={colors.selected} strokeWidth={2} />
        <circle cx={CENTER} cy={CENTER} r={3} fill={colors.selected} />
        <circle cx={tip.x} cy={tip.y} r={20} fill={colors.selected} />
      </svg>
      {marks.map((m) => {
        // The label box is 40 px square, so moving it back by 20 both ways centres it on the
        // point.
        const p = at(m.radius, m.angle);
        const on = m.value === value;
        return (
          <span
            key={`${m.radius}-${m.value}`}
            aria-hidden="true"
            style={{ position: 'absolute', left: p.x - 20, top: p.y - 20, width: 40, height: 40, lineHeight: '40px', textAlign: 'center', fontSize: m.radius === INNER ? 13 : 15, color: on ? colors.selectedText : colors.foreground, pointerEvents: 'none' }}
          >
            {m.label}
          </span>
        );
      })}
    </div>
  );
}
