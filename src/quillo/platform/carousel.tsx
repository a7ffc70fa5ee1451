// A swipeable row of pages over Embla, driven from outside by a CarouselController: the welcome pages,
// a product's pictures, an owner card. The current page is reported when a swipe or an animation
// crosses the middle between two pages.
import { useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import useEmblaCarousel from 'embla-carousel-react';

type EmblaApi = NonNullable<ReturnType<typeof useEmblaCarousel>[1]>;

/** Moves a carousel and tells its page; does nothing until the carousel is laid out. */
export class CarouselController {
  private api: EmblaApi | null = null;
  private current = 0;
  private readonly listeners = new Set<(page: number) => void>();

  /** The current page, or null before the carousel is attached. */
  get page(): number | null {
    return this.api ? this.current : null;
  }

  get attached(): boolean {
    return this.api !== null;
  }

  animateToPage(index: number): void {
    this.api?.scrollTo(index);
  }

  jumpToPage(index: number): void {
    this.api?.scrollTo(index, true);
  }

  nextPage(): void {
    this.api?.scrollNext();
  }

  previousPage(): void {
    this.api?.scrollPrev();
  }

  /** Called with each new page; returns the unsubscribe function. */
  onPageChanged(listener: (page: number) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** @internal the carousel attaches itself when laid out. */
  attach(api: EmblaApi | null, page = 0): void {
    this.api = api;
    this.current = page;
  }

  /** @internal */
  report(page: number): void {
    if (page === this.current) return;
    this.current = page;
    for (const l of [...this.listeners]) l(page);
  }
}

export interface QuilloCarouselProps {
  items: readonly ReactNode[];
  controller?: CarouselController;
  height?: number | string;
  /** Share of the width each page takes (1 = full width). */
  viewportFraction?: number;
  /** Pages beside the centred one are drawn smaller by this factor. */
  enlargeCenterPage?: boolean;
  enlargeFactor?: number;
  loop?: boolean;
  autoPlay?: boolean;
  autoPlayIntervalMs?: number;
  initialPage?: number;
  /** Called when the page nearest the middle changes. */
  onPageChanged?: (page: number) => void;
  /** Scroll speed of animated moves; Embla's own unit, higher is slower. */
  animationSpeed?: number;
  style?: CSSProperties;
  /** Accessible name of the carousel. */
  label?: string;
}

/** The page nearest the middle, from Embla's scroll progress. */
function nearestPage(api: EmblaApi, loop: boolean): number {
  const snaps = api.scrollSnapList();
  const count = snaps.length;
  if (count <= 1) return 0;
  const progress = api.scrollProgress();
  if (!loop) {
    let best = 0;
    for (let i = 1; i < count; i++) if (Math.abs(snaps[i] - progress) < Math.abs(snaps[best] - progress)) best = i;
    return best;
  }
  const position = (((progress * count) % count) + count) % count;
  return Math.round(position) % count;
}

export function QuilloCarousel({
  items,
  controller,
  height,
  viewportFraction = 1,
  enlargeCenterPage = false,
  enlargeFactor = 0.25,
  loop = false,
  autoPlay = false,
  autoPlayIntervalMs = 4000,
  initialPage = 0,
  onPageChanged,
  animationSpeed = 25,
  style,
  label,
}: QuilloCarouselProps) {
  const [viewportRef, api] = useEmblaCarousel({ loop, align: 'center', startIndex: initialPage, duration: animationSpeed, skipSnaps: false });
  const onPageChangedRef = useRef(onPageChanged);
  useEffect(() => {
    onPageChangedRef.current = onPageChanged;
  });
  const slideRefs = useRef<(HTMLDivElement | null)[]>([]);

  useEffect(() => {
    if (!api) return;
    const own = controller ?? new CarouselController();
    own.attach(api, api.selectedScrollSnap());
    let last = api.selectedScrollSnap();
    const scale = () => {
      if (!enlargeCenterPage) return;
      const snaps = api.scrollSnapList();
      const progress = api.scrollProgress();
      const step = snaps.length > 1 ? snaps[1] - snaps[0] : 1;
      snaps.forEach((snap, i) => {
        let diff = Math.abs(snap - progress);
        if (loop) diff = Math.min(diff, Math.abs(1 - diff));
        const s = 1 - enlargeFactor * Math.min(1, diff / (step || 1));
        const node = slideRefs.current[i];
        if (node) node.style.transform = `scale(${s})`;
      });
    };
    const onScroll = () => {
      scale();
      const page = nearestPage(api, loop);
      if (page !== last) {
        last = page;
        own.report(page);
        onPageChangedRef.current?.(page);
      }
    };
    scale();
    api.on('scroll', onScroll).on('reInit', onScroll).on('select', onScroll);
    return () => {
      api.off('scroll', onScroll).off('reInit', onScroll).off('select', onScroll);
      own.attach(null);
    };
  }, [api, controller, enlargeCenterPage, enlargeFactor, loop]);

  useEffect(() => {
    if (!api || !autoPlay) return;
    let held = false;
    const hold = () => (held = true);
    const release = () => (held = false);
    api.on('pointerDown', hold).on('pointerUp', release);
    const timer = setInterval(() => {
      if (!held && (loop || api.canScrollNext())) api.scrollNext();
      else if (!held) api.scrollTo(0);
    }, autoPlayIntervalMs);
    return () => {
      clearInterval(timer);
      api.off('pointerDown', hold).off('pointerUp', release);
    };
  }, [api, autoPlay, autoPlayIntervalMs, loop]);

  return (
    <div
      ref={viewportRef}
      role="region"
      aria-roledescription="carousel"
      aria-label={label}
      style={{ overflow: 'hidden', height, width: '100%', ...style }}
    >
      <div style={{ display: 'flex', height: '100%', touchAction: 'pan-y pinch-zoom' }}>
        {items.map((item, i) => (
          <div
            key={i}
            ref={(node) => {
              slideRefs.current[i] = node;
            }}
            role="group"
            aria-roledescription="slide"
            style={{ flex: `0 0 ${viewportFraction * 100}%`, minWidth: 0, height: '100%', transition: enlargeCenterPage ? 'transform 80ms linear' : undefined }}
          >
            {item}
          </div>
        ))}
      </div>
    </div>
  );
}
