// A full-screen black page with one zoomable image and a close button, opened over the current page
// with a 200 ms fade. The image can fly in from a thumbnail that carries the same hero tag.
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import Fade from '@mui/material/Fade';
import IconButton from '@mui/material/IconButton';
import Modal from '@mui/material/Modal';
import CloseIcon from '@mui/icons-material/Close';
import { animate } from 'motion';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { showOverlay } from '../platform/overlay_host.tsx';
import { heroTagProps } from './expanded_image.ts';

export { heroTagProps };

export const IMAGE_VIEW_FADE_MS = 200;
export const MIN_ZOOM = 1;
export const MAX_ZOOM = 3;
/** A pinch that ends below this scale closes the view. */
export const CLOSE_BELOW_SCALE = 0.3;

function findHero(tag: string): Element | null {
  if (typeof document === 'undefined') return null;
  const escaped = typeof CSS !== 'undefined' && CSS.escape ? CSS.escape(tag) : tag.replace(/["\\]/g, '\\$&');
  const found = [...document.querySelectorAll(`[data-hero-tag="${escaped}"]:not([data-expanded-image])`)];
  // One picture may show twice (a carousel's pages, a strip): the one on screen is the one tapped.
  const onScreen = found.find((el) => {
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && r.right > 0 && r.bottom > 0 && r.left < window.innerWidth && r.top < window.innerHeight;
  });
  return onScreen ?? found[0] ?? null;
}

export interface QuilloExpandedImageViewProps {
  /** The image, or its address; it is fitted to stay whole inside the screen. */
  image: ReactNode | string;
  /** Rotation is never offered; kept for the pages that pass it. */
  allowRotation?: boolean;
  useHeroAnimation?: boolean;
  tag?: string;
  onClose: () => void;
}

/** The page itself: black, inside the safe area, the zoomable image under a close button. */
export function QuilloExpandedImageView({ image, useHeroAnimation = true, tag, onClose }: QuilloExpandedImageViewProps) {
  const lastPinchScale = useRef(1);
  const content = useRef<HTMLDivElement>(null);
  const [flown, setFlown] = useState(false);

  useLayoutEffect(() => {
    if (!useHeroAnimation || !tag || flown) return;
    setFlown(true);
    const from = findHero(tag)?.getBoundingClientRect();
    const el = content.current;
    if (!from || !el || from.width === 0 || from.height === 0) return;
    if (typeof matchMedia !== 'undefined' && matchMedia('(prefers-reduced-motion: reduce)').matches) return;
    const target = (el.querySelector('img') ?? el).getBoundingClientRect();
    if (target.width === 0 || target.height === 0) return;
    const dx = from.left + from.width / 2 - (target.left + target.width / 2);
    const dy = from.top + from.height / 2 - (target.top + target.height / 2);
    const scale = Math.min(from.width / target.width, from.height / target.height);
    const controls = animate(el, { transform: [`translate(${dx}px, ${dy}px) scale(${scale})`, 'translate(0px, 0px) scale(1)'] }, { duration: IMAGE_VIEW_FADE_MS / 1000, ease: 'easeInOut' });
    return () => controls.stop();
  }, [useHeroAnimation, tag, flown]);

  const picture =
    typeof image === 'string' ? (
      <img src={image} alt="" style={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain', display: 'block' }} draggable={false} />
    ) : (
      image
    );

  return (
    <div
      style={{
        position: 'fixed',
        inset: 0,
        backgroundColor: '#000',
        paddingTop: 'env(safe-area-inset-top)',
        paddingBottom: 'env(safe-area-inset-bottom)',
        paddingLeft: 'env(safe-area-inset-left)',
        paddingRight: 'env(safe-area-inset-right)',
        boxSizing: 'border-box',
        outline: 'none',
      }}
    >
      <div style={{ position: 'relative', width: '100%', height: '100%' }}>
        <TransformWrapper
          minScale={MIN_ZOOM}
          maxScale={MAX_ZOOM}
          initialScale={1}
          centerOnInit
          // Lets a pinch go well below the fitted size, so it can close the view; it springs back otherwise.
          zoomAnimation={{ size: MIN_ZOOM - 0.2 }}
          onPinch={(ref) => {
            lastPinchScale.current = ref.state.scale;
          }}
          onPinchStop={(ref) => {
            const scale = Math.min(lastPinchScale.current, ref.state.scale);
            lastPinchScale.current = 1;
            if (scale < CLOSE_BELOW_SCALE) onClose();
          }}
        >
          <TransformComponent wrapperStyle={{ width: '100%', height: '100%' }} contentStyle={{ width: '100%', height: '100%' }}>
            <div
              ref={content}
              data-expanded-image=""
              {...(tag ? heroTagProps(tag) : {})}
              style={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
            >
              {picture}
            </div>
          </TransformComponent>
        </TransformWrapper>
        <div style={{ position: 'absolute', top: 8, insetInlineStart: 0, display: 'flex' }}>
          <IconButton aria-label="close" onClick={onClose} sx={{ color: '#fff' }}>
            <CloseIcon sx={{ fontSize: 32, color: '#fff' }} />
          </IconButton>
        </div>
      </div>
    </div>
  );
}

export interface ExpandedImageViewOverlayProps extends Omit<QuilloExpandedImageViewProps, 'onClose'> {
  open: boolean;
  onClose: () => void;
  /** Called once the closing fade has ended. */
  onExited?: () => void;
}

/** The view as an overlay over the current page: no backdrop, a linear 200 ms fade in and out. */
export function ExpandedImageViewOverlay({ open, onClose, onExited, ...view }: ExpandedImageViewOverlayProps) {
  return (
    <Modal open={open} onClose={onClose} hideBackdrop closeAfterTransition>
      <Fade in={open} timeout={IMAGE_VIEW_FADE_MS} easing="linear" onExited={onExited} appear>
        <div style={{ outline: 'none' }}>
          <QuilloExpandedImageView {...view} onClose={onClose} />
        </div>
      </Fade>
    </Modal>
  );
}

function OverlayImageView({ view, resolve, remove }: { view: Omit<QuilloExpandedImageViewProps, 'onClose'>; resolve: () => void; remove: () => void }) {
  const [open, setOpen] = useState(true);
  const close = () => {
    resolve();
    setOpen(false);
  };
  return <ExpandedImageViewOverlay {...view} open={open} onClose={close} onExited={remove} />;
}

/** Opens the view over whatever is on screen; resolves when it closes. */
export function openExpandedImageView(view: Omit<QuilloExpandedImageViewProps, 'onClose'>): Promise<void> {
  return showOverlay<void>(({ resolve, remove }) => <OverlayImageView view={view} resolve={() => resolve()} remove={remove} />);
}
