// A member's round photo, and the name a member is shown by.
import { CachedNetworkImage } from '@/quillo/platform/cached_network_image.tsx';
import { useQuilloTheme } from '@/quillo/theme/theme_provider.tsx';

export function RoundPhoto({ url, size }: { url: string; size: number }) {
  const theme = useQuilloTheme();
  return (
    <div style={{ width: size, height: size, borderRadius: '50%', overflow: 'hidden', flexShrink: 0, background: theme.alternate }}>
      {url ? <CachedNetworkImage imageUrl={url} width="100%" height="100%" sizes={`${size}px`} fit="cover" alt="" /> : null}
    </div>
  );
}

/** The name a member is shown by: the display name, else the e-mail. */
export function shownName(user: { readonly displayName: string; readonly email: string }): string {
  return user.displayName !== '' ? user.displayName : user.email;
}
