// Pieces of the paged lists (messages, records): the windowed list inside a pull-to-refresh
// box, the loading footer, the failed-load state with its retry (whole list or later page), and
// the load-more test.
import { useVirtualizer } from '@tanstack/react-virtual';
import { useRef, type ReactNode } from 'react';
import { MdErrorOutline } from 'react-icons/md';
import type { ScrollController } from '../toolkit/scroll_controller';
import { I18n } from '../i18n/i18n';
import { FailedRead } from './failed_read';
import styles from './paged_list.module.css';

/** The next page is asked for within this distance of the list's end. */
export const loadMoreExtent = 20;

export function nearEnd(c: ScrollController): boolean {
  return c.hasClients && c.pixels >= c.maxScrollExtent - loadMoreExtent;
}

export interface VirtualListProps {
  count: number;
  estimateSize: (index: number) => number;
  getKey: (index: number) => string;
  renderItem: (index: number) => ReactNode;
}

/** Only the items on screen are in the DOM; the scrolling element is the parent (the pull-to-refresh box). */
export function VirtualList({ count, estimateSize, getKey, renderItem }: VirtualListProps) {
  const anchor = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => anchor.current?.parentElement ?? null,
    estimateSize,
    getItemKey: getKey,
    overscan: 4,
  });
  return (
    <div ref={anchor} className={styles.list} style={{ height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((item) => (
        <div key={item.key} data-index={item.index} ref={virtualizer.measureElement} className={styles.item} style={{ transform: `translateY(${item.start}px)` }}>
          {renderItem(item.index)}
        </div>
      ))}
    </div>
  );
}

export function ListFooterSpinner() {
  return (
    <div className={styles.footer}>
      <span className={styles.spinner} role="progressbar" />
    </div>
  );
}

/** A list whose load failed with nothing to show: says so, with a retry, busy while it reads again. */
export function LoadFailedView({ onRetry, busy = false }: { onRetry: () => void; busy?: boolean }) {
  return <FailedRead onRetry={onRetry} busy={busy} look={pageLook} icon={<MdErrorOutline size={48} className={styles.failedIcon} aria-hidden />} />;
}

const pageLook = { box: styles.failed, text: styles.failedText, retry: styles.retry };
const footerLook = { box: `${styles.footer} ${styles.footerFailed}`, retry: styles.retry };

/** A later page that failed: the pages shown stay, and the list's end says so with a retry. */
export function ListFooterFailed({ onRetry, busy = false }: { onRetry: () => void; busy?: boolean }) {
  return <FailedRead onRetry={onRetry} busy={busy} look={footerLook} />;
}
