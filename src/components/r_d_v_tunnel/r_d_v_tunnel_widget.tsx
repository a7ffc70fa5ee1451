// The appointment sheet: a day and a time with the member, stored on the prospect that this visitor's
// registration just wrote under that member (never on one found by name). Without such a registration
// the box stays empty.
import ClearRounded from '@mui/icons-material/ClearRounded';
import { useQLAppState } from '@/app_state.ts';
import { bookAppointment } from '@/backend/leads.ts';
import { showFailure } from '@/quillo/failure.ts';
import type { DocumentReference } from '@protocol/values.ts';
import { useQLLocalizations } from '@/quillo/internationalization/internationalization.ts';
import { useModel } from '@/quillo/models/quillo_model.ts';
import { useRouter } from '@/quillo/nav/page_context.ts';
import { showAlert } from '@/quillo/platform/app_sheet.tsx';
import { useModalClose } from '@/quillo/platform/modal.tsx';
import { useQuilloTheme } from '@/quillo/theme/theme_provider.tsx';
import { dateTimeFormat } from '@/quillo/utils/date_format.ts';
import { animateOnPageLoad } from '@/quillo/widgets/animations.tsx';
import { QLButtonWidget, QuilloIconButton } from '@/quillo/widgets/ql_button.tsx';
import { leaderParam } from '@/quillo/widgets/funnel_page_parts.tsx';
import { AppointmentDateButton, appointmentSubmitOptions } from '@/components/r_d_v_tunnel/appointment_date_button.tsx';
import { RDVTunnelModel } from '@/components/r_d_v_tunnel/r_d_v_tunnel_model.ts';

/**
 * Lets a visitor set a day and time on the prospect their own registration wrote. At each render
 * `ownProspectUnder` compares the prospect kept in the app state with the member given, and the
 * controls appear only when they match. The date button stores the choice in the model, which
 * brings up the date and time lines. `confirm` then puts the formatted date in the app state,
 * books the appointment, opens the next page and closes the sheet, stopping early if the booking
 * does not succeed.
 */
export const NO_MOMENT_TITLE = "Veuillez renseigner le jour et l'heure du RDV";

/** The prospect this visitor may book on with this member: the one their last registration wrote under them. */
export function ownProspectUnder(leaderRef: DocumentReference, registered: DocumentReference | null): DocumentReference | null {
  // For 'users/awa/Liste_mes_prospects/p1' the first parent is the collection and the second is
  // 'users/awa', which must equal the member's path. Paths are compared because two reference
  // objects to one document are not equal under `===`. A document in a root collection has no
  // second parent, so it gives null.
  return registered && registered.parent.parent?.path === leaderRef.path ? registered : null;
}

/**
 * `picked` and `prospect` are taken from the model and the app state at render, so `confirm` works
 * with the values the sheet was showing when the button was pressed.
 */
export function RDVTunnelWidget({ leaderRef }: { leaderRef: DocumentReference }) {
  const model = useModel(() => new RDVTunnelModel());
  const appState = useQLAppState();
  const router = useRouter();
  const close = useModalClose();
  const l = useQLLocalizations();
  const theme = useQuilloTheme();
  const prospect = ownProspectUnder(leaderRef, appState.registeredProspect);
  const language = l.languageCode;
  const picked = model.datePicked;
  const line = { ...theme.titleMedium, fontSize: 18, fontWeight: 700, color: theme.readable('primary'), letterSpacing: 0, margin: 0 };
  // The model builds exactly six fades, one for each animated piece: two for the date lines and
  // four for the time row. A further piece needs the length in `RDVTunnelModel` raised too, or its
  // animation would be undefined.
  const [a1, a2, a3, a4, a5, a6] = model.pageAnimations;

  const confirm = async () => {
    // The button is rendered only with a prospect; this guard also narrows the type, so that
    // `bookAppointment` gets a reference that is not null.
    if (!prospect) return;
    if (!picked) {
      await showAlert(NO_MOMENT_TITLE);
      return;
    }
    // The text is made in the visitor's language and set before the navigation below, so it is
    // already in the app state when the next page opens.
    appState.RDVdate = dateTimeFormat('EEEE dd MMMM yyyy - HH:mm', picked, language);
    // A booking that does not pass leaves the sheet open with the chosen date still in the model,
    // ready for another press.
    if (!showFailure(await bookAppointment(prospect, picked))) return;
    router.goNamed('After_RDV_tunnel', { queryParameters: { leaderRef: leaderParam(leaderRef) } });
    close(null);
  };

  return (
    <div style={{ padding: 16 }}>
      <div style={{ background: theme.secondaryBackground, borderRadius: 8, padding: 16, minHeight: 40, display: 'flex', flexDirection: 'column', gap: 12 }}>
        {prospect ? (
          <>
            <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
              <QuilloIconButton
                label="Fermer"
                icon={<ClearRounded sx={{ color: '#ff0000', fontSize: 24 }} />}
                onPressed={() => close(null)}
                buttonSize={40}
                borderRadius={20}
                borderColor="transparent"
              />
            </div>
            {picked ? (
              <div style={{ textAlign: 'center' }}>
                {animateOnPageLoad(<p style={line}>{dateTimeFormat('EEEE dd MMMM yyyy', picked, language)}</p>, a1)}
                {animateOnPageLoad(<p style={line}>{l.getText('5q9f5pgj')}</p>, a2)}
              </div>
            ) : null}
            <div style={{ display: 'flex', justifyContent: 'center', gap: 4, minHeight: 8 }}>
              {picked ? (
                <>
                  {animateOnPageLoad(<span style={line}>{dateTimeFormat('HH', picked, language)}</span>, a3)}
                  {animateOnPageLoad(<span style={line}>{l.getText('ttytv4lv')}</span>, a4)}
                  {animateOnPageLoad(<span style={line}>{dateTimeFormat('mm', picked, language)}</span>, a5)}
                  {animateOnPageLoad(<span style={line}>{l.getText('4b7jp1k6')}</span>, a6)}
                </>
              ) : null}
            </div>
            <AppointmentDateButton picked={picked !== null} onPicked={(date) => model.choose(date)} />
            <QLButtonWidget
              text={l.getText('ccc4zd1t')}
              onPressed={confirm}
              options={appointmentSubmitOptions(theme)}
            />
          </>
        ) : null}
      </div>
    </div>
  );
}
