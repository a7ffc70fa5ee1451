// Cells of different heights in columns, packed without gaps, in their given order left to right.
// The cells stay in one CSS grid of thin rows and each spans as many rows as its height needs, so a
// cell that changes height (a picture loading) moves nothing but the cells after it.
import { useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';

export interface MasonryGridProps {
  children: readonly ReactNode[];
  columns?: number;
  /** Space between columns, px. */
  crossAxisSpacing?: number;
  /** Space between cells of a column, px. */
  mainAxisSpacing?: number;
  style?: CSSProperties;
}

const ROW = 2;

export function MasonryGrid({ children, columns = 2, crossAxisSpacing = 10, mainAxisSpacing = 10, style }: MasonryGridProps) {
  const grid = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const el = grid.current;
    if (!el) return;
    const cells = Array.from(el.children) as HTMLElement[];
    const place = (cell: HTMLElement) => {
      const inner = cell.firstElementChild as HTMLElement | null;
      const h = inner ? inner.getBoundingClientRect().height : 0;
      cell.style.gridRowEnd = `span ${Math.max(1, Math.ceil(h / ROW))}`;
    };
    cells.forEach(place);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver((records) => {
      for (const r of records) {
        const cell = (r.target as HTMLElement).parentElement;
        if (cell) place(cell);
      }
    });
    for (const cell of cells) if (cell.firstElementChild) observer.observe(cell.firstElementChild);
    return () => observer.disconnect();
  }, [children, columns, mainAxisSpacing]);

  return (
    <div
      ref={grid}
      style={{ display: 'grid', gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, gridAutoRows: ROW, columnGap: crossAxisSpacing, rowGap: 0, ...style }}
    >
      {children.map((child, i) => (
        <div key={i} data-testid="masonry-cell">
          <div style={{ paddingBottom: mainAxisSpacing }}>{child}</div>
        </div>
      ))}
    </div>
  );
}
