// A member's profile card for visitors: photo, name, "Membre de la Ardel's Academy" and country/city.
import { memberDocument } from '@/backend/members.ts';
import type { DocumentReference } from '@protocol/values.ts';
import { useStream } from '@/backend/use_stream.ts';
import { useQLLocalizations } from '@/quillo/internationalization/internationalization.ts';
import { QuilloLoader } from '@/quillo/widgets/loader.tsx';
import { useQuilloTheme } from '@/quillo/theme/theme_provider.tsx';
import { heroTagProps, openExpandedImageView } from '@/quillo/widgets/expanded_image.ts';
import { userText } from '@/quillo/theme/user_text.ts';

/**
 * Draws the card from the live member document behind userRef; the caller passes just the
 * reference and this component does the reading.
 */
export function ViewProfilTeamWidget({ userRef }: { userRef: DocumentReference }) {
  // Keyed on the path text, not on the reference object: a parent that builds an equal reference
  // at each render leaves the key unchanged.
  const member = useStream(() => memberDocument(userRef), [userRef.path]);
  const l = useQLLocalizations();
  const theme = useQuilloTheme();
  // Lack of data, whatever its cause, shows the loader. The hooks all stand above this return, so
  // they run in the same order on every render.
  if (!member.data) return <QuilloLoader />;
  const m = member.data;
  // The photo takes 250 of the minimum height of 350, leaving at least 100 for the texts. The
  // photo address also serves as the hero tag, on the thumbnail and in the expanded view alike, so
  // the two must stay the same value.
  return (
    <div style={{ display: 'flex', justifyContent: 'center', padding: 16 }}>
      <div style={{ width: 330, maxWidth: '100%', minHeight: 350, borderRadius: 12, overflow: 'hidden', background: theme.secondaryBackground, boxShadow: '0 2px 8px rgba(0,0,0,0.25)' }}>
        <button type="button" aria-label="Photo" onClick={() => void openExpandedImageView({ image: m.photoUrl, tag: m.photoUrl })} style={{ width: '100%', height: 250, border: 'none', padding: 0, background: theme.alternate, display: 'block', cursor: 'pointer' }}>
          {m.photoUrl ? <img {...heroTagProps(m.photoUrl)} src={m.photoUrl} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} /> : null}
        </button>
        <div style={{ padding: 12, display: 'flex', flexDirection: 'column', gap: 4 }}>
          <span style={{ ...userText, ...theme.titleLarge, letterSpacing: 0 }}>{m.displayName}</span>
          <span style={{ ...theme.bodyMedium, letterSpacing: 0 }}>{l.getText('2mjfewf8')}</span>
          <span style={{ ...userText, ...theme.bodyMedium, color: theme.tertiary, letterSpacing: 0 }}>{`${m.pays}/${m.ville}`}</span>
        </div>
      </div>
    </div>
  );
}
