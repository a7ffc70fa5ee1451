// The member a funnel link names, as the pages after a registration or an appointment show them: the
// invalid-link page when the link names nobody, a spinner while the member loads.
import type { ReactElement } from 'react';
import type { DocumentReference } from '@protocol/values.ts';
import { memberDocument } from '@/backend/leaders.ts';
import type { UsersRecord } from '@/backend/schema/users_record.ts';
import { useStream } from '@/backend/use_stream.ts';
import { QuilloLoader } from '@/quillo/widgets/loader.tsx';
import { InvalidLinkPage } from '@/pages/funnel_pages/invalid_link_page.tsx';

export type LinkedMember = { member: UsersRecord; leaderRef: DocumentReference; page?: undefined } | { page: ReactElement };

export function useLinkedMember(leaderRef: DocumentReference | null | undefined): LinkedMember {
  const member = useStream(() => (leaderRef ? memberDocument(leaderRef) : null), [leaderRef?.path]);
  if (!leaderRef || member.error) return { page: <InvalidLinkPage /> };
  if (!member.data) {
    return {
      page: (
        <QuilloLoader height="100%" background="primaryBackground" />
      ),
    };
  }
  return { member: member.data, leaderRef };
}
