// Gathering manager units and elevators of another area (the source area) to move them into
// this one. The screen sends the move and closes with what it moved once the move landed.
import { MdCheckCircle } from 'react-icons/md';
import { showNotice } from '../toolkit/notices';
import { createStateComponent } from '../toolkit/state';
import { I18n } from '../i18n/i18n';
import { AppConfirmDialogVariant, showAppConfirmDialog } from '../widgets/app_confirm_dialog';
import { DeviceMoveState, MovePageFrame, moveStyles as styles, type DeviceMoveResult } from '../widgets/device_move_parts';

export interface MoveInDevicePageProps {
  targetAreaId: string;
  targetAreaName: string;
}

/**
 * `_sourceArea` is both the area picked and the area whose devices are listed, while the target is
 * fixed by the props. The getters below present it to the shared device-move code under those two
 * roles.
 */
export class _MoveInDevicePageState extends DeviceMoveState<MoveInDevicePageProps> {
  _sourceArea = '';

  /**
   * Getter and setter map the picked area onto `_sourceArea`; the move-out page maps the same pair
   * onto its target.
   */
  get _pickedArea(): string {
    return this._sourceArea;
  }
  set _pickedArea(v: string) {
    this._sourceArea = v;
  }
  /**
   * The target cannot be its own source, so it is the excluded area; `_handleSubmit` refuses that
   * pair as well.
   */
  get _excludedArea(): string {
    return this.props.targetAreaId;
  }
  get _listedArea(): string {
    return this._sourceArea;
  }

  /**
   * Selection and rows go together with the source, because the ticks refer to devices of that
   * area.
   */
  _clearSource(): void {
    this.setState(() => {
      this._sourceArea = '';
      this._selection = new Set();
      this._deviceRows = [];
    });
  }

  /** The ticked area becomes the source; of two quick choices the rows and the picker's closing are the last one's. */
  async _confirmAreaPicker(): Promise<void> {
    // Read once before the wait, so the comparison, the stored source and the load use the same
    // area even if the tick moves meanwhile.
    const ticked = this._tickedArea;
    if (ticked !== this._sourceArea) {
      this.setState(() => {
        this._sourceArea = ticked;
        // Emptied before the new rows arrive; otherwise devices ticked in the former area could be
        // submitted under the new source.
        this._selection = new Set();
        this._deviceRows = [];
      });
      // A newer choice closes the picker itself.
      if (ticked !== '' && !(await this._loadDeviceRows(ticked))) return;
    }
    // Reached at once when the choice is unchanged or empty, and otherwise only after the rows
    // have loaded, so the picker stays open during the load.
    this._closePicker();
  }

  /**
   * The checks run in order and the first that fails ends the attempt with its own message. The
   * dialog comes last, so the user is never asked to confirm a move these checks refuse.
   */
  async _handleSubmit(): Promise<void> {
    if (this._submitting) return;
    const fail = (key: string) => showNotice(I18n.t(key));
    if (this._sourceArea === '') return fail('moveInDevice.validation.sourceAreaRequired');
    if (this._selection.size === 0) return fail('moveInDevice.validation.deviceRequired');
    if (this._sourceArea === this.props.targetAreaId) return fail('moveInDevice.validation.sameArea');
    if (!this._pickedAreaAllowed()) return this._showNoAreaPermission();
    if (!(await this._confirmMoveIn())) return;
    // Names just the source; the target reaches `_sendMove` as a separate argument.
    const result: DeviceMoveResult = { sourceAreaId: this._sourceArea, deviceIds: this._buildDeviceIds() };
    // The areas go in as from, then to: the picked area first here, second on the move-out page.
    await this._sendMove(result, this._sourceArea, this.props.targetAreaId, 'moveIn');
  }

  async _confirmMoveIn(): Promise<boolean> {
    // A partial gateway selection does not block the move. It changes the message and turns the
    // dialog into a warning, and the user can still confirm.
    const partial = this._hasPartialGatewaySelection;
    const values = { count: String(this._selection.size), from: this._selectedAreaPath, to: this.props.targetAreaName };
    const ok = await showAppConfirmDialog(this.context, {
      title: I18n.t('moveDevice.moveInConfirmTitle'),
      message: I18n.t(partial ? 'moveDevice.gatewayPartialMoveInMessage' : 'moveDevice.moveInConfirmMessage', values),
      confirmText: I18n.t('common.confirm'),
      cancelText: I18n.t('common.cancel'),
      variant: partial ? AppConfirmDialogVariant.warning : AppConfirmDialogVariant.primary,
      barrierDismissible: false,
    });
    // Only an explicit true counts as consent; any other result leaves the move unsent.
    return ok === true;
  }

  build() {
    // Enough to enable the button without testing the source, because a changed or cleared source
    // empties the selection too.
    const count = this._selection.size;
    return (
      <MovePageFrame
        title={I18n.t('moveDevice.moveInTitle')}
        hint={I18n.t('moveDevice.moveInHint', { areaName: this.props.targetAreaName })}
        hintTone="green"
        hintIcon={<MdCheckCircle size={18} aria-hidden />}
        buttonLabel={this._submitting ? I18n.t('moveDevice.movingIn') : I18n.t('moveDevice.moveInButton', { count: String(count) })}
        buttonEnabled={count > 0 && !this._submitting}
        onSubmit={() => void this._handleSubmit()}
        picker={this._buildPicker('moveDevice.selectSourceArea', () => void this._confirmAreaPicker())}
      >
        <div className={styles.card}>
          <div className={styles.label}>{I18n.t('moveDevice.currentArea')}</div>
          <div className={styles.value}>{this.props.targetAreaName}</div>
        </div>
        <div className={styles.card}>
          <div id={this._fieldLabelId} className={styles.label}>
            {I18n.t('moveDevice.sourceAreaFilter')}
          </div>
          {this._buildAreaField('moveDevice.selectSourceArea', () => this._clearSource())}
          <div className={styles.divider} />
          {this._buildDeviceSection('moveDevice.moveInDevices', I18n.t(this._sourceArea === '' ? 'moveDevice.selectSourceAreaFirst' : 'common.noData'))}
        </div>
      </MovePageFrame>
    );
  }
}

export const MoveInDevicePage = createStateComponent(_MoveInDevicePageState, 'MoveInDevicePage');
