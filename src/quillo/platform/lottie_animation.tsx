// An asset animation (a Lottie JSON file). The device's reduced-motion setting keeps it still.
import { LottieSvg } from 'lottie-react';
import type { CSSProperties } from 'react';

export type LottieFit = 'cover' | 'contain' | 'fill';

export interface LottieAnimationProps {
  /** An asset path ("assets/lottie_animations/....json"), an address, or the parsed animation. */
  src: string | object;
  width?: number | string;
  height?: number | string;
  fit?: LottieFit;
  /** Plays forever when true (the default), once when false. */
  loop?: boolean;
  /** Starts on its own (the default). */
  animate?: boolean;
  style?: CSSProperties;
}

const ASPECT: Record<LottieFit, string> = { cover: 'xMidYMid slice', contain: 'xMidYMid meet', fill: 'none' };

/** An app asset path is relative to where the app is served, whatever the current page's path. */
export function assetUrl(path: string): string {
  if (/^(?:[a-z][a-z0-9+.-]*:|\/)/i.test(path)) return path;
  const base = (import.meta.env?.BASE_URL as string | undefined) ?? '/';
  return `${base.endsWith('/') ? base : `${base}/`}${path}`;
}

export function LottieAnimation({ src, width, height, fit = 'contain', loop = true, animate = true, style }: LottieAnimationProps) {
  return (
    <LottieSvg
      src={typeof src === 'string' ? assetUrl(src) : src}
      loop={loop}
      autoplay={animate}
      rendererSettings={{ preserveAspectRatio: ASPECT[fit] }}
      style={{ width, height, overflow: 'hidden', ...style }}
      aria-hidden="true"
    />
  );
}
