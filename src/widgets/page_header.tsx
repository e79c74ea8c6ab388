// The header bar at the top of a screen: back arrow, centred title block, optional actions. The
// title is the screen's heading, which takes the focus when the screen shows.
import { useContext, type ReactNode } from 'react';
import { MdArrowBack } from 'react-icons/md';
import { NavigatorContext, type NavigatorState } from '../toolkit/navigator';
import { ScreenTitle } from '../toolkit/screen_focus';
import { I18n } from '../i18n/i18n';
import { busyButton } from '../toolkit/busy_button';
import { ScaleDownLine } from './scale_down_line';
import styles from './page_header.module.css';

export interface PageHeaderProps {
  title: string;
  subtitle?: string;
  onBack?: () => void;
  /** Back is at work (it waits for a save): it keeps the focus, takes no press and shows a spinner. */
  backBusy?: boolean;
  actions?: ReactNode[];
}

/** The back arrow: the caller's handler, or else close the screen on top. */
export function pageHeaderBack(onBack: (() => void) | undefined, navigator: NavigatorState | null): void {
  if (onBack) onBack();
  else navigator?.pop();
}

export function PageHeader({ title, subtitle, onBack, backBusy = false, actions }: PageHeaderProps) {
  const navigator = useContext(NavigatorContext);
  return (
    <header className={styles.header}>
      <div className={styles.leading}>
        <button
          type="button"
          className={styles.back}
          aria-label={I18n.t('common.back')}
          data-testid="page-header-back"
          {...busyButton(backBusy)}
          onClick={() => pageHeaderBack(onBack, navigator)}
        >
          {backBusy ? <span className={styles.busy} aria-hidden /> : <MdArrowBack size={24} className="flip-rtl" aria-hidden />}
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
      <ScreenTitle className={styles.heading}>
        <ScaleDownLine text={title} className={styles.title} />
      </ScreenTitle>
      {subtitle != null && <ScaleDownLine text={subtitle} className={styles.subtitle} />}
    </div>
  );
}
