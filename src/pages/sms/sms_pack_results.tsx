// What the SMS result pages share: their balance line and icon.
import MailOutlineRounded from '@mui/icons-material/MailOutlineRounded';
import type { MemberView } from '@/auth/use_current_member.ts';
import { useQuilloTheme } from '@/quillo/theme/theme_provider.tsx';

export const smsBalance = ({ currentUserDocument }: MemberView) => String(currentUserDocument?.soldeSMS ?? 0);
export function SmsIcon() {
  return <MailOutlineRounded sx={{ fontSize: 32, color: useQuilloTheme().primary }} />;
}
