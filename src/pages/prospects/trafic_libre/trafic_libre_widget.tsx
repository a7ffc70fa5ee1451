// The administrators' free-traffic list: every visitor who asked for an interview without a code, latest
// appointment first, searched by name, country and city. Anyone else sees the bar and no row; the cloud
// gives them none anyway.
import ButtonBase from '@mui/material/ButtonBase';
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import type { DocumentReference } from '@protocol/values.ts';
import type { ProspectDirectRecord } from '@/backend/schema/prospect_direct_record.ts';
import { useStream } from '@/backend/use_stream.ts';
import { useAccessDocument } from '@/quillo/access/access_guard.tsx';
import { grants } from '@/quillo/access/access_rules.ts';
import { useQLLocalizations } from '@/quillo/internationalization/internationalization.ts';
import { useModel } from '@/quillo/models/quillo_model.ts';
import { useRouter } from '@/quillo/nav/page_context.ts';
import { laterSheet, showAppSheet } from '@/quillo/platform/app_sheet.tsx';
import { QuilloLoader } from '@/quillo/widgets/loader.tsx';
import { fontStack } from '@/quillo/theme/quillo_theme.ts';
import { useQuilloTheme } from '@/quillo/theme/theme_provider.tsx';
import { dateTimeFormat } from '@/quillo/utils/date_format.ts';
import { showSearchResult } from '@/quillo/utils/page_utils.ts';
import { QuilloTextField } from '@/quillo/widgets/text_field.tsx';
import { FocusPage } from '@/quillo/widgets/focus_page.tsx';
import { CountryFlag, ProspectAvatar, ProspectsAppBar } from '@/quillo/widgets/prospect_parts.tsx';
import { interviewRequests } from '@/backend/prospects.ts';
import { useCountryNamed } from '@/backend/countries.ts';
import { TraficLibreModel } from '@/pages/prospects/trafic_libre/trafic_libre_model.ts';
import { userText } from '@/quillo/theme/user_text.ts';

/**
 * The glob pattern, a literal path relative to this folder, gives Vite a loader for the sheet's
 * module instead of a static import. The second argument must stay equal to the name that module
 * exports, and moving either file means changing the pattern.
 */
const ContactTraficLibreWidget = laterSheet<{ prospectDirectRef: DocumentReference }>(
  import.meta.glob('../../../components/contact_trafic_libre/contact_trafic_libre_widget.tsx'),
  'ContactTraficLibreWidget',
);

/** Whether a request matches the search: its name, country and city joined, ignoring case. */
export function matchesSearch(search: string, request: Pick<ProspectDirectRecord, 'nom' | 'pays' | 'ville'>): boolean {
  // The three fields are joined with no separator and in this order: Awa, Mali and Bamako become
  // AwaMaliBamako, and that single string is what the search text is tested against.
  return showSearchResult(search, `${request.nom}${request.pays}${request.ville}`);
}

export function TraficLibreWidget() {
  // The model redraws the page when its search state notifies. The rows below are filtered by
  // search.applied, not by the text in the field, so typing does not refilter the list at every
  // key.
  const model = useModel(() => new TraficLibreModel());
  const router = useRouter();
  const l = useQLLocalizations();
  const theme = useQuilloTheme();
  // An access document that is still undefined is passed on as null. The one result decides both
  // whether the requests are read and whether the list is drawn, so the two cannot disagree.
  const admin = grants('admin', useAccessDocument() ?? null);
  // For anyone but an administrator the callback returns null and interviewRequests is not called.
  // The admin flag is the dependency because the right may be known only after the first render;
  // the list then opens when it turns true.
  const requests = useStream(() => (admin ? interviewRequests() : null), [admin]);

  // The sheet receives the document reference rather than the row's record. Its label uses || and
  // not ??, so an empty name also falls back to Prospect.
  const open = async (request: ProspectDirectRecord) => {
    await showAppSheet(<ContactTraficLibreWidget prospectDirectRef={request.reference} />, { label: request.nom || 'Prospect', pageFocusNode: model.pageFocusNode });
  };

  // With no data yet, the list shows the loader while the stream is loading and nothing once it is
  // not; an empty result simply draws no row. Rows are keyed by document path, so two requests
  // with the same name stay distinct.
  return (
    <FocusPage focusNode={model.pageFocusNode} style={{ minHeight: '100%', background: theme.primaryBackground }}>
      <ProspectsAppBar
        title={l.getText('ep2wevzn')}
        onBack={() => router.safePop()}
        trailingAtEnd={false}
        barStyle={{ padding: '6px 8px' }}
        titleStyle={{ fontFamily: fontStack('Noto Serif'), fontSize: 20, fontWeight: 600, color: theme.readable('primary'), overflow: 'visible' }}
        trailing={
          <QuilloTextField
            look="filled"
            dense
            controller={model.search.controller}
            focusNode={model.search.focusNode}
            onChanged={(typed) => model.search.change(typed)}
            hint={l.getText('d9fknx8d')}
            type="search"
            autoComplete="off"
            placement={{ flex: 1, minWidth: 0 }}
          />
        }
      />
      {admin ? (
        <div style={{ maxWidth: 900, margin: '0 auto', padding: '8px 8px 32px', boxSizing: 'border-box' }}>
          {requests.data === undefined ? (
            requests.loading ? <QuilloLoader /> : null
          ) : (
            requests.data.filter((r) => matchesSearch(model.search.applied, r)).map((r) => <RequestRow key={r.reference.path} request={r} onTap={() => void open(r)} />)
          )}
        </div>
      ) : null}
    </FocusPage>
  );
}

function RequestRow({ request, onTap }: { request: ProspectDirectRecord; onTap: () => void }) {
  const theme = useQuilloTheme();
  const l = useQLLocalizations();
  const line = { ...theme.bodyMedium, letterSpacing: 0, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;
  // The widths are shares of the row: 18% for the avatar, 2% of gap and 72% for the text, leaving
  // 8% free. The zero minWidth lets the text column shrink below its content, without which the
  // one-line fields would widen it instead of ending in an ellipsis. The column is built of spans
  // because a button may hold only phrasing content.
  return (
    <ButtonBase
      data-testid="free-traffic-row"
      onClick={onTap}
      sx={{ display: 'flex', alignItems: 'stretch', gap: '2%', width: '100%', padding: '8px', marginBottom: '8px', borderRadius: '12px', background: theme.secondaryBackground, textAlign: 'start', boxSizing: 'border-box' }}
    >
      <ProspectAvatar width="18%" height={130} radius="8px 30px 30px 8px" />
      <span style={{ width: '72%', minHeight: 130, display: 'flex', flexDirection: 'column', gap: 4, minWidth: 0 }}>
        <span style={{ ...userText, ...theme.bodyLarge, fontWeight: 700, letterSpacing: 0, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{request.nom}</span>
        <span style={line}>{request.pays}</span>
        <span style={line}>{request.ville}</span>
        <RequestFooter request={request} language={l.languageCode} />
      </span>
    </ButtonBase>
  );
}

/** The flag and the time of the request, then its appointment; both wait for the country look-up. */
function RequestFooter({ request, language }: { request: ProspectDirectRecord; language: string }) {
  const theme = useQuilloTheme();
  // The look-up goes by the country name stored in the request, and each row makes its own.
  const found = useCountryNamed(request.pays);
  // A look-up that has stopped loading without data leaves the whole footer out, not just the
  // flag. The loader has the flag's size, 30.
  if (found.data === undefined) return found.loading ? <QuilloLoader size={30} /> : null;
  // The automatic top margin pushes this line to the bottom of the column, whose minimum height is
  // 130. A request without rdv ends there, with no appointment line.
  return (
    <>
      <span style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', marginTop: 'auto' }}>
        <CountryFlag country={request.pays} size={30} />
        <span style={{ ...theme.bodySmall, color: theme.secondaryText, letterSpacing: 0 }}>{dateTimeFormat('relative', request.time, language)}</span>
      </span>
      {request.rdv ? (
        <span style={{ display: 'flex', alignItems: 'center', gap: 6, ...theme.bodyMedium, color: theme.readable('primary'), letterSpacing: 0 }}>
          <CalendarMonthRounded sx={{ fontSize: 18 }} />
          {dateTimeFormat('EEEE dd MMMM yyyy - HH:mm', request.rdv, language)}
        </span>
      ) : null}
    </>
  );
}
