// What the SMS result pages share: their balance line and icon.
import MailOutlineRounded from '@mui/icons-material/MailOutlineRounded';
import { currentUserDocument } from '@/auth/current_user.ts';

export const smsBalance = () => String(currentUserDocument?.soldeSMS ?? 0);
export const SmsIcon = () => <MailOutlineRounded sx={{ fontSize: 32, color: '#4b39ef' }} />;
