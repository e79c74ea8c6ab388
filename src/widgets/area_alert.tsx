// The alert of the area and group forms: the warning dialog titled "Tip" with one Confirm
// button, not waited for.
import type { NavigatorState } from '../toolkit/navigator';
import type { BuildContext } from '../toolkit/state';
import { I18n } from '../i18n/i18n';
import { AppConfirmDialogVariant, showAppConfirmDialog } from './app_confirm_dialog';

export function showAreaAlert(context: BuildContext | NavigatorState, message: string): void {
  void showAppConfirmDialog(context, {
    title: I18n.t('common.tip'),
    message,
    confirmText: I18n.t('common.confirm'),
    variant: AppConfirmDialogVariant.warning,
    barrierDismissible: true,
  });
}
