// The spinner that stands in for a tree node's expand arrow while its children load.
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
