// Choosing an appointment: a day from today to 1 January 2050, then a time; either picker dismissed
// keeps what was chosen before.
import { showQLDatePicker } from '@/quillo/platform/date_picker.tsx';
import { showQLTimePicker } from '@/quillo/platform/time_picker.tsx';

export const LAST_APPOINTMENT_DAY = new Date(2050, 0, 1);

/** The chosen local day and time to the minute, or null when a picker was dismissed. */
export async function pickAppointment(now: Date = new Date()): Promise<Date | null> {
  const day = await showQLDatePicker({ initialDate: now, firstDate: now, lastDate: LAST_APPOINTMENT_DAY });
  if (!day) return null;
  const time = await showQLTimePicker({ initialTime: { hour: now.getHours(), minute: now.getMinutes() } });
  if (!time) return null;
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), time.hour, time.minute, 0, 0);
}
