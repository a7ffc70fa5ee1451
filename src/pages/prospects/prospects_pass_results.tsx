// What the PASS result pages share: their balance line and icon.
import PersonAddAlt1Rounded from '@mui/icons-material/PersonAddAlt1Rounded';
import { currentUserDocument } from '@/auth/current_user.ts';

export const passBalance = () => `+${currentUserDocument?.passArdelsStore ?? 0}`;
export const PassIcon = () => <PersonAddAlt1Rounded sx={{ fontSize: 32, color: '#4b39ef' }} />;
