// A network picture that fades in once loaded. The browser's HTTP cache keeps the bytes; this module
// remembers which addresses have already been shown in this run, so a picture seen before appears at
// once, without a placeholder or a fade.
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { sizedPictureProps, type PicturePriority } from './sized_picture.ts';

export type ImageFit = 'cover' | 'contain' | 'fill' | 'none' | 'scale-down';

export interface CachedNetworkImageProps {
  imageUrl: string | null | undefined;
  width?: number | string;
  height?: number | string;
  fit?: ImageFit;
  /** Fade-in length in ms once the picture is ready (500 by default). */
  fadeInDuration?: number;
  borderRadius?: number | string;
  /** Shown while loading; nothing when absent. */
  placeholder?: ReactNode;
  /** Shown when the address is empty or the picture fails; nothing when absent. */
  errorWidget?: ReactNode;
  alt?: string;
  /**
   * How wide the page draws the picture (a CSS sizes list); a numeric width says it already. Without
   * either, the picture is fetched as stored.
   */
  sizes?: string;
  priority?: PicturePriority;
  style?: CSSProperties;
  className?: string;
}

const shown = new Set<string>();

type LoadState = 'loading' | 'ready' | 'failed';

function initialState(url: string): { url: string; load: LoadState; instant: boolean } {
  const instant = url !== '' && shown.has(url);
  return { url, load: instant ? 'ready' : 'loading', instant };
}

export function CachedNetworkImage({
  imageUrl,
  width,
  height,
  fit = 'cover',
  fadeInDuration = 500,
  borderRadius,
  placeholder = null,
  errorWidget = null,
  alt = '',
  sizes,
  priority,
  style,
  className,
}: CachedNetworkImageProps) {
  const url = imageUrl?.trim() ?? '';
  const [state, setState] = useState(() => initialState(url));
  const current = state.url === url ? state : initialState(url);

  useEffect(() => {
    if (state.url !== url) setState(initialState(url));
  }, [url, state.url]);

  const load = current.load;
  const fade = !current.instant && fadeInDuration > 0;
  const box: CSSProperties = { position: 'relative', overflow: 'hidden', width, height, borderRadius, ...style };
  if (!url) return <div className={className} style={box}>{errorWidget}</div>;
  return (
    <div className={className} style={box}>
      {load === 'loading' && placeholder ? <div style={{ position: 'absolute', inset: 0 }}>{placeholder}</div> : null}
      {load === 'failed' ? <div style={{ position: 'absolute', inset: 0 }}>{errorWidget}</div> : null}
      <img
        {...sizedPictureProps(url, sizes ?? (typeof width === 'number' ? `${width}px` : undefined), priority)}
        alt={alt}
        decoding="async"
        onLoad={() => {
          shown.add(url);
          setState((old) => (old.url === url ? { ...old, load: 'ready' } : old));
        }}
        onError={() => setState((old) => (old.url === url ? { ...old, load: 'failed' } : old))}
        style={{
          display: load === 'failed' ? 'none' : 'block',
          width: '100%',
          height: '100%',
          objectFit: fit,
          opacity: load === 'ready' ? 1 : 0,
          transition: fade ? `opacity ${fadeInDuration}ms ease-in` : undefined,
        }}
      />
    </div>
  );
}
