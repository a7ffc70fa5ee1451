// A funnel's blocks in order, as visitors see them: the content editor page and the deployed page draw the
// same list and differ only in what a block's button does and how it is animated.
import { useEffect, useState } from 'react';
import type { DocumentReference } from '@protocol/values.ts';
import type { ItemsTunnelRecord } from '@/backend/schema/items_tunnel_record.ts';
import { useStream } from '@/backend/use_stream.ts';
import { QuilloLoader } from '@/quillo/widgets/loader.tsx';
import { useQuilloTheme } from '@/quillo/theme/theme_provider.tsx';
import { animateOnPageLoad, type AnimationInfo } from '@/quillo/widgets/animations.tsx';
import { QLButtonWidget, type ButtonAction } from '@/quillo/widgets/ql_button.tsx';
import { openExpandedImageView, heroTagProps } from '@/quillo/widgets/expanded_image.ts';
import { QuilloVideoPlayer } from '@/quillo/widgets/quillo_video_player.tsx';
import { cssOf } from '@/quillo/widgets/funnel_view_parts.tsx';
import { funnelBlocks } from '@/backend/funnels.ts';
import { userText } from '@/quillo/theme/user_text.ts';
import { sizedPictureProps, type PicturePriority } from '@/quillo/platform/sized_picture.ts';

/** A funnel's column: a phone's width less its padding, at most 640 wide. */
const FUNNEL_COLUMN_SIZES = '(min-width: 640px) 608px, calc(100vw - 32px)';

/** The sizes a text block is drawn at when it stores none (the editors' own starting sizes). */
export const DEFAULT_TITLE_SIZE = 22;
export const DEFAULT_PARAGRAPH_SIZE = 16;

/** A stored size, or the default when the block holds no usable one. */
export function blockSize(stored: number, fallback: number): number {
  return Number.isFinite(stored) && stored > 0 ? stored : fallback;
}

/** The blocks drawn with the page's first view; those below them (their pictures, videos, buttons) follow once the phone is idle. */
export const FIRST_VIEW_BLOCKS = 3;
/** The longest the blocks below the first view wait for an idle moment. */
export const LATER_BLOCKS_WITHIN_MS = 1000;

/** False until the main thread is first idle after mounting (or LATER_BLOCKS_WITHIN_MS has passed), then true. */
export function useIdleReady(): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    if (ready) return;
    const done = () => setReady(true);
    if (typeof requestIdleCallback === 'function') {
      const id = requestIdleCallback(done, { timeout: LATER_BLOCKS_WITHIN_MS });
      return () => cancelIdleCallback(id);
    }
    const timer = setTimeout(done, 0);
    return () => clearTimeout(timer);
  }, [ready]);
  return ready;
}

/** The blocks to draw now: the first view's alone until the phone is idle, then all of them. */
export function blocksToDraw<T>(blocks: readonly T[], idle: boolean): readonly T[] {
  return idle ? blocks : blocks.slice(0, FIRST_VIEW_BLOCKS);
}

export interface TunnelBlockListProps {
  tunnelRef: DocumentReference;
  /** The animation of every block's button. */
  buttonAnimation: AnimationInfo;
  /** What every block's button does. */
  onButton: ButtonAction;
}

export function TunnelBlockList({ tunnelRef, buttonAnimation, onButton }: TunnelBlockListProps) {
  const blocks = useStream(() => funnelBlocks(tunnelRef), [tunnelRef.path]);
  const idle = useIdleReady();
  if (blocks.data === undefined) {
    return (
      <QuilloLoader minHeight={120} />
    );
  }
  // The first picture is usually the funnel's largest paint; the later ones wait until they near the screen.
  const firstPicture = blocks.data.findIndex((b) => b.image !== '');
  return (
    <div data-testid="tunnel-blocks" style={{ display: 'flex', flexDirection: 'column' }}>
      {blocksToDraw(blocks.data, idle).map((block, i) => (
        <TunnelBlock key={block.reference.path} block={block} picturePriority={i === firstPicture ? 'high' : 'lazy'} buttonAnimation={buttonAnimation} onButton={onButton} />
      ))}
    </div>
  );
}

function TunnelBlock({ block, picturePriority, buttonAnimation, onButton }: { block: ItemsTunnelRecord; picturePriority: PicturePriority } & Omit<TunnelBlockListProps, 'tunnelRef'>) {
  const theme = useQuilloTheme();
  return (
    <div data-testid="tunnel-block" style={{ margin: 8, display: 'flex', flexDirection: 'column', alignItems: 'center', background: 'transparent' }}>
      {block.titre !== '' ? (
        <h2
          style={{
            ...theme.titleLarge,
            ...userText,
            margin: 0,
            letterSpacing: 0,
            fontFamily: 'Outfit',
            fontWeight: 600,
            color: cssOf(block.couleurTitre, theme.titleLarge.color as string),
            fontSize: blockSize(block.tailleTitre, DEFAULT_TITLE_SIZE),
            whiteSpace: 'pre-wrap',
            textAlign: 'center',
          }}
        >
          {block.titre}
        </h2>
      ) : null}
      {block.paragraphe !== '' ? (
        <p
          style={{
            ...theme.bodyLarge,
            ...userText,
            margin: 0,
            letterSpacing: 0,
            fontFamily: 'Readex Pro',
            color: cssOf(block.couleurParagraphe, theme.bodyLarge.color as string),
            fontSize: blockSize(block.tailleParagraphe, DEFAULT_PARAGRAPH_SIZE),
            whiteSpace: 'pre-wrap',
          }}
        >
          {block.paragraphe}
        </p>
      ) : null}
      {block.image !== '' ? (
        <button
          type="button"
          aria-label="Agrandir l'image"
          onClick={() => void openExpandedImageView({ image: block.image, allowRotation: false, useHeroAnimation: true, tag: block.image })}
          style={{ width: '100%', padding: 0, border: 'none', background: 'none', cursor: 'zoom-in' }}
        >
          <img
            {...sizedPictureProps(block.image, FUNNEL_COLUMN_SIZES, picturePriority)}
            alt=""
            {...heroTagProps(block.image)}
            style={{ display: 'block', width: '100%', height: 'auto', objectFit: 'cover', borderRadius: 8 }}
          />
        </button>
      ) : null}
      <div
        style={{
          width: '100%',
          background: theme.secondaryBackground,
          borderRadius: 8,
          overflow: 'hidden',
          boxShadow: block.video !== '' ? '0 2px 4px rgba(0,0,0,0.25)' : undefined,
          marginTop: block.video !== '' ? 4 : 0,
        }}
      >
        {block.video !== '' ? (
          <QuilloVideoPlayer path={block.video} autoPlay={false} looping={false} showControls allowFullScreen allowPlaybackSpeedMenu={false} />
        ) : null}
      </div>
      {block.messageButton !== '' ? (
        <div style={{ width: '100%', padding: '16px 0' }}>
          {animateOnPageLoad(
            <div style={{ width: '100%' }}>
              <QLButtonWidget
                text={block.messageButton}
                onPressed={onButton}
                options={{
                  width: Infinity,
                  height: 40,
                  padding: { horizontal: 24 },
                  iconPadding: 0,
                  color: cssOf(block.colorBoutonAction, theme.primary),
                  textStyle: {
                    ...theme.titleSmall,
                    fontFamily: 'Readex Pro',
                    letterSpacing: 0,
                    color: cssOf(block.colorMessageAction, theme.secondaryBackground),
                  },
                  elevation: 3,
                  borderRadius: 8,
                  borderSide: { color: 'transparent', width: 1 },
                }}
              />
            </div>,
            buttonAnimation,
          )}
        </div>
      ) : null}
    </div>
  );
}
