// What the PASS result pages share: their balance line and icon.
import PersonAddAlt1Rounded from '@mui/icons-material/PersonAddAlt1Rounded';
import type { CurrentMember } from '@/auth/current_user.ts';
import { useQuilloTheme } from '@/quillo/theme/theme_provider.tsx';

export const passBalance = ({ currentUserDocument }: CurrentMember) => `+${currentUserDocument?.passArdelsStore ?? 0}`;
export function PassIcon() {
  return <PersonAddAlt1Rounded sx={{ fontSize: 32, color: useQuilloTheme().primary }} />;
}
