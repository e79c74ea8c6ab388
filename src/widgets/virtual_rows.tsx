// A long list of rows, windowed: only the rows near the view are in the DOM. The list's parent
// element is the one that scrolls.
import { useRef, type ReactNode } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import styles from './virtual_rows.module.css';

export interface VirtualRowsProps<R> {
  rows: readonly R[];
  keyOf: (row: R) => string;
  /** A first guess of a row's height; rows are measured once drawn. */
  estimateSize: (row: R) => number;
  renderRow: (row: R) => ReactNode;
  overscan?: number;
}

export function VirtualRows<R>({ rows, keyOf, estimateSize, renderRow, overscan = 6 }: VirtualRowsProps<R>): ReactNode {
  const anchor = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => anchor.current?.parentElement ?? null,
    estimateSize: (i) => estimateSize(rows[i]),
    getItemKey: (i) => keyOf(rows[i]),
    overscan,
  });
  return (
    <div ref={anchor} className={styles.rows} style={{ height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((item) => (
        <div key={item.key} data-index={item.index} ref={virtualizer.measureElement} className={styles.row} style={{ transform: `translateY(${item.start}px)` }}>
          {renderRow(rows[item.index])}
        </div>
      ))}
    </div>
  );
}
