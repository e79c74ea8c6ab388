// A long list windowed over rows whose height is fixed per kind (one line each): only the rows
// near the view are in the DOM, their tops come from the kinds (no pass over measured sizes),
// and a drawn row that turns out taller or shorter resizes its whole kind. The list's parent
// element scrolls, and the list starts at the top of what it scrolls.
import { useLayoutEffect, useReducer, useRef, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { KindOffsets, windowSlots, type KindRun } from './kind_offsets';
import styles from './virtual_rows.module.css';

export interface KindRowsProps<R, K extends string> {
  /** The rows' kinds as runs, in order; the same array while every row keeps its kind at its index. */
  runs: readonly KindRun<K>[];
  rowAt: (index: number) => R;
  keyOf: (row: R) => string;
  kindOf: (row: R) => K;
  /** Each kind's height until a row of it has been drawn. */
  estimate: Readonly<Record<K, number>>;
  renderRow: (row: R) => ReactNode;
  /** Rows drawn beyond each edge of the view. */
  overscan?: number;
}

interface Window<K extends string> {
  offsets: KindOffsets<K>;
  scroller: HTMLElement | null;
  viewTop: number;
  /** Until the scroller reports its size, the screen's height stands in for it. */
  viewHeight: number;
  drawn: [number, number];
  observer: ResizeObserver | null;
  rerender: () => void;
  /** The one ref callback of every row, so that a kept row is not observed again on each render. */
  observeRow: (el: HTMLDivElement) => () => void;
}

export function KindRows<R, K extends string>({ runs, rowAt, keyOf, kindOf, estimate, renderRow, overscan = 6 }: KindRowsProps<R, K>): ReactNode {
  const anchor = useRef<HTMLDivElement>(null);
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const state = useRef<Window<K> | null>(null);
  state.current ??= {
    offsets: new KindOffsets<K>(estimate),
    scroller: null,
    viewTop: 0,
    // The screen's height, not the window's: reading innerHeight would lay the page out mid-render.
    viewHeight: typeof screen === 'undefined' ? 0 : screen.height,
    drawn: [0, -1],
    observer: null,
    rerender,
    observeRow: (el) => {
      // Rows drawn before the observer exists are taken up when it starts.
      state.current?.observer?.observe(el);
      return () => state.current?.observer?.unobserve(el);
    },
  };
  const w = state.current;
  w.offsets.update(runs);
  const [first, last] = w.offsets.range(w.viewTop, w.viewHeight, overscan);
  w.drawn = [first, last];

  useLayoutEffect(() => {
    const scroller = anchor.current?.parentElement ?? null;
    if (!scroller) return;
    w.scroller = scroller;
    // Scrolling and resizing redraw at once, before the frame is painted, and only when other rows come into the window.
    const moved = () => {
      const [a, b] = w.offsets.range(w.viewTop, w.viewHeight, overscan);
      if (a !== w.drawn[0] || b !== w.drawn[1]) flushSync(w.rerender);
    };
    const onScroll = () => {
      w.viewTop = scroller.scrollTop;
      moved();
    };
    const observer = new ResizeObserver((entries) => {
      let resized = false;
      for (const e of entries) {
        const height = e.borderBoxSize?.[0]?.blockSize ?? (e.target as HTMLElement).offsetHeight;
        if (e.target === scroller) {
          w.viewHeight = e.contentRect.height;
          continue;
        }
        const kind = (e.target as HTMLElement).dataset.kind as K | undefined;
        if (kind !== undefined && w.offsets.setHeight(kind, height)) resized = true;
      }
      if (resized) flushSync(w.rerender);
      else moved();
    });
    observer.observe(scroller);
    for (const el of anchor.current?.children ?? []) observer.observe(el);
    w.observer = observer;
    scroller.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      scroller.removeEventListener('scroll', onScroll);
      observer.disconnect();
      w.observer = null;
      w.scroller = null;
    };
    // The window lives as long as the list; the overscan of its first render stands.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <div ref={anchor} className={styles.rows} style={{ height: w.offsets.total }}>
      {windowSlots(rowAt, w.offsets, [first, last], keyOf, kindOf).map((s) => (
        <div key={s.key} ref={w.observeRow} data-kind={s.kind} className={styles.row} style={{ transform: `translateY(${s.top}px)` }}>
          {renderRow(s.row)}
        </div>
      ))}
    </div>
  );
}
