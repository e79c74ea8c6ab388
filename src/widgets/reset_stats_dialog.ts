// The "Reset Statistics" confirmation that both elevator settings screens show. No back-end
// operation exists for it: confirming only closes the dialog.
import { I18n } from '../i18n/i18n';
import type { NavigatorState } from '../toolkit/navigator';
import { AppConfirmDialogVariant, showAppConfirmDialog, type AppConfirmDialogOptions } from './app_confirm_dialog';

export function resetStatsDialogOptions(): AppConfirmDialogOptions {
  return {
    title: I18n.t('elevatorAdvanced.monitoring.resetStatsTitle'),
    message: I18n.t('elevatorAdvanced.monitoring.resetStatsMessage'),
    confirmText: I18n.t('elevatorAdvanced.monitoring.confirmReset'),
    cancelText: I18n.t('common.cancel'),
    variant: AppConfirmDialogVariant.danger,
    barrierDismissible: true,
  };
}

/** Shows the confirmation and reports how it closed. */
export function showResetStatsDialog(nav: NavigatorState | null, options: AppConfirmDialogOptions, onClosed: (confirmed: boolean) => void): void {
  if (!nav) return;
  void showAppConfirmDialog(nav, options).then((confirmed) => onClosed(confirmed === true));
}
