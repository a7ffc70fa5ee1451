// What the funnel pages share: the pictures, the blurred backdrop, the offer box with its countdown and
// animations, the countdowns' start, the member's WhatsApp chat, the leader's bar and the route parameter
// of a member.
import { useEffect, type CSSProperties, type ReactNode } from 'react';
import { memberWhatsAppNumber, type MemberPage } from '@/backend/cloud_functions/member_whatsapp.ts';
import type { DocumentReference } from '@protocol/values.ts';
import { ParamType, serializeParam } from '@/quillo/nav/serialization_util.ts';
import type { QuilloTheme } from '@/quillo/theme/quillo_theme.ts';
import { useQuilloTheme } from '@/quillo/theme/theme_provider.tsx';
import { launchURL } from '@/quillo/utils/launch_url.ts';
import { whatsAppChatLink } from '@/quillo/utils/whatsapp_chat.ts';
import type { FocusNode } from '@/quillo/widgets/field_controllers.ts';
import { QuilloAppBar } from '@/quillo/widgets/app_bar.tsx';
import { InstantTimer } from '@/quillo/widgets/instant_timer.ts';
import { QuilloTimer, QuilloTimerController, getDisplayTime } from '@/quillo/widgets/quillo_timer.tsx';

/** The funnel's picture as shared in link previews (which do not all read WebP). */
export const FUNNEL_PICTURE = '/assets/images/4c16ff83bd_50201751_ia-technologie.jpg';
/** The same picture as the pages draw it: in WebP (scripts/make-webp.ts), about half the bytes. */
export const FUNNEL_PICTURE_DRAWN = '/assets/images/4c16ff83bd_50201751_ia-technologie.webp';
export const MEMBERS_BACKGROUND = '/assets/images/02a34facee25a5ad1c8c0953511593ba.jpg';
export const SECTION_PICTURES = [
  '/assets/images/home-slider-02-800x600-c.png',
  '/assets/images/team-young-african-people-office_219728-4391-removebg-preview.png',
  '/assets/images/group-afro-americans-working-together_1303-8983-removebg-preview.png',
  '/assets/images/assistant_ia.svg',
] as const;

/** 24 hours. */
const OFFER_MS = 86_400_000;
/** The countdowns start this long after the page first shows. */
const COUNTDOWN_START_DELAY_MS = 1500;

/** A member reference as a route parameter. */
export const leaderParam = (ref: DocumentReference | null | undefined): string | null => serializeParam(ref ?? null, ParamType.DocumentReference);

/** Whether the signed-in member (`me`, none for a visitor) is this funnel's leader: then the page shows its app bar. */
export const isSignedInLeader = (leaderRef: DocumentReference | null | undefined, me: DocumentReference | null): boolean =>
  !!leaderRef && !!me && me.path === leaderRef.path;

/** Opens the member's WhatsApp chat; a member whose country is unknown opens nothing. */
export async function openMemberWhatsApp(page: MemberPage): Promise<void> {
  const digits = await memberWhatsAppNumber(page);
  if (digits !== null) await launchURL(whatsAppChatLink(digits));
}

// The offer line blinks in once a second (transparent to opaque, ease-in-out, from the start again) and
// the buttons shake without end (5 swings a second of at most 0.087 rad). They are plain CSS loops: the
// visitor's first page carries no animation library.
const LOOPS_CSS = `
@keyframes ql-offer-fade { from { opacity: 0; } to { opacity: 1; } }
@keyframes ql-button-shake {
  0%, 100% { transform: rotate(0rad); } 5% { transform: rotate(0.087rad); } 15% { transform: rotate(-0.087rad); }
  25% { transform: rotate(0.087rad); } 35% { transform: rotate(-0.087rad); } 45% { transform: rotate(0.087rad); }
  55% { transform: rotate(-0.087rad); } 65% { transform: rotate(0.087rad); } 75% { transform: rotate(-0.087rad); }
  85% { transform: rotate(0.087rad); } 95% { transform: rotate(-0.087rad); }
}
.ql-offer-fade { animation: ql-offer-fade 1s ease-in-out infinite; }
.ql-button-shake { animation: ql-button-shake 1s ease-in-out infinite; }
@media (prefers-reduced-motion: reduce) { .ql-offer-fade, .ql-button-shake { animation: none; } }
`;

/** The loops' style sheet, once per page that uses them. */
export function FunnelLoops() {
  return <style>{LOOPS_CSS}</style>;
}

/** The offer line's endless fade. */
export function OfferFade({ children }: { children: ReactNode }) {
  return <div className="ql-offer-fade">{children}</div>;
}

/** A button's endless shake. */
export function ButtonShake({ children }: { children: ReactNode }) {
  return (
    <div className="ql-button-shake" style={{ width: '100%' }}>
      {children}
    </div>
  );
}

const CONTROLS = 'input, textarea, select, button, a, [role="button"], [role="option"], [role="combobox"], [contenteditable="true"]';

/** A funnel page: a tap outside any control gives the page's focus node the focus, else closes the keyboard. */
export function FunnelFocusPage({ focusNode, style, children }: { focusNode: FocusNode; style: CSSProperties; children: ReactNode }) {
  return (
    <div
      ref={focusNode.attach}
      tabIndex={-1}
      style={{ ...style, outline: 'none' }}
      onClick={(event) => {
        if ((event.target as Element | null)?.closest?.(CONTROLS)) return;
        if (focusNode.canRequestFocus) focusNode.requestFocus();
        else if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
      }}
    >
      {children}
    </div>
  );
}

/** Starts the page's countdowns 1.5 s after it first shows, then every second; stops with the page. */
export class CountdownStarter {
  private delay: ReturnType<typeof setTimeout> | null = null;
  startTicker: InstantTimer | null = null;

  constructor(private readonly controllers: readonly QuilloTimerController[]) {}

  schedule(): void {
    if (this.delay !== null || this.startTicker !== null) return;
    this.delay = setTimeout(() => {
      this.startTicker = InstantTimer.periodic(1000, () => {
        for (const c of this.controllers) c.onStartTimer();
      });
    }, COUNTDOWN_START_DELAY_MS);
  }

  dispose(): void {
    if (this.delay !== null) clearTimeout(this.delay);
    this.startTicker?.cancel();
    for (const c of this.controllers) c.dispose();
  }
}

/** Schedules the starter once the page has shown. */
export function useCountdownStart(starter: CountdownStarter): void {
  useEffect(() => starter.schedule(), [starter]);
}

/** The 24-hour offer countdown. */
function OfferCountdown({ controller, color = '#ffffff' }: { controller: QuilloTimerController; color?: string }) {
  return (
    <QuilloTimer
      initialTime={OFFER_MS}
      controller={controller}
      getDisplayTime={getDisplayTime}
      updateStateInterval={1000}
      textAlign="start"
      style={{ fontFamily: 'Outfit', fontSize: 30, color, letterSpacing: 0 }}
    />
  );
}

/** The red box: the offer line (blinking), the deadline line, a divider and the countdown. */
export function OfferBox({
  offer,
  deadline,
  controller,
  digitsColor,
}: {
  offer: string;
  deadline: string;
  controller: QuilloTimerController;
  digitsColor?: string;
}) {
  return (
    <div
      style={{
        background: '#c70909',
        borderRadius: 8,
        padding: 12,
        width: '100%',
        boxSizing: 'border-box',
        color: '#ffffff',
        display: 'flex',
        flexDirection: 'column',
        gap: 4,
      }}
    >
      <OfferFade>
        <div style={{ fontWeight: 700, fontSize: 16 }}>{offer}</div>
      </OfferFade>
      <div style={{ fontSize: 14 }}>{deadline}</div>
      <hr style={{ border: 'none', borderTop: '1px solid rgba(255,255,255,0.5)', width: '100%', margin: '4px 0' }} />
      <OfferCountdown controller={controller} color={digitsColor} />
    </div>
  );
}

/** The funnel's backdrop: its picture blurred under a translucent tint, and the content over it. */
export function FunnelBackdrop({ tint, children, style }: { tint: string; children: ReactNode; style?: CSSProperties }) {
  return (
    <div style={{ position: 'relative', minHeight: '100%', overflow: 'hidden', ...style }}>
      <div
        aria-hidden
        style={{
          position: 'absolute',
          inset: -8,
          backgroundImage: `url("${FUNNEL_PICTURE_DRAWN}")`,
          backgroundSize: 'cover',
          backgroundPosition: 'center',
          filter: 'blur(2px)',
        }}
      />
      <div aria-hidden style={{ position: 'absolute', inset: 0, background: tint }} />
      {/* On a wide screen the funnel keeps a phone's reading width, centred. */}
      <div style={{ position: 'relative', padding: 16, boxSizing: 'border-box', height: '100%', maxWidth: 640, margin: '0 auto' }}>{children}</div>
    </div>
  );
}

/** A rounded picture of the funnel's content. */
export function FunnelPicture({ src }: { src: string }) {
  return <img src={src} alt="" style={{ width: '100%', borderRadius: 12, objectFit: 'cover', display: 'block' }} />;
}

const FUNNEL_BAR_TEXT = '#ffffff';

/** The bar a leader sees over their own funnel's pages: back arrow, title, and an optional action. */
export function FunnelLeaderAppBar({ title, onBack, action }: { title: string; onBack: () => void; action?: ReactNode }) {
  const theme = useQuilloTheme();
  return (
    <QuilloAppBar
      title={title}
      onBack={onBack}
      trailing={action}
      arrow={{ size: 24, button: 44, color: FUNNEL_BAR_TEXT, icon: <span style={{ fontSize: 24, lineHeight: 1, color: FUNNEL_BAR_TEXT }}>←</span> }}
      barStyle={{ padding: '4px 8px', background: theme.primary, color: FUNNEL_BAR_TEXT }}
      titleStyle={{ fontFamily: 'Outfit', fontSize: 22, fontWeight: 500, flex: 1, minWidth: 0 }}
    />
  );
}

/** The main call to action of a funnel page: 55 high, primary, white label. */
export const funnelButtonOptions = (theme: QuilloTheme) => ({
  height: 55,
  width: Infinity,
  color: theme.primary,
  textStyle: { fontFamily: 'Readex Pro', fontSize: 16, color: '#ffffff', letterSpacing: 0 },
  elevation: 3,
  padding: 0,
  iconPadding: 0,
  borderRadius: 8,
  borderSide: { color: 'transparent', width: 1 },
});
