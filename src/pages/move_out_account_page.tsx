// Sends accounts of the current group to another group (the target). Shown inline by account
// management, which sends the move when the user confirms.
import type { ReactNode } from 'react';
import { MdWarningAmber } from 'react-icons/md';
import { createStateComponent } from '../toolkit/state';
import { I18n } from '../i18n/i18n';
import { AccountMoveState, accountMoveStyles as styles, type AccountMoveProps, type GroupNode, type MoveAccount } from '../widgets/account_move_parts';
import { PageHeader } from '../widgets/page_header';

export type _GroupNode = GroupNode;
export type _Employee = MoveAccount;

/**
 * The listed accounts belong to the current group and `_otherGroupId` is merely the destination.
 * The two choices are independent: changing the target reloads nothing and unticks nothing, in
 * contrast to the move-in page.
 */
export class _MoveOutAccountPageState extends AccountMoveState<AccountMoveProps> {
  // The move-out screen writes no debug lines.
  protected readonly _logPrefix = null;

  get _targetGroupId(): string {
    return this._otherGroupId;
  }

  /**
   * Fixed to the current group, so the list does not depend on what the picker holds.
   */
  protected get _accountsGroupId(): string {
    return this.currentGroupId;
  }

  /**
   * Both loads start side by side, since neither needs the other's result. The accounts can be
   * fetched right away because their group is known from the start; an empty group identifier
   * skips that request.
   */
  override initState(): void {
    void this._loadGroups();
    if (this.currentGroupId !== '') void this._loadAccounts(this.currentGroupId);
  }

  _getTargetGroupName(): string {
    return this._otherGroupName;
  }

  /**
   * Passes on the promise of `_toggleGroup`, so a caller can wait until the toggle is done.
   */
  _toggleGroupExpand(id: string): Promise<void> {
    return this._toggleGroup(id);
  }

  /** The accounts and their choice stay whatever the target. */
  _confirmGroupPicker(): void {
    this.setState(() => {
      // The picker's choice may be empty; the page then has no target, and the condition for the
      // move button is no longer met.
      if (this._pickerGroupId !== this._otherGroupId) this._otherGroupId = this._pickerGroupId;
      this._showGroupPicker = false;
    });
  }

  /**
   * Drops the target alone. The ticked accounts are still members of the current group, so the
   * selection remains valid for the next target.
   */
  protected _clearGroup(): void {
    this.setState(() => (this._otherGroupId = ''));
  }

  /**
   * Asks for accounts before the target, the reverse of the move-in page, in the order of the two
   * cards on this screen. With both missing, the account message is the first in the list.
   */
  _handleMoveOut(): void {
    const ok = this._checks([
      [this._selectedCount === 0, 'moveOutAccount.selectAccountRequired'],
      [this._otherGroupId === '', 'moveOutAccount.selectTargetGroupRequired'],
      [this._otherGroupId === this.currentGroupId, 'moveOutAccount.validation.sameGroup'],
    ]);
    // Opens the dialog; the move itself waits for `_confirmMoveOut`.
    if (ok) this.setState(() => (this._showConfirm = true));
  }

  /**
   * The dialog's confirm action. It repeats none of the checks, as the dialog is opened by
   * `_handleMoveOut` only after they have passed.
   */
  _confirmMoveOut(): void {
    this._confirmMove();
  }

  build(): ReactNode {
    // An empty name means no target yet and selects the pending hint, which names the current
    // group alone. Once a target has a name, the other hint names both groups.
    const target = this._otherGroupName;
    const current = this.currentGroupName;
    return (
      <div className={styles.page}>
        <PageHeader title={I18n.t('moveOutAccount.title')} onBack={this.props.onBack} />
        <div className={styles.body}>
          <div className={styles.card}>
            <div className={styles.label}>{I18n.t('moveOutAccount.currentGroup')}</div>
            <div className={styles.value}>{current}</div>
            <div className={styles.divider} />
            {this._buildAccountsHeading(I18n.t('moveOutAccount.pendingAccounts'), I18n.t('moveOutAccount.selectAll'), I18n.t('moveOutAccount.deselectAll'))}
            {this._buildAccountArea(I18n.t('moveOutAccount.noAccounts'), null)}
          </div>
          <div className={styles.card}>
            <div className={styles.heading}>
              <span id={this._fieldLabelId}>{I18n.t('moveOutAccount.selectTargetGroup')}</span>
              <span className={styles.required}> *</span>
            </div>
            {this._buildGroupField(I18n.t('moveOutAccount.pleaseSelectTargetGroup'))}
          </div>
          <div className={`${styles.hint} ${styles.amber}`}>
            <MdWarningAmber size={18} aria-hidden />
            <span>
              {target === ''
                ? I18n.t('moveOutAccount.moveOutHintPending', { areaName: current })
                : I18n.t('moveOutAccount.moveOutHintWithTarget', { areaName: current, targetName: target })}
            </span>
          </div>
          {this._buildMoveButton(I18n.t('moveOutAccount.moveOutButton'), this._otherGroupId !== '' && this._selectedCount > 0, () => this._handleMoveOut())}
        </div>
        {this._buildGroupPicker(I18n.t('moveOutAccount.selectTargetGroup'), () => this._confirmGroupPicker())}
        {this._buildConfirmDialog(I18n.t('moveOutAccount.confirmTitle'), I18n.t('moveOutAccount.confirmMessage', { count: this._selectedCount, from: current, to: target }), () => this._confirmMoveOut())}
      </div>
    );
  }
}

export const MoveOutAccountPage = createStateComponent(_MoveOutAccountPageState, 'MoveOutAccountPage');
