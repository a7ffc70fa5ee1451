// An event's page: the organiser's preview (with "Deployer", which shares it) and the public page of the
// shared link. Its blinking bar opens the registration, or, on a device registered in this run, the
// organiser's WhatsApp chat, whose number the cloud gives for this event.
import { eventDocument } from '@/backend/events.ts';
import { memberDocument } from '@/backend/members.ts';
import { debugLog } from '@/backend/schema/util/debug_log.ts';
import { useRef } from 'react';
import AccessTimeRounded from '@mui/icons-material/AccessTimeRounded';
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import PlaceRounded from '@mui/icons-material/PlaceRounded';
import ShareRounded from '@mui/icons-material/ShareRounded';
import ButtonBase from '@mui/material/ButtonBase';
import { useQLAppState } from '@/app_state.ts';
import { useCurrentMember } from '@/auth/use_current_member.ts';
import { memberWhatsAppNumber } from '@/backend/cloud_functions/member_whatsapp.ts';
import type { DocumentReference } from '@protocol/values.ts';
import { useStream } from '@/backend/use_stream.ts';
import { useQLLocalizations } from '@/quillo/internationalization/internationalization.ts';
import { useModel } from '@/quillo/models/quillo_model.ts';
import { useRouter } from '@/quillo/nav/page_context.ts';
import { laterSheet, showAppSheet } from '@/quillo/platform/app_sheet.tsx';
import { useQuilloTheme } from '@/quillo/theme/theme_provider.tsx';
import { launchURL } from '@/quillo/utils/launch_url.ts';
import { AnimationInfo, Curves, FadeEffect, animateOnPageLoad } from '@/quillo/widgets/animations.tsx';
import { QLButtonWidget } from '@/quillo/widgets/ql_button.tsx';
import { heroTagProps, openExpandedImageView } from '@/quillo/widgets/expanded_image.ts';
import { sizedPictureProps, sizedPictureUrl } from '@/quillo/platform/sized_picture.ts';
import { EVENT_BACKDROP_WIDTH, EVENT_FLYER_SIZES } from '@protocol/pictures.ts';
import { FunnelLoops, OfferFade } from '@/quillo/widgets/funnel_page_parts.tsx';
import { whatsAppChatLink } from '@/quillo/utils/whatsapp_chat.ts';
import { TrainingAppBar, TrainingPage, primaryButton } from '@/quillo/widgets/training_page.tsx';
import { QuilloLoader } from '@/quillo/widgets/loader.tsx';
import { sharePage } from '@/pages/training/share_link.ts';
import { formatGmt } from '@/quillo/utils/event_time.ts';
import { userText } from '@/quillo/theme/user_text.ts';
import { DetailsEvenementModel } from '@/pages/training/evenement/details_evenement/details_evenement_model.ts';

/**
 * The glob is not eager, so Vite hands back a map of import functions and the sheet's code stays
 * out of this page's own chunk. Vite reads the path at build time, so it must stay a literal
 * string, and a path that matches no file gives an empty map, not a build error. The second
 * argument has to equal the component's export name; change both when the sheet is moved or
 * renamed.
 */
const RegisterEventWidget = laterSheet<{ evenementRef: DocumentReference }>(import.meta.glob('../../../../components/register_event/register_event_widget.tsx'), 'RegisterEventWidget');

/**
 * Shown on the bar when the event's own message is empty. The test there is ||, so an empty string
 * falls back to this text just as a missing value would.
 */
export const DEFAULT_CALL_TO_ACTION = 'Cliquez ici pour en savoir plus';

/**
 * A function, not a shared constant, so that each mounted page holds its own AnimationInfo for the
 * flyer's fade from 0 to 1.
 */
const flyerFade = () => new AnimationInfo({ effectsBuilder: () => [new FadeEffect({ duration: 600, curve: Curves.easeInOut, begin: 0, end: 1 })] });

/** Registered in this run: the organiser's chat (no prepared message); otherwise the registration sheet. */
export async function callToAction(
  evenementRef: DocumentReference,
  registeredEvents: readonly DocumentReference[],
  openRegistration: () => Promise<void>,
  deps: { number?: typeof memberWhatsAppNumber; launch?: typeof launchURL } = {},
): Promise<void> {
  // Compared by path, because two references to the same document can be different objects and ===
  // on them would miss the match. With users/u1/Evenement/e1 in the list, an event e1 under
  // another member still counts as not registered, since the whole path has to agree.
  if (registeredEvents.some((r) => r.path === evenementRef.path)) {
    // Either function in deps replaces the imported one, and an absent one falls back to it, so a
    // caller can run this path without the cloud call or the launch.
    const digits = await (deps.number ?? memberWhatsAppNumber)({ evenement: evenementRef });
    // A null number ends the tap quietly: no chat opens, and the registration sheet is not offered
    // instead, because this branch returns either way.
    if (digits !== null) await (deps.launch ?? launchURL)(whatsAppChatLink(digits));
    return;
  }
  // Awaited so that a failure while opening the sheet rejects this promise too and reaches the
  // caller's single catch.
  await openRegistration();
}

/**
 * Checks the route's reference before any hook subscribes to it. The pattern wants exactly four
 * segments: users/u1/Evenement/e1 passes, while users/u1 or users/u1/Evenement/e1/x/y does not,
 * and a missing or refused reference leaves the loader on screen. The check lives in its own
 * component so that the inner one can call its hooks unconditionally with a reference of known
 * shape.
 */
export function DetailsEvenementWidget({ evenementRef }: { evenementRef?: DocumentReference }) {
  return evenementRef && /^users\/[^/]+\/Evenement\/[^/]+$/.test(evenementRef.path) ? <DetailsEvenement evenementRef={evenementRef} /> : <QuilloLoader height="100vh" background="primaryBackground" />;
}

/**
 * Works in two chained reads: the event comes first, and its parent reference then names the
 * organiser to read. The app bar needs the event alone, while the body and the bottom bar also
 * wait for the organiser.
 */
function DetailsEvenement({ evenementRef }: { evenementRef: DocumentReference }) {
  const model = useModel(() => new DetailsEvenementModel());
  const { currentUserReference } = useCurrentMember();
  const appState = useQLAppState();
  const l = useQLLocalizations();
  const theme = useQuilloTheme();
  const router = useRouter();
  const shareAnchor = useRef<HTMLSpanElement>(null);
  // flyerFade() runs on every render, but useRef keeps the first result, so the later renders hand
  // the same AnimationInfo to animateOnPageLoad.
  const fade = useRef(flyerFade()).current;
  const event = useStream(() => eventDocument(evenementRef), [evenementRef.path]);
  // Null until the event has arrived; the organiser's stream and the isOrganiser test both depend
  // on it.
  const organiserRef = event.data?.parentReference ?? null;
  // Called even while there is no organiser to read, giving null for the stream, because React
  // needs the same hooks in the same order on each render. The path as dependency changes from
  // undefined to the organiser's path once the event is in.
  const organiser = useStream(() => (organiserRef ? memberDocument(organiserRef) : null), [organiserRef?.path]);
  // This early return has to stay below the last hook. Moved higher, the first render would run
  // fewer hooks than the later ones and React would throw.
  if (!event.data) return <QuilloLoader height="100vh" background="primaryBackground" />;
  const e = event.data;
  // The signed-in test comes first for a reason: without it, a visitor with no account and an
  // event with no parent would compare undefined with undefined and be taken for the organiser.
  const isOrganiser = !!currentUserReference && currentUserReference.path === organiserRef?.path;

  // The button's rectangle is measured at the tap, not at render, so it matches where the button
  // is after scrolling or resizing. It is null when the span is not mounted.
  const deploy = () =>
    sharePage(model, router, { title: e.titre, imageUrl: e.flyers, description: e.messageAppelAction }, shareAnchor.current?.getBoundingClientRect() ?? null);
  // The catch covers both branches of callToAction, the number lookup and launch as well as the
  // sheet, and turns a failure into a log entry. The bar's onClick discards the promise with void,
  // so without this catch a failure would surface as an unhandled rejection.
  const tapBar = () =>
    callToAction(evenementRef, appState.registeredEvents, () => showAppSheet(<RegisterEventWidget evenementRef={evenementRef} />, { pageFocusNode: model.pageFocusNode, label: 'Inscription' })).catch(
      (error: unknown) => debugLog(String(error)),
    );
  // minWidth 0 lets the text shrink inside the flex row; by default a flex item does not go below
  // its content's width, and a long unbroken place name would push past the edge.
  const line = (icon: React.ReactNode, text: string) => (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8, ...theme.bodyLarge, letterSpacing: 0 }}>
      {icon}
      <span style={{ ...userText, minWidth: 0 }}>{text}</span>
    </div>
  );

  // The relative position here anchors the bottom bar, which is absolute and 65 high. The bar
  // floats over the scrolling body, so the description's bottom margin of 100 keeps its last lines
  // readable above it; raise that margin if the bar grows. The body's minHeight of 0 is what lets
  // it scroll inside the 100vh column instead of stretching it.
  return (
    <TrainingPage focusNode={model.pageFocusNode} style={{ height: '100vh', position: 'relative' }}>
      <FunnelLoops />
      {isOrganiser ? (
        <TrainingAppBar
          title={l.getText('2ezugysd')}
          onBack={() => router.safePop()}
          actions={
            <span ref={shareAnchor} style={{ display: 'inline-flex' }}>
              <QLButtonWidget text={l.getText('kb6sqmny')} icon={<ShareRounded sx={{ fontSize: 18 }} />} onPressed={deploy} options={primaryButton(theme, { height: 40 })} />
            </span>
          }
        />
      ) : null}
      {!organiser.data ? (
        <QuilloLoader height="100vh" background="primaryBackground" />
      ) : (
        <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', paddingTop: 50 }}>
          <div style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: '0 16px', maxWidth: 900, margin: '0 auto' }}>
            <h2 style={{ ...userText, ...theme.titleLarge, fontSize: 20, fontWeight: 600, letterSpacing: 0, margin: 0 }}>{e.titre}</h2>
            <div style={{ position: 'relative', width: '100%', height: 450, overflow: 'hidden', borderRadius: 8 }}>
              {/* Blurred behind the flyer, where the smallest copy looks the same; still the page's largest paint. */}
              {e.flyers ? <img src={sizedPictureUrl(e.flyers, EVENT_BACKDROP_WIDTH)} loading="eager" fetchPriority="high" alt="" style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover', filter: 'blur(2px)' }} /> : null}
              <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                {animateOnPageLoad(
                  <button
                    type="button"
                    aria-label="Agrandir le flyer"
                    onClick={() => void openExpandedImageView({ image: e.flyers, allowRotation: false, useHeroAnimation: true, tag: e.flyers })}
                    style={{ padding: 0, border: 'none', background: 'none' }}
                  >
                    {e.flyers ? <img {...sizedPictureProps(e.flyers, EVENT_FLYER_SIZES, 'high')} alt="" {...heroTagProps(e.flyers)} style={{ width: 300, height: 400, objectFit: 'contain', display: 'block' }} /> : null}
                  </button>,
                  fade,
                )}
              </div>
            </div>
            {line(<PlaceRounded sx={{ color: theme.readable('primary') }} />, e.lieu)}
            {line(<CalendarMonthRounded sx={{ color: theme.readable('primary') }} />, formatGmt('d/M/y', e.dateHeure, l.languageCode))}
            {line(<AccessTimeRounded sx={{ color: theme.readable('primary') }} />, `${formatGmt('Hm', e.dateHeure, l.languageCode)} ${l.getText('z9f3upzy')}`)}
            <hr style={{ border: 'none', borderTop: `1px solid ${theme.alternate}`, width: '100%', margin: 0 }} />
            <p style={{ ...userText, ...theme.bodyMedium, color: theme.secondaryText, textAlign: 'center', letterSpacing: 0, margin: '0 0 100px', whiteSpace: 'pre-wrap' }}>{e.aPropos}</p>
          </div>
        </div>
      )}
      {organiser.data ? (
        <ButtonBase
          onClick={() => void tapBar()}
          data-testid="event-call-to-action"
          sx={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: 65, borderTopLeftRadius: 30, borderTopRightRadius: 30, border: `1px solid ${theme.alternate}`, background: theme.secondaryBackground }}
        >
          <OfferFade>
            <span style={{ ...userText, ...theme.titleMedium, color: theme.primaryText, fontSize: 16, fontWeight: 600, letterSpacing: 0 }}>{e.messageAppelAction || DEFAULT_CALL_TO_ACTION}</span>
          </OfferFade>
        </ButtonBase>
      ) : null}
    </TrainingPage>
  );
}
