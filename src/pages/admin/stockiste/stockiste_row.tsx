// One directory entry: the member's current photo and name, read live from their user document, with the
// city and the stockist code of the entry.
import { memberDocument } from '@/backend/members.ts';
import { UsersRecord } from '@/backend/schema/users_record.ts';
import type { StockisteRecord } from '@/backend/schema/stockiste_record.ts';
import { useStream } from '@/backend/use_stream.ts';
import { CachedNetworkImage } from '@/quillo/platform/cached_network_image.tsx';
import { QuilloLoader } from '@/quillo/widgets/loader.tsx';
import { useQuilloTheme } from '@/quillo/theme/theme_provider.tsx';
import { maybeHandleOverflow } from '@/quillo/utils/data_helpers.ts';
import { showSearchResult } from '@/quillo/utils/page_utils.ts';
import { userText } from '@/quillo/theme/user_text.ts';

/**
 * Applies to the display only: the search still reads the whole city text.
 */
export const CITY_MAX_CHARS = 100;

/** The entry's texts joined without separators, as the search reads them. */
export function stockisteSearchText(entry: Pick<StockisteRecord, 'nom' | 'pays' | 'ville' | 'quartier' | 'services'>): string {
  // With the city Douala and the district Akwa the text contains "DoualaAkwa", so the field order
  // matters to a term that runs over two fields. The name is the entry's own nom, while the row
  // shows the member document's displayName, and the two can differ. The stockist code is not part
  // of the text, so a search does not look at it.
  return `${entry.nom}${entry.pays}${entry.ville}${entry.quartier}${entry.services}`;
}

export function stockisteMatches(search: string, entry: StockisteRecord): boolean {
  return showSearchResult(search, stockisteSearchText(entry));
}

/**
 * Each row opens its own stream on the member document, so a list has as many of these reads as it
 * has rows shown.
 */
export function StockisteRow({ entry, onTap }: { entry: StockisteRecord; onTap?: (user: UsersRecord) => void }) {
  const theme = useQuilloTheme();
  const userRef = entry.userRef;
  const user = useStream(() => (userRef ? memberDocument(userRef) : null), [userRef?.path]);
  // Holds the row's place until the member document is there. An entry without a userRef opens no
  // stream and gets no further than this. Since the button is built only below, onTap is always
  // called with a loaded record.
  if (!user.data) {
    return (
      <QuilloLoader height={100} />
    );
  }
  const member = user.data;
  const content = (
    <div
      data-testid="stockiste-row"
      style={{ display: 'flex', gap: 12, padding: 8, borderRadius: 12, background: theme.secondaryBackground, boxShadow: '0 1px 3px rgba(0, 0, 0, 0.12)' }}
    >
      <div style={{ width: 100, height: 100, flexShrink: 0, borderRadius: 10, overflow: 'hidden', background: theme.accent1 }}>
        {member.photoUrl ? <CachedNetworkImage imageUrl={member.photoUrl} width="100%" height="100%" fit="cover" alt="" /> : null}
      </div>
      <div style={{ minWidth: 0, display: 'flex', flexDirection: 'column', justifyContent: 'center', gap: 4, textAlign: 'start' }}>
        <span style={{ ...theme.titleMedium, color: theme.primaryText, fontWeight: 600, letterSpacing: 0, ...userText }}>
          {member.displayName}
        </span>
        <span style={{ ...theme.bodyMedium, letterSpacing: 0, ...userText }}>{maybeHandleOverflow(entry.ville, CITY_MAX_CHARS, '…')}</span>
        <span style={{ ...theme.bodyMedium, color: theme.readable('primary'), letterSpacing: 0, ...userText }}>{entry.codeStockiste}</span>
      </div>
    </div>
  );
  // Without a tap action the row stays a plain block, so that it is neither focusable nor
  // announced as a button.
  if (!onTap) return content;
  return (
    <button type="button" onClick={() => onTap(member)} style={{ all: 'unset', display: 'block', cursor: 'pointer', WebkitTapHighlightColor: 'transparent' }}>
      {content}
    </button>
  );
}
