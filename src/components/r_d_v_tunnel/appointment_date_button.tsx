// The appointment sheets' date button, which opens the day and time pickers and hands over what was chosen,
// and their full-width submit button's look.
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import type { QuilloTheme } from '@/quillo/theme/quillo_theme.ts';
import { useQuilloTheme } from '@/quillo/theme/theme_provider.tsx';
import { pickAppointment } from './pick_appointment.ts';

export function AppointmentDateButton({ picked, onPicked, bold = false }: { picked: boolean; onPicked: (date: Date) => void; bold?: boolean }) {
  const theme = useQuilloTheme();
  return (
    <button
      type="button"
      onClick={async () => {
        const date = await pickAppointment();
        if (date) onPicked(date);
      }}
      style={{
        height: 50,
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
        border: `1px solid ${theme.alternate}`,
        borderRadius: 8,
        background: 'none',
        cursor: 'pointer',
        ...theme.bodyLarge,
        ...(bold ? { fontWeight: 700 } : {}),
        color: theme.primaryText,
        letterSpacing: 0,
      }}
    >
      <CalendarMonthRounded />
      {picked ? 'Changer la date ?' : 'Sélectionnez une date'}
    </button>
  );
}

/** The appointment sheets' submit button: full width, 40 high, white label on the primary colour. */
export function appointmentSubmitOptions(theme: QuilloTheme) {
  return {
    width: Infinity,
    height: 40,
    color: theme.primary,
    textStyle: { ...theme.titleSmall, color: '#ffffff', letterSpacing: 0 },
    elevation: 2,
    padding: 0,
    iconPadding: 0,
    borderRadius: 8,
    borderSide: { color: 'transparent', width: 1 },
  };
}
