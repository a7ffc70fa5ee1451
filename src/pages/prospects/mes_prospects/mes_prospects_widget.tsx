// The member's prospects, newest first: every one under "Tout", those with an appointment under
// "Rendez-vous" with the appointment beside them. A row opens the prospect's contact sheet. Signed out,
// no query is sent and both tabs are empty.
import ButtonBase from '@mui/material/ButtonBase';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import TuneRounded from '@mui/icons-material/TuneRounded';
import { useCurrentMember } from '@/auth/use_current_member.ts';
import type { DocumentReference } from '@protocol/values.ts';
import type { ListeMesProspectsRecord } from '@/backend/schema/liste_mes_prospects_record.ts';
import { useStream } from '@/backend/use_stream.ts';
import { useQLLocalizations } from '@/quillo/internationalization/internationalization.ts';
import { useModel } from '@/quillo/models/quillo_model.ts';
import { useRouter } from '@/quillo/nav/page_context.ts';
import { laterSheet, showAppSheet } from '@/quillo/platform/app_sheet.tsx';
import { QuilloLoader } from '@/quillo/widgets/loader.tsx';
import { useQuilloTheme } from '@/quillo/theme/theme_provider.tsx';
import { dateTimeFormat } from '@/quillo/utils/date_format.ts';
import { FocusPage } from '@/quillo/widgets/focus_page.tsx';
import { CountryFlag, ProspectAvatar, ProspectsAppBar, placeLine } from '@/quillo/widgets/prospect_parts.tsx';
import { memberProspects } from '@/backend/prospects.ts';
import { ALL_TAB, APPOINTMENTS_TAB, MesProspectsModel } from '@/pages/prospects/mes_prospects/mes_prospects_model.ts';
import { userText } from '@/quillo/theme/user_text.ts';

/**
 * Lists a member's prospects in two tabs and opens a contact sheet from a row. Both panels are
 * rendered together, and the model's tab only decides which one is hidden. Each panel reads
 * memberProspects through its own stream, and the appointment panel narrows the result in the
 * client. A tap climbs from the row through onTap to the page's open, which passes the sheet a
 * reference, not the record. The sheet's module comes from a Vite glob, whose entries are imported
 * on demand.
 */
const ContactProspectsWidget = laterSheet<{ prospectRef: DocumentReference }>(
  import.meta.glob('../../../components/contact_prospects/contact_prospects_widget.tsx'),
  'ContactProspectsWidget',
);

/** An appointment's time: "09 H 05 min.". */
export function appointmentTime(rdv: Date, language: string): string {
  // HH is the 24-hour clock, so 14:30 gives "14 H 30 min.". The "H" and "min." are fixed text
  // whatever the language, which only reaches the formatter.
  return `${dateTimeFormat('HH', rdv, language)} H ${dateTimeFormat('mm', rdv, language)} min.`;
}

/**
 * Holds what the two panels share: the member's reference, null when signed out, the selected tab
 * and the one open handler. The rows themselves stay inside each panel.
 */
export function MesProspectsWidget() {
  const model = useModel(() => new MesProspectsModel());
  const router = useRouter();
  const l = useQLLocalizations();
  const theme = useQuilloTheme();
  const { currentUserReference } = useCurrentMember();
  const me = currentUserReference;

  const open = async (prospect: ListeMesProspectsRecord) => {
    // The || also replaces an empty name, not just a missing one, so the sheet is never left
    // without a label.
    await showAppSheet(<ContactProspectsWidget prospectRef={prospect.reference} />, { label: prospect.nom || 'Prospect', pageFocusNode: model.pageFocusNode });
  };

  // The Tab elements carry no value of their own, so MUI numbers them by position: their order
  // must match ALL_TAB (0) and APPOINTMENTS_TAB (1), or a click would show the wrong panel.
  // Switching only flips the hidden flags, so no list is loaded again.
  return (
    <FocusPage focusNode={model.pageFocusNode} style={{ minHeight: '100%', background: theme.primaryBackground }}>
      <ProspectsAppBar title={l.getText('pis3gptw')} onBack={() => router.safePop()} />
      <Tabs value={model.tab} onChange={(_e, tab: number) => model.selectTab(tab)} variant="fullWidth" sx={{ background: theme.secondaryBackground }}>
        <Tab label={l.getText('f6b54tza')} />
        <Tab label={l.getText('e3oi5aug')} />
      </Tabs>
      <div style={{ maxWidth: 900, margin: '0 auto', padding: '8px 8px 32px', boxSizing: 'border-box' }}>
        <ProspectTab me={me} hidden={model.tab !== ALL_TAB} appointments={false} onTap={open} />
        <ProspectTab me={me} hidden={model.tab !== APPOINTMENTS_TAB} appointments onTap={open} />
      </div>
    </FocusPage>
  );
}

/** One tab's own live list; both stay subscribed while the page lives. */
function ProspectTab({ me, hidden, appointments, onTap }: { me: DocumentReference | null; hidden: boolean; appointments: boolean; onTap: (p: ListeMesProspectsRecord) => void }) {
  // Keyed on the path, a string compared by value: a new reference object for the same member does
  // not count as a change, while signing in or out does.
  const prospects = useStream(() => memberProspects(me), [me?.path]);
  // Filtering keeps the query's order, which is by the time added and not by the appointment. A
  // prospect added on Tuesday for Friday therefore stands above one added on Monday for Wednesday.
  // Before the first data arrives the list is simply empty.
  const rows = appointments ? (prospects.data ?? []).filter((p) => p.rdv !== null) : (prospects.data ?? []);
  // Undefined data means nothing has arrived: the loader shows while loading, and otherwise the
  // panel stays blank. An empty list is data, so it ends the loader and draws no row.
  return (
    <section role="tabpanel" hidden={hidden} data-testid={appointments ? 'prospects-appointments' : 'prospects-all'}>
      {prospects.data === undefined ? (
        prospects.loading ? <QuilloLoader /> : null
      ) : (
        rows.map((p) => <ProspectRow key={p.reference.path} prospect={p} appointment={appointments} onTap={() => onTap(p)} />)
      )}
    </section>
  );
}

/**
 * The widths are shares of one row and must be changed together. With an appointment they are 18%
 * + 52% + 17% and three gaps of 2%, 93% in all plus the 1px divider; without one, 18% + 72% and
 * one gap make 92%. The appointment box needs both the flag and a date, so the "Tout" tab never
 * shows it, even for a prospect that has an appointment.
 */
function ProspectRow({ prospect, appointment, onTap }: { prospect: ListeMesProspectsRecord; appointment: boolean; onTap: () => void }) {
  const theme = useQuilloTheme();
  const l = useQLLocalizations();
  // Shared by the tools line and the place line. The const assertion keeps values such as 'nowrap'
  // as literal types, which React's style type requires; widened to string they would not compile.
  const line = { ...theme.bodyMedium, letterSpacing: 0, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;
  return (
    <ButtonBase
      data-testid="prospect-row"
      onClick={onTap}
      sx={{ display: 'flex', alignItems: 'stretch', gap: '2%', width: '100%', padding: '8px', marginBottom: '8px', borderRadius: '12px', background: theme.secondaryBackground, textAlign: 'start', boxSizing: 'border-box' }}
    >
      <ProspectAvatar width="18%" height={100} />
      <span style={{ width: appointment ? '52%' : '72%', display: 'flex', flexDirection: 'column', gap: 4, minWidth: 0 }}>
        <span style={{ ...userText, ...theme.bodyLarge, fontWeight: 700, letterSpacing: 0, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{prospect.nom}</span>
        {appointment ? null : <hr style={{ border: 0, borderTop: `1px solid ${theme.alternate}`, margin: 0, width: '100%' }} />}
        <span style={{ ...line, display: 'flex', alignItems: 'center', gap: 4 }}>
          <TuneRounded sx={{ fontSize: 16, color: theme.secondaryText }} />
          {prospect.outilsRecrutement}
        </span>
        <span style={line}>{placeLine(prospect.pays, prospect.ville)}</span>
        <span style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', marginTop: 'auto' }}>
          <CountryFlag country={prospect.pays} size={22} />
          <span style={{ ...theme.bodySmall, color: theme.secondaryText, letterSpacing: 0 }}>{dateTimeFormat('relative', prospect.timeAdded, l.languageCode)}</span>
        </span>
      </span>
      {appointment && prospect.rdv ? (
        <>
          <span style={{ width: 1, alignSelf: 'stretch', background: theme.alternate }} />
          <span
            data-testid="appointment-box"
            style={{ width: '17%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, borderRadius: 8, background: theme.primary, color: '#ffffff', padding: '4px 2px', textAlign: 'center', minWidth: 0 }}
          >
            <span style={{ ...theme.bodySmall, color: '#ffffff', letterSpacing: 0 }}>{dateTimeFormat('EEEE', prospect.rdv, l.languageCode)}</span>
            <span style={{ ...theme.titleLarge, color: '#ffffff', letterSpacing: 0 }}>{dateTimeFormat('dd', prospect.rdv, l.languageCode)}</span>
            <span style={{ ...theme.bodySmall, color: '#ffffff', letterSpacing: 0 }}>{dateTimeFormat('MMMM', prospect.rdv, l.languageCode)}</span>
            <span style={{ ...theme.bodySmall, color: '#ffffff', letterSpacing: 0, fontSize: 11 }}>{appointmentTime(prospect.rdv, l.languageCode)}</span>
          </span>
        </>
      ) : null}
    </ButtonBase>
  );
}
