// What a funnel page shows when its link names no member (a missing, malformed or unknown member): a
// message about the link the visitor opened, who typed no code, and a way out, never another member's page.
import { useQLLocalizations } from '@/quillo/internationalization/internationalization.ts';
import { useRouter } from '@/quillo/nav/page_context.ts';
import { useQuilloTheme } from '@/quillo/theme/theme_provider.tsx';

export function InvalidLinkPage() {
  const l = useQLLocalizations();
  const router = useRouter();
  const theme = useQuilloTheme();
  return (
    <div
      role="alert"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 24,
        padding: 24,
        textAlign: 'center',
      }}
    >
      <p style={{ fontFamily: 'Readex Pro', fontSize: 18, margin: 0 }}>{l.getText('tn4lk8zq')}</p>
      <button
        type="button"
        onClick={() => router.safePop()}
        style={{
          minHeight: 40,
          padding: '0 24px',
          border: 'none',
          borderRadius: 8,
          background: theme.primary,
          color: '#ffffff',
          fontFamily: 'Readex Pro',
          fontSize: 14,
          cursor: 'pointer',
        }}
      >
        {l.getText('0t9o2oii')}
      </button>
    </div>
  );
}
