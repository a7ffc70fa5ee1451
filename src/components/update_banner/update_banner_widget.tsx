// The update banner the tools, AI, training and products tabs lay over their body when the version
// published in the database differs from the running build's. Its one button opens the store page.
import { useQLAppState } from '@/app_state.ts';
import { useCurrentMember } from '@/auth/use_current_member.ts';
import type { VersionRecord } from '@/backend/schema/version_record.ts';
import { storeReviewEmail, LOGO_ASSET } from '@/quillo/utils/feed_settings.ts';
import { launchURL } from '@/quillo/utils/launch_url.ts';
import { QLButtonWidget } from '@/quillo/widgets/ql_button.tsx';
import { useQuilloTheme } from '@/quillo/theme/theme_provider.tsx';

/**
 * Whether the banner shows: the published text differs from the running one (plain equality, no ordering;
 * no document publishes nothing, which differs too), unless the member is the store-review account.
 */
export function updateBannerShows(running: string, published: VersionRecord | null, email: string, reviewEmail: string): boolean {
  const publishedText = published ? published.versioning : null;
  if (publishedText === running) return false;
  // An unset review address hides the banner from nobody, visitors included.
  if (reviewEmail !== '' && email === reviewEmail) return false;
  return true;
}

/** The store link, when it is an https address; anything else is not opened from every member's phone. */
export function storeLink(published: VersionRecord | null): string | null {
  const link = published?.lienGooplePlay ?? '';
  try {
    return new URL(link).protocol === 'https:' ? link : null;
  } catch {
    return null;
  }
}

export function UpdateBannerWidget({ version, title, button }: { version: VersionRecord | null; title: string; button: string }) {
  const appState = useQLAppState();
  const theme = useQuilloTheme();
  const { currentUserEmail } = useCurrentMember();
  if (!updateBannerShows(appState.version, version, currentUserEmail, storeReviewEmail())) return null;
  const open = async () => {
    const link = storeLink(version);
    if (link) await launchURL(link).catch(() => undefined);
  };
  return (
    <div
      role="alertdialog"
      aria-label={title}
      data-testid="update-banner"
      style={{
        position: 'absolute',
        inset: 0,
        zIndex: 5,
        background: `linear-gradient(to bottom right, ${theme.primary} 0%, ${theme.secondary} 50%, ${theme.tertiary} 100%)`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 10,
        boxSizing: 'border-box',
      }}
    >
      <img src={LOGO_ASSET} alt="" style={{ width: 120, height: 120, borderRadius: '50%', objectFit: 'cover', marginBottom: 20 }} />
      <h2 style={{ fontSize: 18, fontWeight: 600, textAlign: 'center', margin: '0 0 30px', color: '#FFFFFF' }}>{title}</h2>
      <hr style={{ width: '100%', border: 0, borderTop: `1px solid ${theme.primary}`, margin: 0 }} />
      <div style={{ height: 50 }} />
      <QLButtonWidget
        text={button}
        onPressed={open}
        options={{
          height: 40,
          padding: { left: 24, right: 24, top: 0, bottom: 0 },
          iconPadding: { left: 0, right: 0, top: 0, bottom: 0 },
          color: theme.primary,
          textStyle: { fontFamily: "'Readex Pro', sans-serif", color: '#FFFFFF', fontSize: 16, fontWeight: 500 },
          elevation: 3,
          borderSide: { color: 'transparent', width: 0 },
          borderRadius: 8,
        }}
      />
    </div>
  );
}
