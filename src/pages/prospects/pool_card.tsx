// A pooled number's card and what the pool pages share: the masked number, the "Obtenir" button that
// runs the take, and dropping a taken card from its list at once.
import type { ReactNode } from 'react';
import ContactPhoneRounded from '@mui/icons-material/ContactPhoneRounded';
import type { PagingController } from '@/backend/backend.ts';
import type { ArdelsStoreRecord } from '@/backend/schema/ardels_store_record.ts';
import type { QLRoute } from '@/quillo/nav/nav.ts';
import type { QLRouter } from '@/quillo/nav/router.ts';
import { useQuilloTheme } from '@/quillo/theme/theme_provider.tsx';
import { QLButtonWidget } from '@/quillo/widgets/ql_button.tsx';
import { runStoreTake } from '@/pages/prospects/store_take.ts';

/** "+", the first three characters of the number, then the hidden part: the rest is never shown. */
export function maskedNumber(tel: string, hidden: string): string {
  const shown = `+${tel}`;
  return `${shown.length > 4 ? shown.slice(0, 4) : shown}${hidden}`;
}

/** Drops one record from a paged list, where it stands. */
export function dropFromList(controller: PagingController<ArdelsStoreRecord>, record: ArdelsStoreRecord): void {
  const list = controller.itemList ?? [];
  controller.itemList = list.filter((r) => r.reference.path !== record.reference.path);
}

/** The take of one card, as the pool pages run it. */
export function takeOf(record: ArdelsStoreRecord, controller: PagingController<ArdelsStoreRecord>, router: QLRouter<QLRoute>, language: string): () => Promise<unknown> {
  return () =>
    runStoreTake(record.reference, {
      language,
      removeCard: () => dropFromList(controller, record),
      openPassPacks: () => void router.pushNamed('PASS_ArdelsSTORE'),
    });
}

export function PoolCard({ width, label, children, onTake }: { width: number | string; label: string; children?: ReactNode; onTake: () => Promise<unknown> }) {
  const theme = useQuilloTheme();
  return (
    <div
      data-testid="pool-card"
      style={{
        width,
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 8,
        padding: 10,
        borderRadius: 12,
        background: theme.secondaryBackground,
        boxShadow: '0 1px 3px rgba(0,0,0,0.15)',
      }}
    >
      <ContactPhoneRounded sx={{ fontSize: 36, color: theme.readable('primary') }} />
      {children}
      <QLButtonWidget
        text={label}
        onPressed={onTake}
        options={{
          width: Infinity,
          height: 36,
          padding: 0,
          iconPadding: 0,
          color: theme.primary,
          textStyle: { ...theme.titleSmall, color: '#ffffff', letterSpacing: 0 },
          elevation: 1,
          borderSide: { color: 'transparent', width: 1 },
          borderRadius: 8,
        }}
      />
    </div>
  );
}
