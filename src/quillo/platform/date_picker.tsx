// A Material-style calendar dialog: a header with the chosen day, a month grid between a first and a
// last day, a year list, and "Annuler"/"OK" (or "Cancel"/"OK"). Gives the chosen day at local midnight,
// or null when dismissed.
import { useMemo, useState, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ChevronRight from '@mui/icons-material/ChevronRight';
import ArrowDropDown from '@mui/icons-material/ArrowDropDown';
import { addMonths, format, isAfter, isBefore, isSameDay, isSameMonth, startOfDay, startOfMonth, startOfWeek } from 'date-fns';
import { enGB, fr } from 'date-fns/locale';
import { QLLocalizations } from '../internationalization/internationalization.ts';
import { showModalDialog } from './modal.tsx';
import { usePickerColors, withOpacity, type PickerColors } from './picker_theme.tsx';

/**
 * `firstDate` and `lastDate` are both selectable, and their time of day is ignored. The first must
 * not come after the last, since clamping and the year list count on that order.
 */
export interface DatePickerOptions {
  initialDate: Date;
  firstDate: Date;
  lastDate: Date;
  /** Wraps the picker, e.g. in wrapInMaterialDatePickerTheme. */
  builder?: (picker: ReactNode) => ReactNode;
  /** "fr" or "en"; the app's language when absent. */
  language?: string;
}

const TEXTS = {
  fr: { help: 'Sélectionner une date', cancel: 'Annuler', ok: 'OK', prev: 'Mois précédent', next: 'Mois suivant', year: 'Choisir l’année' },
  en: { help: 'Select date', cancel: 'Cancel', ok: 'OK', prev: 'Previous month', next: 'Next month', year: 'Choose year' },
} as const;

/**
 * Compares exact instants, so callers pass values cut to the same unit: day starts for the
 * selection, month starts for the visible month. For a range of 10 to 20 May, 3 May gives 10 May,
 * 25 May gives 20 May and 12 May comes back as it is.
 */
function clampDay(day: Date, first: Date, last: Date): Date {
  if (isBefore(day, first)) return first;
  if (isAfter(day, last)) return last;
  return day;
}

export function showQLDatePicker(options: DatePickerOptions): Promise<Date | null> {
  // Only "en" selects English; any other code, whether passed in or taken from the app, falls back
  // to French.
  const language = options.language ?? QLLocalizations.of().languageCode;
  // The builder wraps the panel inside the dialog, so a theme it provides is in place when the
  // panel reads its colours.
  const wrap = options.builder ?? ((p: ReactNode) => p);
  return showModalDialog<Date | null>(
    (close) => wrap(<DatePickerPanel options={options} language={language === 'en' ? 'en' : 'fr'} onDone={close} />),
    { dismissValue: null, label: TEXTS[language === 'en' ? 'en' : 'fr'].help, paperStyle: { borderRadius: 16, overflow: 'hidden' } },
  );
}

/**
 * The hover and pressed tints derive from the button colour itself, at 4% and 12% opacity, so a
 * themed picker needs no separate colours for them.
 */
export function textButtonSx(colors: PickerColors) {
  return {
    color: colors.button,
    textTransform: 'none',
    fontWeight: 600,
    '&:hover': { bgcolor: withOpacity(colors.button, 0.04) },
    '&:active, &.Mui-focusVisible': { bgcolor: withOpacity(colors.button, 0.12) },
  } as const;
}

export function DatePickerPanel({ options, language, onDone }: { options: DatePickerOptions; language: 'fr' | 'en'; onDone: (value: Date | null) => void }) {
  const colors = usePickerColors();
  const texts = TEXTS[language];
  const locale = language === 'en' ? enGB : fr;
  // Both limits are cut to midnight because the grid's days are midnights. With a first date of 10
  // May 15:00 left uncut, the cell for 10 May would count as before it and be disabled.
  const first = startOfDay(options.firstDate);
  const last = startOfDay(options.lastDate);
  // An initial date outside the range starts at the nearest limit, so OK can be pressed at once
  // and still gives an allowed day. Moving to another month or year leaves this untouched: OK
  // answers the last day clicked, even when the grid shows a different month.
  const [selected, setSelected] = useState(() => clampDay(startOfDay(options.initialDate), first, last));
  // Always the first day of the visible month, which the comparisons for the arrows and the
  // clamping in the year list depend on. It opens on the month of the selected day.
  const [month, setMonth] = useState(() => startOfMonth(selected));
  const [yearMode, setYearMode] = useState(false);

  const days = useMemo(() => {
    const start = startOfWeek(month, { weekStartsOn: 1 });
    // Six full weeks from Monday cover the longest layout. March 2026 begins on a Sunday, so its
    // grid runs from 23 February to 5 April and needs all six rows. Building each date from
    // calendar parts, with day overflow rolling into the next month, keeps every cell at local
    // midnight across a clock change, which adding 24 hours at a time would not.
    return Array.from({ length: 42 }, (_, i) => new Date(start.getFullYear(), start.getMonth(), start.getDate() + i));
  }, [month]);
  // The first seven cells always run from Monday to Sunday, so they supply the column initials in
  // the chosen language whatever the month.
  const weekdays = days.slice(0, 7).map((d) => format(d, 'EEEEE', { locale }));
  // Month starts are compared, not days. With a first date of 15 March, the March view begins on 1
  // March, which is not after 1 March, so the back arrow is off while the days from 15 March stay
  // reachable.
  const canPrev = isAfter(month, startOfMonth(first));
  const canNext = isBefore(month, startOfMonth(last));
  // Worked out on each render and used only for the outline around the current day; it does not
  // affect which days can be chosen.
  const today = startOfDay(new Date());
  const fg = colors.foreground;

  return (
    <div style={{ background: colors.background, color: fg, width: 328, maxWidth: '100%' }}>
      <div style={{ background: colors.headerBackground, color: colors.headerText, padding: '16px 24px' }}>
        <div style={{ fontSize: 12, opacity: 0.9 }}>{texts.help}</div>
        <div data-testid="date-picker-header" style={{ ...colors.headerTextStyle, color: colors.headerText, marginTop: 12, lineHeight: 1.2 }}>
          {format(selected, language === 'en' ? 'EEE, MMM d' : 'EEE d MMM', { locale })}
        </div>
      </div>
      <div style={{ display: 'flex', alignItems: 'center', padding: '8px 12px 0 20px' }}>
        <Button onClick={() => setYearMode((y) => !y)} endIcon={<ArrowDropDown sx={{ fontSize: 24 }} />} sx={{ color: fg, textTransform: 'none', fontWeight: 600 }} aria-label={texts.year}>
          {format(month, 'LLLL yyyy', { locale })}
        </Button>
        <div style={{ flex: 1 }} />
        {!yearMode ? (
          <>
            <IconButton aria-label={texts.prev} disabled={!canPrev} onClick={() => setMonth((m) => addMonths(m, -1))} sx={{ color: fg }}>
              <ChevronLeft sx={{ fontSize: 24 }} />
            </IconButton>
            <IconButton aria-label={texts.next} disabled={!canNext} onClick={() => setMonth((m) => addMonths(m, 1))} sx={{ color: fg }}>
              <ChevronRight sx={{ fontSize: 24 }} />
            </IconButton>
          </>
        ) : null}
      </div>
      {yearMode ? (
        <YearList colors={colors} first={first} last={last} current={month.getFullYear()} onPick={(year) => {
          // Keeps the month while changing the year, then pulls it back into range. If the first
          // date is 15 June 2020 and March 2024 is showing, picking 2020 would give March 2020, so
          // June 2020 is shown instead. The selected day does not change.
          setMonth(clampDay(new Date(year, month.getMonth(), 1), startOfMonth(first), startOfMonth(last)));
          setYearMode(false);
        }} />
      ) : (
        <div role="grid" style={{ display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)', padding: '0 12px', rowGap: 2 }}>
          {weekdays.map((w, i) => (
            <div key={`w${i}`} role="columnheader" style={{ textAlign: 'center', fontSize: 12, fontWeight: 500, color: fg, padding: '8px 0' }}>
              {w}
            </div>
          ))}
          {days.map((day) => {
            // Days of the neighbouring months become empty cells rather than being left out,
            // because each cell's place in the seven-column grid decides its weekday.
            if (!isSameMonth(day, month)) return <div key={day.getTime()} />;
            // Both limits themselves stay enabled, as neither is before or after itself. The
            // selected day is clamped at opening and disabled cells take no click, so the
            // selection cannot leave the range.
            const disabled = isBefore(day, first) || isAfter(day, last);
            const isSelected = isSameDay(day, selected);
            const isToday = isSameDay(day, today);
            return (
              <button
                key={day.getTime()}
                type="button"
                role="gridcell"
                aria-selected={isSelected}
                aria-disabled={disabled}
                disabled={disabled}
                aria-label={format(day, 'PPPP', { locale })}
                onClick={() => setSelected(day)}
                style={{
                  justifySelf: 'center',
                  width: 40,
                  height: 40,
                  borderRadius: 20,
                  border: isToday && !isSelected ? `1px solid ${disabled ? colors.disabled : fg}` : 'none',
                  background: isSelected ? colors.selected : 'transparent',
                  color: disabled ? colors.disabled : isSelected ? colors.selectedText : fg,
                  font: 'inherit',
                  fontSize: 14,
                  cursor: disabled ? 'default' : 'pointer',
                }}
              >
                {day.getDate()}
              </button>
            );
          })}
        </div>
      )}
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, padding: '8px 12px 12px' }}>
        <Button onClick={() => onDone(null)} sx={textButtonSx(colors)}>
          {texts.cancel}
        </Button>
        <Button onClick={() => onDone(selected)} sx={textButtonSx(colors)}>
          {texts.ok}
        </Button>
      </div>
    </div>
  );
}

function YearList({ colors, first, last, current, onPick }: { colors: PickerColors; first: Date; last: Date; current: number; onPick: (year: number) => void }) {
  const years: number[] = [];
  // Runs through both end years, so a range within a single year still lists that one.
  for (let y = first.getFullYear(); y <= last.getFullYear(); y++) years.push(y);
  return (
    <div role="listbox" style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 8, padding: 12, maxHeight: 280, overflowY: 'auto' }}>
      {years.map((y) => (
        <button
          key={y}
          type="button"
          role="option"
          aria-selected={y === current}
          onClick={() => onPick(y)}
          style={{
            height: 36,
            borderRadius: 18,
            border: 'none',
            background: y === current ? colors.selected : 'transparent',
            color: y === current ? colors.selectedText : colors.foreground,
            font: 'inherit',
            fontSize: 16,
            cursor: 'pointer',
          }}
        >
          {y}
        </button>
      ))}
    </div>
  );
}
