// The spinner that stands in for a tree node's expand arrow while its children load, and the
// expander button that holds it: the button stays while the spinner shows, so that a keyboard
// or screen-reader user who pressed it keeps the focus on it instead of losing it to the page.
import type { CSSProperties, ReactNode } from 'react';
import styles from './tree_node_loading_indicator.module.css';

export interface TreeNodeLoadingIndicatorProps {
  size?: number;
}

const stroke = 2;

export function TreeNodeLoadingIndicator({ size = 16 }: TreeNodeLoadingIndicatorProps) {
  const r = (size - stroke) / 2;
  const circumference = 2 * Math.PI * r;
  return (
    <span className={styles.box} style={{ width: size, height: size }} role="progressbar" aria-busy="true">
      <svg className={styles.spinner} width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden>
        <circle
          cx={size / 2}
          cy={size / 2}
          r={r}
          fill="none"
          strokeWidth={stroke}
          strokeLinecap="round"
          strokeDasharray={`${circumference * 0.7} ${circumference}`}
        />
      </svg>
    </span>
  );
}

export interface TreeExpanderProps {
  /** The node's name. */
  label: string;
  expanded: boolean;
  /** The node's children are loading: the spinner shows in the arrow's place and a tap does nothing. */
  loading: boolean;
  onToggle: () => void;
  /** The arrow. */
  children: ReactNode;
  className?: string;
  style?: CSSProperties;
  spinnerSize?: number;
  /** The tap stays with the expander, where the row around it chooses the node. */
  stopPropagation?: boolean;
  testId?: string;
}

export function TreeExpander(p: TreeExpanderProps) {
  return (
    <button
      type="button"
      className={p.className}
      style={p.style}
      aria-label={p.label}
      aria-expanded={p.expanded}
      aria-busy={p.loading || undefined}
      data-testid={p.testId}
      onClick={(e) => {
        if (p.stopPropagation) e.stopPropagation();
        if (!p.loading) p.onToggle();
      }}
    >
      {p.loading ? <TreeNodeLoadingIndicator size={p.spinnerSize ?? 16} /> : p.children}
    </button>
  );
}
