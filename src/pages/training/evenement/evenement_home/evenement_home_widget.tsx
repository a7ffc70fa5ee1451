// The member's own events, latest first, each with its flyer, place, GMT day and hour and audience.
import AddRounded from '@mui/icons-material/AddRounded';
import AccessTimeRounded from '@mui/icons-material/AccessTimeRounded';
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import GroupsRounded from '@mui/icons-material/GroupsRounded';
import PlaceRounded from '@mui/icons-material/PlaceRounded';
import ButtonBase from '@mui/material/ButtonBase';
import { useCurrentMember } from '@/auth/use_current_member.ts';
import type { EvenementRecord } from '@/backend/schema/evenement_record.ts';
import { useStream } from '@/backend/use_stream.ts';
import { useQLLocalizations } from '@/quillo/internationalization/internationalization.ts';
import { useModel } from '@/quillo/models/quillo_model.ts';
import { useRouter } from '@/quillo/nav/page_context.ts';
import { ParamType, serializeParam } from '@/quillo/nav/serialization_util.ts';
import { useQuilloTheme } from '@/quillo/theme/theme_provider.tsx';
import { withoutNulls } from '@/quillo/utils/data_helpers.ts';
import { QuilloIconButton } from '@/quillo/widgets/ql_button.tsx';
import { NetworkPicture, TrainingAppBar, TrainingPage } from '@/quillo/widgets/training_page.tsx';
import { QuilloLoader } from '@/quillo/widgets/loader.tsx';
import { eventsOf } from '@/backend/events.ts';
import { formatGmt } from '@/quillo/utils/event_time.ts';
import { userText } from '@/quillo/theme/user_text.ts';
import { EvenementHomeModel } from '@/pages/training/evenement/evenement_home/evenement_home_model.ts';

/**
 * Builds the query parameters for the details page. The reference travels as serialized text, and
 * withoutNulls drops the key when there is nothing to serialize, so the page then receives no
 * parameter at all. The key evenementRef has to match the name that the details route reads.
 */
export const eventParam = (event: EvenementRecord) => withoutNulls({ evenementRef: serializeParam(event.reference, ParamType.DocumentReference) });

/**
 * Draws one event and leaves the navigation to its parent through onTap, so the card itself knows
 * no route.
 */
function EventCard({ event, onTap }: { event: EvenementRecord; onTap: () => void }) {
  const l = useQLLocalizations();
  const theme = useQuilloTheme();
  // Built from spans, as is the rest of the card, because ButtonBase renders a button element, and
  // HTML allows no div or other block content inside one. The inner minWidth of 0 lets a long
  // place name wrap instead of widening the card.
  const line = (icon: React.ReactNode, text: string) => (
    <span style={{ display: 'flex', alignItems: 'center', gap: 6, ...theme.bodyMedium, letterSpacing: 0 }}>
      {icon}
      <span style={{ ...userText, minWidth: 0 }}>{text}</span>
    </span>
  );
  // The text column has the picture's height of 200, and space-between pushes the audience to its
  // bottom edge whatever the length of the text above. The title is cut after two lines so that it
  // cannot push the place, day and hour out of that height. The hour line is trimmed because its
  // translated suffix may be empty, which would leave a trailing space.
  return (
    <ButtonBase onClick={onTap} data-testid="event-card" sx={{ width: '100%', display: 'flex', justifyContent: 'flex-start', alignItems: 'stretch', gap: '12px', padding: '8px', borderRadius: '12px', background: theme.secondaryBackground, textAlign: 'left' }}>
      <NetworkPicture url={event.flyers} width={150} height={200} />
      <span style={{ width: '55%', maxWidth: 420, height: 200, display: 'flex', flexDirection: 'column', justifyContent: 'space-between' }}>
        <span style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
          <span style={{ ...theme.titleMedium, ...userText, color: theme.primaryText, fontSize: 16, fontWeight: 600, letterSpacing: 0, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{event.titre}</span>
          <span style={{ height: 1, background: theme.alternate }} />
          {line(<PlaceRounded sx={{ fontSize: 18, color: theme.readable('primary') }} />, event.lieu)}
          {line(<CalendarMonthRounded sx={{ fontSize: 18, color: theme.readable('primary') }} />, formatGmt('d/M/y', event.dateHeure, l.languageCode))}
          {line(<AccessTimeRounded sx={{ fontSize: 18, color: theme.readable('primary') }} />, `${formatGmt('Hm', event.dateHeure, l.languageCode)} ${l.getText('z9f3upzy')}`.trim())}
        </span>
        <span data-testid="event-audience" style={{ display: 'flex', alignItems: 'center', gap: 6, ...theme.bodyMedium, letterSpacing: 0 }}>
          <GroupsRounded sx={{ fontSize: 20, color: theme.secondary }} />
          {event.audience}
        </span>
      </span>
    </ButtonBase>
  );
}

/**
 * The signed-in member's reference drives the whole page: it selects the stream, and each record
 * that comes back becomes a card whose tap opens the details page with that event's reference.
 */
export function EvenementHomeWidget() {
  const model = useModel(() => new EvenementHomeModel());
  const { currentUserReference } = useCurrentMember();
  const l = useQLLocalizations();
  const theme = useQuilloTheme();
  const router = useRouter();
  const me = currentUserReference;
  // Without a member the stream is null and nothing is read. Signing in, or changing member,
  // changes the path and so the dependency, which makes the list follow the new member.
  const events = useStream(() => (me ? eventsOf(me) : null), [me?.path]);
  // The list area has three states. No member shows nothing, a member whose events have not
  // arrived shows the loader, and arrived events show cards. An empty array is truthy in
  // JavaScript, so a member with no events sees an empty area, not an endless loader. Cards are
  // keyed by document path, which keeps a card tied to its event when the order changes.
  return (
    <TrainingPage focusNode={model.pageFocusNode}>
      <TrainingAppBar
        title={l.getText('qf7b3y3o')}
        onBack={() => router.safePop()}
        actions={<QuilloIconButton label="Nouvel événement" icon={<AddRounded sx={{ color: '#ffffff' }} />} onPressed={() => void router.pushNamed('Nouvel_Evenement')} buttonSize={44} borderRadius={8} fillColor={theme.primary} borderColor="transparent" />}
      />
      <div style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: 12, maxWidth: 900, width: '100%', margin: '0 auto', boxSizing: 'border-box' }}>
        {!me ? null : !events.data ? <QuilloLoader height={120} /> : events.data.map((event) => <EventCard key={event.reference.path} event={event} onTap={() => void router.pushNamed('Details_Evenement', { queryParameters: eventParam(event) })} />)}
      </div>
    </TrainingPage>
  );
}
