// The header bar at the top of a screen: back arrow, centred title block, optional actions.
import { useContext, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { MdArrowBack } from 'react-icons/md';
import { NavigatorContext, type NavigatorState } from '../toolkit/navigator';
import { I18n } from '../utils/i18n';
import styles from './page_header.module.css';

export interface PageHeaderProps {
  title: string;
  subtitle?: string;
  onBack?: () => void;
  actions?: ReactNode[];
}

/** The back arrow: the caller's handler, or else close the screen on top. */
export function pageHeaderBack(onBack: (() => void) | undefined, navigator: NavigatorState | null): void {
  if (onBack) onBack();
  else navigator?.pop();
}

/** How far a line of natural width `natural` is shrunk to fit `available`; never enlarged. */
export function scaleDownFactor(natural: number, available: number): number {
  if (!(natural > 0) || natural <= available) return 1;
  return Math.max(0, available) / natural;
}

export function PageHeader({ title, subtitle, onBack, actions }: PageHeaderProps) {
  const navigator = useContext(NavigatorContext);
  return (
    <header className={styles.header}>
      <div className={styles.leading}>
        <button type="button" className={styles.back} aria-label={I18n.t('common.back')} data-testid="page-header-back" onClick={() => pageHeaderBack(onBack, navigator)}>
          <MdArrowBack size={24} className="flip-rtl" aria-hidden />
        </button>
      </div>
      <_AdaptiveHeaderTitle title={title} subtitle={subtitle} />
      <div className={styles.trailing}>{actions?.map((a, i) => <span key={i}>{a}</span>)}</div>
    </header>
  );
}

function _AdaptiveHeaderTitle({ title, subtitle }: { title: string; subtitle?: string }) {
  return (
    <div className={styles.titleBlock}>
      <ScaleDownLine text={title} className={styles.title} />
      {subtitle != null && <ScaleDownLine text={subtitle} className={styles.subtitle} />}
    </div>
  );
}

/** One line, shrunk as a whole when it is wider than its box. */
function ScaleDownLine({ text, className }: { text: string; className: string }) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);
  useLayoutEffect(() => {
    const box = outer.current;
    const line = inner.current;
    if (!box || !line) return;
    // offsetWidth is the untransformed width, so the scale never feeds back into the measure.
    const measure = () => setScale(scaleDownFactor(line.offsetWidth, box.clientWidth));
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(box);
    observer.observe(line);
    return () => observer.disconnect();
  }, [text]);
  return (
    <div ref={outer} className={styles.lineBox}>
      <span ref={inner} className={className} style={scale < 1 ? { transform: `scale(${scale})` } : undefined}>
        {text}
      </span>
    </div>
  );
}
