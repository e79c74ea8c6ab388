// "Load failed" with a control that reads again, where a failed read would otherwise leave a
// placeholder, an empty list or a control that waits for nothing. While the read runs again the
// control is busy and keeps the focus; once it succeeds the line goes.
import { busyButton } from '../toolkit/busy_button';
import { I18n } from '../i18n/i18n';
import styles from './failed_read.module.css';

/** `text`: the failure as the screen words it, "Load failed" unless given. */
export function FailedRead({ onRetry, busy = false, text }: { onRetry: () => void; busy?: boolean; text?: string }) {
  return (
    <div className={styles.failed} role="alert">
      <span>{text ?? I18n.t('common.loadFailed')}</span>
      <button type="button" className={styles.retry} {...busyButton(busy)} onClick={onRetry}>
        {I18n.t('liftMonitor.refresh')}
      </button>
    </div>
  );
}
