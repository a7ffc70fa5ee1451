// The block-type menu: five kinds of block; each entry closes the menu and opens its editor.
import { useState, type ComponentType, type ReactNode } from 'react';
import Close from '@mui/icons-material/Close';
import FormatLineSpacing from '@mui/icons-material/FormatLineSpacing';
import Image from '@mui/icons-material/Image';
import MoveDown from '@mui/icons-material/MoveDown';
import TextFields from '@mui/icons-material/TextFields';
import Videocam from '@mui/icons-material/Videocam';
import type { DocumentReference } from '@protocol/values.ts';
import { CLOSE_RED } from '@/quillo/widgets/funnel_builder_parts.tsx';
import { useQLLocalizations } from '@/quillo/internationalization/internationalization.ts';
import { useModel } from '@/quillo/models/quillo_model.ts';
import { showAppSheet, type FocusTarget } from '@/quillo/platform/app_sheet.tsx';
import { useModalClose } from '@/quillo/platform/modal.tsx';
import { useQuilloTheme } from '@/quillo/theme/theme_provider.tsx';
import { AnimationInfo, Curves, FadeEffect, VisibilityEffect, animateOnPageLoad } from '@/quillo/widgets/animations.tsx';
import { QLButtonWidget } from '@/quillo/widgets/ql_button.tsx';
import { AddButtonWidget } from '@/components/add_button/add_button_widget.tsx';
import { AddImageWidget } from '@/components/add_image/add_image_widget.tsx';
import { AddParagrapheWidget } from '@/components/add_paragraphe/add_paragraphe_widget.tsx';
import { AddTitreWidget } from '@/components/add_titre/add_titre_widget.tsx';
import { AddVideoWidget } from '@/components/add_video/add_video_widget.tsx';
import { AddItemsTunnelModel } from './add_items_tunnel_model.ts';

/**
 * Every editor takes the funnel reference and nothing else, which lets the table below treat them
 * alike.
 */
type Editor = ComponentType<{ tunnelRef: DocumentReference }>;

/**
 * The order here is the order on screen. Each textKey finds the entry's label and also serves as
 * its React key, so two rows must not share one. A further kind of block needs a row here and an
 * editor that accepts tunnelRef.
 */
const ENTRIES: readonly { textKey: string; icon: ReactNode; editor: Editor }[] = [
  { textKey: 'tqn1saf7', icon: <TextFields />, editor: AddTitreWidget },
  { textKey: 'smlxjgy4', icon: <FormatLineSpacing />, editor: AddParagrapheWidget },
  { textKey: 'b800k291', icon: <Image />, editor: AddImageWidget },
  { textKey: 'gey0f1ad', icon: <Videocam />, editor: AddVideoWidget },
  { textKey: '0hlppunr', icon: <MoveDown />, editor: AddButtonWidget },
];

/**
 * A factory, so each mounted menu gets its own AnimationInfo. Unlike the uploading text's
 * animation, this one does not ask for a loop.
 */
const menuAnimation = () =>
  new AnimationInfo({
    effectsBuilder: () => [new VisibilityEffect({ duration: 1 }), new FadeEffect({ duration: 600, curve: Curves.easeInOut, begin: 0, end: 1 })],
  });

/**
 * Picking an entry writes nothing; it only passes tunnelRef on to the chosen editor, which does
 * the saving. pageFocusNode is not used by the menu itself, only handed to the editor's sheet.
 */
export function AddItemsTunnelWidget({ tunnelRef, pageFocusNode }: { tunnelRef: DocumentReference; pageFocusNode?: FocusTarget | null }) {
  useModel(() => new AddItemsTunnelModel());
  // The lazy initial value keeps one animation for the life of the menu, where a new one on each
  // render would lose its identity.
  const [animation] = useState(menuAnimation);
  const close = useModalClose();
  const l = useQLLocalizations();
  const theme = useQuilloTheme();
  // The parameter has a capital because JSX reads a lower-case tag as a plain HTML element. It
  // shares its name with the type above without conflict, since types and values are separate
  // namespaces.
  const open = (Editor: Editor, label: string) => {
    // The menu closes before the editor opens, so the two are not stacked. What follows uses only
    // values already captured by this render, so it does not depend on the menu staying mounted.
    close(null);
    void showAppSheet(<Editor tunnelRef={tunnelRef} />, { pageFocusNode, label });
  };
  // The width leaves 16px on each side of a narrow screen and stops at 560px: a 400px viewport
  // gives 368px, and from 592px upwards it stays at 560px.
  return animateOnPageLoad(
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        gap: 8,
        padding: 16,
        marginBottom: 50,
        borderRadius: 16,
        background: theme.secondaryBackground,
        width: 'min(560px, calc(100vw - 32px))',
        boxSizing: 'border-box',
      }}
    >
      <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
        <QLButtonWidget
          text=""
          label="Fermer"
          icon={<Close sx={{ fontSize: 22, color: '#FFFFFF' }} />}
          onPressed={() => close(null)}
          options={{
            width: 40,
            height: 40,
            padding: 0,
            iconPadding: 8,
            color: CLOSE_RED,
            textStyle: { ...theme.titleSmall, fontSize: 0, color: '#FFFFFF' },
            elevation: 0,
            borderRadius: 8,
            borderSide: { color: 'transparent', width: 1 },
          }}
        />
      </div>
      {ENTRIES.map((entry) => {
        // The same text is shown on the entry and passed as the label of the sheet it opens.
        const label = l.getText(entry.textKey);
        // The theme's text style is spread before letterSpacing, background and color, so those
        // three win; moving the spread below them would let the theme's values replace them.
        return (
          <button
            key={entry.textKey}
            type="button"
            onClick={() => open(entry.editor, label)}
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 12,
              width: '100%',
              height: 50,
              padding: '0 16px',
              border: `1px solid ${theme.alternate}`,
              borderRadius: 8,
              ...theme.titleMedium,
              letterSpacing: 0,
              background: theme.secondaryBackground,
              color: theme.primaryText,
              cursor: 'pointer',
            }}
          >
            <span style={{ display: 'inline-flex', color: theme.primary }}>{entry.icon}</span>
            <span>{label}</span>
          </button>
        );
      })}
    </div>,
    animation,
  );
}
