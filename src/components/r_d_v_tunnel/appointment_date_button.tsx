// The appointment sheets' date button: opens the day and time pickers and hands over what was chosen.
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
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
