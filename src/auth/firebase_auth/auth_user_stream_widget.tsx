// Rebuilds its content whenever the signed-in user or their users document changes.
import type { ReactNode } from 'react';
import { useCurrentMember } from '@/auth/use_current_member.ts';

export function AuthUserStreamWidget({ builder }: { builder: () => ReactNode }) {
  useCurrentMember();
  return <>{builder()}</>;
}
