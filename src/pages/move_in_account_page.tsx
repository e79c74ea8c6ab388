// Brings accounts of another group (the source) into the current group. Shown inline by account
// management, which sends the move when the user confirms.
import type { ReactNode } from 'react';
import { MdCheckCircleOutline } from 'react-icons/md';
import { createStateComponent } from '../toolkit/state';
import { I18n } from '../i18n/i18n';
import { AccountMoveState, accountMoveStyles as styles, type AccountMoveProps, type GroupNode, type MoveAccount } from '../widgets/account_move_parts';
import { PageHeader } from '../widgets/page_header';

export type _GroupNode = GroupNode;
export type _Employee = MoveAccount;

/**
 * `_otherGroupId` plays two parts here: it is the source of the move and the group whose accounts
 * are listed. A changed source therefore empties the list and the selection. `_handleMoveIn`
 * checks the input and opens the confirm dialog; `_confirmMoveIn` then hands over to
 * `_confirmMove`.
 */
export class _MoveInAccountPageState extends AccountMoveState<AccountMoveProps> {
  protected readonly _logPrefix = { groups: '加载分组树失败: ', accounts: '加载员工列表失败: ' };

  get _sourceGroupId(): string {
    return this._otherGroupId;
  }

  /**
   * Follows the picker, unlike the move-out page, where this is the current group and never
   * changes with the choice.
   */
  protected get _accountsGroupId(): string {
    return this._otherGroupId;
  }

  /**
   * Loads the groups alone: until a source is chosen there is no group whose accounts could be
   * listed. `_confirmGroupPicker` starts the account load.
   */
  override initState(): void {
    void this._loadGroups();
  }

  _getSourceGroupName(): string {
    return this._otherGroupName;
  }

  _confirmGroupPicker(): void {
    this.setState(() => {
      // Confirming the group that is already the source just closes the picker, so the accounts
      // ticked so far survive.
      if (this._pickerGroupId !== this._otherGroupId) {
        this._otherGroupId = this._pickerGroupId;
        this._selectedAccounts = new Map();
        this._accounts = [];
        // Stays ahead of `_loadAccounts`: in the other order it would act on the load just begun
        // for the new group.
        this._forgetAccountLoad();
        // An empty choice is accepted too. It leaves no source and an empty list, and requests
        // nothing.
        if (this._otherGroupId !== '') void this._loadAccounts(this._otherGroupId);
      }
      this._showGroupPicker = false;
    });
  }

  /**
   * The same reset as for a changed source, without a new load and without touching the picker.
   */
  protected _clearGroup(): void {
    this.setState(() => {
      this._otherGroupId = '';
      this._selectedAccounts = new Map();
      this._accounts = [];
      this._forgetAccountLoad();
    });
  }

  /**
   * Each condition is paired with the key of its message. The move button's own condition covers
   * the first two already; the same-group case is tested here alone.
   */
  _handleMoveIn(): void {
    const ok = this._checks([
      [this._otherGroupId === '', 'moveInAccount.selectSourceGroupRequired'],
      [this._selectedCount === 0, 'moveInAccount.selectAccountRequired'],
      [this._otherGroupId === this.currentGroupId, 'moveInAccount.validation.sameGroup'],
    ]);
    // Nothing is sent at this point; the flag only brings up the dialog.
    if (ok) this.setState(() => (this._showConfirm = true));
  }

  _confirmMoveIn(): void {
    this._confirmMove();
  }

  /**
   * The account area gets its second text only while no source is chosen, so "choose a source
   * first" and "this group has no accounts" stay distinct.
   */
  build(): ReactNode {
    return (
      <div className={styles.page}>
        <PageHeader title={I18n.t('moveInAccount.title')} onBack={this.props.onBack} />
        <div className={styles.body}>
          <div className={styles.card}>
            <div className={styles.label}>{I18n.t('moveInAccount.currentGroup')}</div>
            <div className={styles.value}>{this.currentGroupName}</div>
          </div>
          <div className={styles.card}>
            <div className={styles.heading}>
              <span id={this._fieldLabelId}>{I18n.t('moveInAccount.selectSourceGroup')}</span>
              <span className={styles.required}> *</span>
            </div>
            {this._buildGroupField(I18n.t('moveInAccount.pleaseSelectSourceGroup'))}
            <div className={styles.divider} />
            {this._buildAccountsHeading(I18n.t('moveInAccount.pendingAccounts'), I18n.t('moveInAccount.selectAll'), I18n.t('moveInAccount.deselectAll'))}
            {this._buildAccountArea(I18n.t('moveInAccount.noAccounts'), this._otherGroupId === '' ? I18n.t('moveInAccount.selectSourceGroupFirst') : null)}
          </div>
          <div className={`${styles.hint} ${styles.green}`}>
            <MdCheckCircleOutline size={18} aria-hidden />
            <span>{I18n.t('moveInAccount.moveInHint', { areaName: this.currentGroupName })}</span>
          </div>
          {this._buildMoveButton(I18n.t('moveInAccount.moveInButton'), this._otherGroupId !== '' && this._selectedCount > 0, () => this._handleMoveIn())}
        </div>
        {this._buildGroupPicker(I18n.t('moveInAccount.selectSourceGroup'), () => this._confirmGroupPicker())}
        {this._buildConfirmDialog(I18n.t('moveInAccount.confirmTitle'), I18n.t('moveInAccount.confirmMessage', { count: this._selectedCount, from: this._otherGroupName, to: this.currentGroupName }), () => this._confirmMoveIn())}
      </div>
    );
  }
}

export const MoveInAccountPage = createStateComponent(_MoveInAccountPageState, 'MoveInAccountPage');
