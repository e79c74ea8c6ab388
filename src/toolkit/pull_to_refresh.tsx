// Pull-to-refresh over a scrolling container: drag down at the top, release past the
// threshold (or press F5 in it), and the indicator stays until onRefresh settles.
import { useCallback, useRef, useState, type KeyboardEvent, type ReactNode, type TouchEvent } from 'react';
import styles from './pull_to_refresh.module.css';
import type { ScrollController } from './scroll_controller';
import { REFRESH_KEY, SingleRefresh, isRefreshKey } from './refresh_key';
import { SCROLL_REGION_CLASS, scrollRegion } from './scroll_region';

export interface RefreshIndicatorProps {
  onRefresh: () => Promise<unknown>;
  children: ReactNode;
  /** What the list holds: the name of its scrolling area, which a keyboard can reach. */
  label: string;
  /** The name of the spinner while a refresh runs. */
  loadingLabel: string;
  /**
   * The scrolling area is itself the table of the rows inside it (a windowed list keeps its rows
   * directly under the scroller), with this many rows in all, the header row included.
   */
  tableRowCount?: number;
  className?: string;
  /** Pull distance, after damping, that triggers a refresh. */
  triggerDistance?: number;
  /** Told the scrolling element, for load-more. */
  scrollController?: ScrollController;
}

export function RefreshIndicator({ onRefresh, children, label, loadingLabel, tableRowCount, className, triggerDistance = 64, scrollController }: RefreshIndicatorProps) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const bindScroller = useCallback(
    (el: HTMLDivElement | null) => {
      scroller.current = el;
      scrollController?.attach(el);
    },
    [scrollController],
  );
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const [single] = useState(() => new SingleRefresh());

  const refresh = () => {
    const started = single.run(onRefresh, () => {
      setRefreshing(false);
      setPull(0);
    });
    if (!started) return;
    setRefreshing(true);
    setPull(triggerDistance);
  };

  const onStart = (e: TouchEvent) => {
    if (refreshing || (scroller.current?.scrollTop ?? 0) > 0) return;
    start.current = e.touches[0].clientY;
  };
  const onMove = (e: TouchEvent) => {
    if (start.current === null) return;
    const dy = e.touches[0].clientY - start.current;
    setPull(dy > 0 ? Math.min(dy * 0.5, triggerDistance * 1.5) : 0);
  };
  const onEnd = () => {
    if (start.current === null) return;
    start.current = null;
    if (pull >= triggerDistance) refresh();
    else setPull(0);
  };
  const onKeyDown = (e: KeyboardEvent) => {
    if (!isRefreshKey(e)) return;
    // Not the browser's reload; a second press while one runs is dropped.
    e.preventDefault();
    refresh();
  };

  return (
    <div className={`${styles.wrap} ${className ?? ''}`}>
      <div className={styles.indicator} style={{ height: pull }} aria-hidden={pull === 0}>
        {(pull > 0 || refreshing) && (
          <span
            className={refreshing ? styles.spinning : styles.spinner}
            role="progressbar"
            aria-label={loadingLabel}
            style={{ transform: refreshing ? undefined : `rotate(${pull * 4}deg)` }}
          />
        )}
      </div>
      <div
        ref={bindScroller}
        className={`${styles.scroller} ${SCROLL_REGION_CLASS}`}
        {...scrollRegion(label)}
        {...(tableRowCount === undefined ? {} : { role: 'table', 'aria-rowcount': tableRowCount })}
        aria-busy={refreshing || undefined}
        aria-keyshortcuts={REFRESH_KEY}
        onKeyDown={onKeyDown}
        onTouchStart={onStart}
        onTouchMove={onMove}
        onTouchEnd={onEnd}
        onTouchCancel={onEnd}
      >
        {children}
      </div>
    </div>
  );
}
