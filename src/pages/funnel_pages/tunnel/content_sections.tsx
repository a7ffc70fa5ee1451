// The content page's body, which the member's preview shows too: headline, claim and four sections, each
// with its picture, an offer box with its countdown, and a shaking button.
import type { QLLocalizations } from '@/quillo/internationalization/internationalization.ts';
import { useQuilloTheme } from '@/quillo/theme/theme_provider.tsx';
import { QLButtonWidget } from '@/quillo/widgets/ql_button.tsx';
import type { QuilloTimerController } from '@/quillo/widgets/quillo_timer.tsx';
import {
  ButtonShake,
  FUNNEL_PICTURE_DRAWN,
  FunnelLoops,
  FunnelPicture,
  OfferBox,
  SECTION_PICTURES,
  funnelButtonOptions,
} from '@/quillo/widgets/funnel_page_parts.tsx';

/** Keys of one section: title, text, offer line, deadline line, button. */
export type SectionKeys = readonly [title: string, text: string, offer: string, deadline: string, button: string];

/** The visitor page's keys, section by section. */
export const CONTENT_SECTION_KEYS: readonly SectionKeys[] = [
  ['bk451ua6', '1bpv61z9', 'ypx50kp5', 'pznr7rr7', 'cv2wtkbb'],
  ['xxxcfdcb', 'muafb9xx', 'tisgpqql', 'lmcg8jgt', 'ypnjzvgr'],
  ['3d7nm70a', 't84az7c5', 'h964qpuo', 'rb6xak7o', 's6sjaov4'],
  ['tntcyh01', 'h1jcacax', 'qhnq1nva', 'b3kta8k8', 'k541cktf'],
];
/**
 * In drawing order: main headline, the claim under it, then the heading below the picture. "as
 * const" keeps this a tuple of three; a plain string array would not fit headKeys.
 */
export const CONTENT_HEAD_KEYS = ['gd626fpy', 'ozum36si', 'wd0dmuuv'] as const;

/**
 * Sections, controllers and SECTION_PICTURES are matched by index alone, so the lists must keep
 * the same order and there must be a controller for every section.
 */
export interface ContentSectionsProps {
  l: QLLocalizations;
  headKeys: readonly [string, string, string];
  sectionKeys: readonly SectionKeys[];
  controllers: readonly QuilloTimerController[];
  /**
   * Shared by all sections and not told which one was pressed.
   */
  onButton: () => Promise<void> | void;
}

/**
 * One element reused in several places, which React allows because elements are immutable. With
 * four sections it is drawn four times: once above the first and once after each but the last.
 */
const divider = <hr style={{ border: 'none', borderTop: '1px solid rgba(255,255,255,0.4)', width: '100%', margin: '8px 0' }} />;

/**
 * Keeps no state and starts no countdown: the caller owns the controllers and starts them. For i =
 * 2 the section takes the third key row, SECTION_PICTURES[2] and controllers[2]; for i = 3 the
 * test 3 < 3 fails, so no divider follows. The title key doubles as the React key, so titles must
 * differ within one list.
 */
export function ContentSections({ l, headKeys, sectionKeys, controllers, onButton }: ContentSectionsProps) {
  const theme = useQuilloTheme();
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 16, color: '#ffffff', textAlign: 'center', paddingBottom: 200 }}>
      <FunnelLoops />
      <h1 style={{ fontFamily: 'Outfit', fontSize: 32, fontWeight: 800, margin: 0 }}>{l.getText(headKeys[0])}</h1>
      <p style={{ fontFamily: 'Readex Pro', fontSize: 18, margin: 0 }}>{l.getText(headKeys[1])}</p>
      <FunnelPicture src={FUNNEL_PICTURE_DRAWN} />
      <h2 style={{ fontFamily: 'Outfit', fontSize: 22, fontWeight: 600, margin: 0 }}>{l.getText(headKeys[2])}</h2>
      {divider}
      {sectionKeys.map(([title, text, offer, deadline, button], i) => (
        <section key={title} style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12, width: '100%' }}>
          <h2 style={{ fontFamily: 'Outfit', fontSize: 24, fontWeight: 700, color: theme.warning, margin: 0 }}>{l.getText(title)}</h2>
          <FunnelPicture src={SECTION_PICTURES[i]} />
          <p style={{ fontFamily: 'Readex Pro', fontSize: 16, margin: 0 }}>{l.getText(text)}</p>
          <OfferBox offer={l.getText(offer)} deadline={l.getText(deadline)} controller={controllers[i]} digitsColor="#fba7ac" />
          <ButtonShake>
            <QLButtonWidget text={l.getText(button)} onPressed={onButton} options={funnelButtonOptions(theme)} />
          </ButtonShake>
          {i < sectionKeys.length - 1 ? divider : null}
        </section>
      ))}
    </div>
  );
}
