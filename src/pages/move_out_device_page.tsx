// Picking manager units and elevators of this area to move them into another (the target
// area). The screen sends the move and closes with what it moved once the move landed.
import { MdWarningAmber } from 'react-icons/md';
import { showNotice } from '../toolkit/notices';
import { createStateComponent } from '../toolkit/state';
import { I18n } from '../i18n/i18n';
import { AppConfirmDialogVariant, showAppConfirmDialog } from '../widgets/app_confirm_dialog';
import { DeviceMoveState, MovePageFrame, moveStyles as styles, type DeviceMoveResult } from '../widgets/device_move_parts';

export interface MoveOutDevicePageProps {
  currentAreaId: string;
  currentAreaName: string;
}

/**
 * The devices come from the fixed current area and `_targetArea` is only the destination. The rows
 * are therefore loaded once at the start, and a change of target leaves both the rows and the
 * selection alone.
 */
export class _MoveOutDevicePageState extends DeviceMoveState<MoveOutDevicePageProps> {
  _targetArea = '';

  /**
   * Here the picked area is the destination, so the pair maps onto `_targetArea`.
   */
  get _pickedArea(): string {
    return this._targetArea;
  }
  set _pickedArea(v: string) {
    this._targetArea = v;
  }
  /**
   * The area being left is no valid destination. The same area is also the listed one below,
   * whereas on the move-in page those two roles fall to different areas.
   */
  get _excludedArea(): string {
    return this.props.currentAreaId;
  }

  get _listedArea(): string {
    return this.props.currentAreaId;
  }

  /**
   * The area to list is known from the props, so its devices load without waiting for a choice.
   * The base's own start-up runs first.
   */
  override initState(): void {
    super.initState();
    void this._loadDevices();
  }

  /**
   * Ignores the boolean `_loadDeviceRows` answers. The move-in page needs it to decide whether to
   * close its picker; no picker waits for this load.
   */
  async _loadDevices(): Promise<void> {
    await this._loadDeviceRows(this.props.currentAreaId);
  }

  /**
   * Nothing has to be fetched for a new target, so this closes the picker immediately and needs no
   * guard against overlapping choices.
   */
  _confirmAreaPicker(): void {
    const ticked = this._tickedArea;
    if (ticked !== this._targetArea) this.setState(() => (this._targetArea = ticked));
    this._closePicker();
  }

  /**
   * Checks run from the cheapest to the dialog, each ending the attempt with its own message. The
   * selection is tested before the target, the reverse of the move-in page.
   */
  async _handleSubmit(): Promise<void> {
    if (this._submitting) return;
    const fail = (key: string) => showNotice(I18n.t(key));
    if (this._selection.size === 0) return fail('moveOutDevice.validation.deviceRequired');
    if (this._targetArea === '') return fail('moveOutDevice.validation.targetAreaRequired');
    if (this._targetArea === this.props.currentAreaId) return fail('moveOutDevice.validation.sameArea');
    if (!this._pickedAreaAllowed()) return this._showNoAreaPermission();
    if (!(await this._confirmMoveOut())) return;
    // Carries the target and the devices; the area they leave is passed to `_sendMove` separately.
    const result: DeviceMoveResult = { targetAreaId: this._targetArea, deviceIds: this._buildDeviceIds() };
    // From the current area to the picked one, so the two area arguments are swapped compared with
    // moving in.
    await this._sendMove(result, this.props.currentAreaId, this._targetArea, 'moveOut');
  }

  async _confirmMoveOut(): Promise<boolean> {
    // Chooses both the message and the warning look of the dialog; the move remains possible
    // either way.
    const partial = this._hasPartialGatewaySelection;
    // The target appears with its path from the picker, the current area with the plain name given
    // in the props.
    const values = { count: String(this._selection.size), from: this.props.currentAreaName, to: this._selectedAreaPath };
    const ok = await showAppConfirmDialog(this.context, {
      title: I18n.t('moveDevice.moveOutConfirmTitle'),
      message: I18n.t(partial ? 'moveDevice.gatewayPartialMoveOutMessage' : 'moveDevice.moveOutConfirmMessage', values),
      confirmText: I18n.t('common.confirm'),
      cancelText: I18n.t('common.cancel'),
      variant: partial ? AppConfirmDialogVariant.warning : AppConfirmDialogVariant.primary,
      barrierDismissible: false,
    });
    // Anything but true, including a dialog that ends without an answer, is taken as a refusal.
    return ok === true;
  }

  build() {
    const count = this._selection.size;
    // Decides only between the two hints. The button looks at `_targetArea` itself, because here a
    // selection can exist without a target.
    const path = this._selectedAreaPath;
    const areaName = this.props.currentAreaName;
    return (
      <MovePageFrame
        title={I18n.t('moveDevice.moveOutTitle')}
        hint={path !== '' ? I18n.t('moveDevice.moveOutHintWithTarget', { areaName, targetName: path }) : I18n.t('moveDevice.moveOutHintPending', { areaName })}
        hintTone="orange"
        hintIcon={<MdWarningAmber size={18} aria-hidden />}
        buttonLabel={this._submitting ? I18n.t('moveDevice.movingOut') : I18n.t('moveDevice.moveOutButton', { count: String(count) })}
        buttonEnabled={this._targetArea !== '' && count > 0 && !this._submitting}
        onSubmit={() => void this._handleSubmit()}
        picker={this._buildPicker('moveDevice.selectTargetArea', () => this._confirmAreaPicker())}
      >
        <div className={styles.card}>
          <div className={styles.label}>{I18n.t('moveDevice.currentArea')}</div>
          <div className={styles.value}>{areaName}</div>
          <div className={styles.divider} />
          {this._buildDeviceSection('moveDevice.moveOutDevices', I18n.t('common.noData'))}
        </div>
        <div className={styles.card}>
          <div className={styles.label}>
            <span id={this._fieldLabelId}>{I18n.t('moveDevice.targetArea')}</span>
            <span className={styles.required}>*</span>
          </div>
          {this._buildAreaField('moveDevice.selectTargetArea', () => this.setState(() => (this._targetArea = '')))}
        </div>
      </MovePageFrame>
    );
  }
}

export const MoveOutDevicePage = createStateComponent(_MoveOutDevicePageState, 'MoveOutDevicePage');
