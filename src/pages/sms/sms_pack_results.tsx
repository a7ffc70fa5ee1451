// What the SMS result pages share: their balance line and icon.
import MailOutlineRounded from '@mui/icons-material/MailOutlineRounded';
import type { CurrentMember } from '@/auth/current_user.ts';
import { useQuilloTheme } from '@/quillo/theme/theme_provider.tsx';

export const smsBalance = ({ currentUserDocument }: CurrentMember) => String(currentUserDocument?.soldeSMS ?? 0);
export function SmsIcon() {
  return <MailOutlineRounded sx={{ fontSize: 32, color: useQuilloTheme().primary }} />;
}
