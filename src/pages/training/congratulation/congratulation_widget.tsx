// The thank-you page after an event registration: a check mark and two lines that rise into place.
import { useRef } from 'react';
import CheckRounded from '@mui/icons-material/CheckRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import { useQLLocalizations } from '@/quillo/internationalization/internationalization.ts';
import { useModel } from '@/quillo/models/quillo_model.ts';
import { useRouter } from '@/quillo/nav/page_context.ts';
import { useQuilloTheme } from '@/quillo/theme/theme_provider.tsx';
import { AnimationInfo, Curves, FadeEffect, MoveEffect, ScaleEffect, TiltEffect, animateOnPageLoad } from '@/quillo/widgets/animations.tsx';
import { QuilloIconButton } from '@/quillo/widgets/ql_button.tsx';
import { TrainingPage } from '@/quillo/widgets/training_page.tsx';
import { CongratulationModel } from '@/pages/training/congratulation/congratulation_model.ts';
import { QuilloAppBar } from '@/quillo/widgets/app_bar.tsx';

/**
 * Builds one part's entrance from its delay in milliseconds. With a delay of 100 the part begins
 * at 100 ms and rests at 400 ms. Half-way, at 250 ms, the symmetric curve puts it at opacity 0.5,
 * scale 0.9 and 20 px below its place.
 */
const entrance = (delay: number) =>
  new AnimationInfo({
    // The four effects run together and not in turn, since they share one delay, duration and
    // curve. Giving one of them another duration would let the part settle in stages. Each ends at
    // its neutral value (opacity 1, scale 1, no tilt, no offset), so the part finishes exactly
    // where the layout puts it.
    effectsBuilder: () => [
      new FadeEffect({ delay, duration: 300, curve: Curves.easeInOut, begin: 0, end: 1 }),
      new ScaleEffect({ delay, duration: 300, curve: Curves.easeInOut, begin: [0.8, 0.8], end: [1, 1] }),
      new TiltEffect({ delay, duration: 300, curve: Curves.easeInOut, begin: [0, 1.396], end: [0, 0] }),
      new MoveEffect({ delay, duration: 300, curve: Curves.easeInOut, begin: [0, 40], end: [0, 0] }),
    ],
  });

export function CongratulationWidget() {
  // The model supplies the focus node that the page frame takes below.
  const model = useModel(() => new CongratulationModel());
  const l = useQLLocalizations();
  const theme = useQuilloTheme();
  const router = useRouter();
  // The ref keeps the first set of animations, so later renders, such as one after a theme or
  // language change, hand the same AnimationInfo objects to animateOnPageLoad. The entrance calls
  // still run on each render, but their results are then dropped. The delays overlap the parts:
  // the circle ends at 301 ms, the title at 400, the text at 450 and the divider at 500, so each
  // starts before the one above it has settled.
  const animations = useRef({ circle: entrance(1), title: entrance(100), text: entrance(150), divider: entrance(200) }).current;
  // Each animated part is wrapped on its own with its matching entry from animations. A new part
  // needs both an entry there and a wrapper here, while the bar and the card around the parts are
  // drawn at once, without an entrance.
  return (
    <TrainingPage focusNode={model.pageFocusNode}>
      <QuilloAppBar
        sticky={false}
        trailingAtEnd
        barStyle={{ height: 56, padding: '0 12px' }}
        trailing={
          // Closing goes back to the event's page, as the system back does.
          <QuilloIconButton label="Fermer" icon={<CloseRounded sx={{ fontSize: 24, color: theme.primaryText }} />} onPressed={() => router.safePop()} buttonSize={40} borderRadius={12} borderWidth={1} borderColor={theme.alternate} />
        }
      />
      <div style={{ display: 'flex', justifyContent: 'center', padding: 16 }}>
        <div style={{ width: '100%', maxWidth: 770, borderRadius: 12, boxShadow: '0 2px 6px rgba(0,0,0,0.08)', border: `1px solid ${theme.alternate}`, background: theme.secondaryBackground, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8, padding: '44px 16px 24px' }}>
          {animateOnPageLoad(
            <div style={{ width: 120, height: 120, borderRadius: 60, background: 'rgba(57, 210, 192, 0.3)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <div style={{ width: 90, height: 90, borderRadius: 45, background: theme.secondary, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                <CheckRounded sx={{ color: '#ffffff', fontSize: 64 }} />
              </div>
            </div>,
            animations.circle,
          )}
          {animateOnPageLoad(<h1 style={{ ...theme.displaySmall, fontFamily: 'Outfit', fontSize: 36, fontWeight: 600, letterSpacing: 0, margin: 0 }}>{l.getText('sfhwk7m9')}</h1>, animations.title)}
          {animateOnPageLoad(<p style={{ ...theme.labelMedium, letterSpacing: 0, margin: 0 }}>{l.getText('vxq3ig97')}</p>, animations.text)}
          {animateOnPageLoad(<div style={{ width: '100%', height: 44, display: 'flex', alignItems: 'center' }}><div style={{ width: '100%', height: 2, background: theme.alternate }} /></div>, animations.divider)}
        </div>
      </div>
    </TrainingPage>
  );
}
