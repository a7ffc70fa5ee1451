// What the PASS result pages share: their balance line and icon.
import PersonAddAlt1Rounded from '@mui/icons-material/PersonAddAlt1Rounded';
import type { MemberView } from '@/auth/use_current_member.ts';
import { useQuilloTheme } from '@/quillo/theme/theme_provider.tsx';

export const passBalance = ({ currentUserDocument }: MemberView) => `+${currentUserDocument?.passArdelsStore ?? 0}`;
export function PassIcon() {
  return <PersonAddAlt1Rounded sx={{ fontSize: 32, color: useQuilloTheme().primary }} />;
}
