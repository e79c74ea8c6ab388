// The manager unit screen: a duty-room unit that belongs to an area. Serial and name are
// edited in place and saved when the field loses focus; the unit can be moved to another
// area, and the four device commands run behind a confirmation card. The header's back hands
// the dashboard what to reload; the system back hands nothing.
import type { ReactNode } from 'react';
import { deleteDevice, getDeviceDetail, moveDevices, rebootDevice, resetDevice, syncDevice, updateDeviceDetail } from '../services/api_service';
import { webSocketService, type PushMessage } from '../services/websocket_service';
import { FocusNode, TextEditingController } from '../toolkit/controllers';
import { companyNotices } from '../toolkit/notices';
import { State, createStateComponent, type ShownRecord } from '../toolkit/state';
import { TextInput } from '../toolkit/text_input';
import { I18n } from '../i18n/i18n';
import { AreaTreeController, _AreaSelectRow, showAreaPickerSheet } from '../widgets/area_picker_sheet';
import {
  CollapsibleSection,
  DeviceCommandBar,
  DeviceCommandCard,
  DeviceDetailOrder,
  DeviceErrorView,
  DeviceLoadingView,
  DeviceScreenFrame,
  InfoRow,
  areaPathText,
  buildDeviceUpdateBody,
  deviceStatusFromPush,
  managerAreaId,
  managerCommandCatalogue,
  managerFailureText,
  managerStatusLabel,
  onPushOutageEnd,
  readManagerView,
  tellFailedRead,
  runDeviceCommand,
  type DeviceCommand,
  type DeviceCommandRun,
  type DeviceDetail,
  type DeviceScreenResult,
} from '../widgets/device_screen_parts';
import styles from './manager_detail_page.module.css';

// ---------------------------------------------------------------------------
// Editable row

export interface _ManagerEditableRowProps {
  label: string;
  controller: TextEditingController;
  hint: string;
  /**
   * Told the text when the field loses focus with a text other than the last one reported.
   * A returned text becomes the last reported one instead (a refused edit that was put back).
   */
  onCommit: (text: string) => string | void;
  /** Told each change of the field's focus, before a commit it causes. */
  onFocusChanged?: (hasFocus: boolean) => void;
}

export class _ManagerEditableRowState extends State<_ManagerEditableRowProps> {
  readonly _focusNode = new FocusNode();
  _hasFocus = false;
  _lastReported = '';

  override initState(): void {
    this._lastReported = this.props.controller.text;
    this._focusNode.addListener(this._onFocusChange);
  }

  override dispose(): void {
    this._focusNode.removeListener(this._onFocusChange);
    this._focusNode.dispose();
  }

  private readonly _onFocusChange = (): void => {
    const has = this._focusNode.hasFocus;
    this.setState(() => (this._hasFocus = has));
    this.props.onFocusChanged?.(has);
    if (!has) this._commit();
  };

  private _commit(): void {
    const text = this.props.controller.text;
    if (text === this._lastReported) return;
    // Recorded before the save has an outcome: a failed save is not retried by leaving again.
    this._lastReported = text;
    const replaced = this.props.onCommit(text);
    if (typeof replaced === 'string') this._lastReported = replaced;
  }

  build(): ReactNode {
    const p = this.props;
    return (
      <label className={`${styles.editRow} ${this._hasFocus ? styles.focused : ''}`}>
        <span className={styles.editLabel}>{p.label}</span>
        <TextInput
          controller={p.controller}
          focusNode={this._focusNode}
          placeholder={p.hint}
          textInputAction="done"
          className={styles.editInput}
          // Typing after a commit edits the field again.
          onChanged={() => this._focusNode.hasFocus && p.onFocusChanged?.(true)}
          onSubmitted={() => {
            // Enter commits as leaving does and ends the edit; the focus stays unless a finger put it there.
            p.onFocusChanged?.(false);
            this._commit();
            this._focusNode.done();
          }}
        />
      </label>
    );
  }
}

export const _ManagerEditableRow = createStateComponent(_ManagerEditableRowState, '_ManagerEditableRow');

// ---------------------------------------------------------------------------
// Screen

export interface ManagerDetailPageProps {
  id: string;
}

type CardFlags = Record<DeviceCommand, boolean>;
const noCards = (): CardFlags => ({ download: false, restart: false, reset: false, delete: false });

export class _ManagerDetailPageState extends State<ManagerDetailPageProps> {
  // Its notices tell of the company it was opened for.
  private readonly _notices = companyNotices();
  _record: DeviceDetail | null = null;
  readonly _serialController = new TextEditingController();
  readonly _nameController = new TextEditingController();
  readonly _areaController = new TextEditingController();
  /** Null while the record named no area. */
  _currentAreaId: string | null = null;
  _changed = false;
  readonly _changedAreaIds = new Set<string>();
  _loading = true;
  _error = '';
  /** A command or move under way: the bar is inert meanwhile (a double-submit guard, not an order). */
  _busy = false;
  _cards: CardFlags = noCards();
  _basicExpanded = true;
  _module4gExpanded = true;
  readonly _areaTree = new AreaTreeController({ order: this.order });
  /** The serial last loaded or saved: what a cleared serial field gets back. */
  private _knownSerial = '';
  private readonly _reads = new DeviceDetailOrder(this.order, this.edits);
  private _offOutage: (() => void) | null = null;

  private get _id(): string {
    return this.props.id;
  }

  override initState(): void {
    void this._loadDeviceDetail();
    webSocketService.on('deviceStatusChange', this._deviceStatusChangeHandler);
    this._offOutage = onPushOutageEnd(() => void this._readAgain());
  }

  override dispose(): void {
    webSocketService.off('deviceStatusChange', this._deviceStatusChangeHandler);
    this._offOutage?.();
    this._serialController.dispose();
    this._nameController.dispose();
    this._areaController.dispose();
    this._areaTree.dispose();
  }

  readonly _deviceStatusChangeHandler = (message: PushMessage): void => {
    const state = deviceStatusFromPush(message, this._id);
    if (state === null || !this.mounted) return;
    // Also during the first load: its answer may have been read before this.
    this._reads.statePushed(state);
    if (this._record === null) return;
    this.setState(() => (this._record = { ...this._record, state }));
  };

  /** The unit belongs to the company left. */
  override companyChanged(): void {
    this._close();
  }

  /** The unit's record, and the area path it shows. */
  override shownRecords(): readonly ShownRecord[] {
    const read = () => this._loadDeviceDetail({ showLoading: false });
    return [
      { topic: 'device', id: this._id, key: 'detail', read },
      { topic: 'areas', key: 'detail', read },
    ];
  }

  /** A reason to read the record again; one on its way was sent before it, so one more follows. */
  _readAgain(): Promise<void> {
    return this.order.readAgain('detail', () => this._loadDeviceDetail({ showLoading: false }));
  }

  async _loadDeviceDetail({ showLoading = true }: { showLoading?: boolean } = {}): Promise<void> {
    if (showLoading) this.setState(() => (this._loading = true));
    const read = this._reads.send();
    try {
      const record: DeviceDetail = { ...(await getDeviceDetail(this._id)) };
      if (!this.mounted || !read.apply()) return;
      const state = this._reads.stateFor(read, record.state);
      if (state !== undefined) record.state = state;
      this.setState(() => {
        this._record = record;
        const sn = typeof record.sn === 'string' ? record.sn : '';
        if (this.edits.mayApply(read, 'sn')) this._knownSerial = sn;
        if (this._reads.mayApply(read, 'sn')) this._serialController.text = sn;
        if (this._reads.mayApply(read, 'name')) this._nameController.text = typeof record.name === 'string' ? record.name : '';
        if (this.edits.mayApply(read, 'location')) {
          this._areaController.text = areaPathText(record, '/');
          this._currentAreaId = managerAreaId(record);
        }
        this._error = '';
      });
    } catch (e) {
      if (this.mounted && read.isCurrent()) tellFailedRead(this._record !== null, managerFailureText(e), this._notices, (t) => this.setState(() => (this._error = t)));
    } finally {
      read.end();
      if (showLoading && this.mounted) this.setState(() => (this._loading = false));
    }
  }

  async _saveField(field: 'sn' | 'name', text: string): Promise<void> {
    try {
      // A field's later commit is sent once this one has its answer, so it lands last.
      this.edits.edited(field);
      await this.saves.run(field, () => updateDeviceDetail(buildDeviceUpdateBody(this._id, { [field]: text })));
      // Told also when the screen was left meanwhile: the user committed it.
      this._notices.show(I18n.t('common.saved'));
      if (!this.mounted) return;
      if (field === 'sn') this._knownSerial = text;
      this.setState(() => (this._changed = true));
    } catch (e) {
      this._notices.show(managerFailureText(e));
    }
  }

  /** A field being edited keeps its text through a reload. */
  _onFieldFocus(field: 'sn' | 'name', on: boolean): void {
    this.edits.focus(field, on);
  }

  /** The serial identifies the unit, so an empty one is refused and the known one put back. */
  _commitSerial(text: string): string | void {
    const trimmed = text.trim();
    if (trimmed === '') {
      const known = this._knownSerial;
      this._serialController.text = known;
      this._notices.show(I18n.t('managerDevice.pleaseEnterDeviceSn'));
      return known;
    }
    void this._saveField('sn', trimmed);
  }

  _commitName(text: string): void {
    void this._saveField('name', text);
  }

  /** The header's back: what the dashboard should reload. */
  _result(): DeviceScreenResult {
    if (this._changedAreaIds.size > 0) return { refresh: true, locationIds: [...this._changedAreaIds] };
    return this._changed ? true : undefined;
  }

  private _close(result?: DeviceScreenResult): void {
    const { navigator, route } = this.context;
    if (!navigator) return;
    if (route) navigator.popRoute(route, result);
    else navigator.pop(result);
  }

  _handleBack(): void {
    this._close(this._result());
  }

  // -------------------------------------------------------------------------
  // Commands

  private _openCard(command: DeviceCommand): void {
    if (this._busy) return;
    this.setState(() => (this._cards = { ...noCards(), [command]: true }));
  }

  private _closeCards(): void {
    this.setState(() => (this._cards = noCards()));
  }

  private _run(command: DeviceCommand, request: () => Promise<void>, followUp?: DeviceCommandRun['followUp']): Promise<void> {
    return runDeviceCommand(
      { isShown: () => this.mounted, setBusy: (b) => this.setState(() => (this._busy = b)), closeCard: () => this._closeCards() },
      { request, success: managerCommandCatalogue.commands[command].success, failureNotice: managerFailureText, followUp, closeCardFirst: true },
    );
  }

  _handleDownload(): Promise<void> {
    return this._run('download', () => syncDevice(this._id));
  }

  _handleReboot(): Promise<void> {
    return this._run('restart', () => rebootDevice(this._id));
  }

  _handleReset(): Promise<void> {
    return this._run('reset', () => resetDevice(this._id));
  }

  _handleDelete(): Promise<void> {
    return this._run(
      'delete',
      // Its landing is this screen's own: the screen closes, it reads nothing again.
      () => this.sendOwn(() => deleteDevice(this._id)),
      () => {
        if (this._currentAreaId !== null) this._changedAreaIds.add(this._currentAreaId);
        this._close(this._changedAreaIds.size === 0 ? true : { refresh: true, locationIds: [...this._changedAreaIds] });
      },
    );
  }

  private _confirm(command: DeviceCommand): void {
    const handlers: Record<DeviceCommand, () => Promise<void>> = {
      download: () => this._handleDownload(),
      restart: () => this._handleReboot(),
      reset: () => this._handleReset(),
      delete: () => this._handleDelete(),
    };
    void handlers[command]();
  }

  // -------------------------------------------------------------------------
  // Area

  _showNoAreaPermission(): void {
    this._notices.show(I18n.t('common.noPermissionSelectArea'));
  }

  async _moveDeviceToArea(areaId: string): Promise<void> {
    const from = this._currentAreaId;
    if (from === null || from === areaId) return;
    const node = this._areaTree._findTreeNode(areaId);
    if (!node || !node.authorized) {
      this._showNoAreaPermission();
      return;
    }
    this.setState(() => (this._busy = true));
    try {
      await this.saves.run('location', () => moveDevices([this._id], from, areaId));
      this._notices.show(I18n.t('managerDevice.areaMoved'));
      if (!this.mounted) return;
      this.setState(() => {
        this._changed = true;
        this._currentAreaId = areaId;
        this._changedAreaIds.add(from);
        this._changedAreaIds.add(areaId);
      });
      void this._loadDeviceDetail({ showLoading: false });
    } catch (e) {
      this._notices.show(managerFailureText(e));
    } finally {
      if (this.mounted) this.setState(() => (this._busy = false));
    }
  }

  async _showAreaPickerBottomSheet(): Promise<void> {
    const opened = this._currentAreaId;
    const picked = await showAreaPickerSheet(this.context, this._areaTree, { currentAreaId: opened, isShown: () => this.mounted });
    if (typeof picked === 'string' && picked !== opened && this.mounted) await this._moveDeviceToArea(picked);
  }

  // -------------------------------------------------------------------------
  // View

  private _buildContent(record: DeviceDetail): ReactNode {
    const v = readManagerView(record);
    const status = managerStatusLabel(v.online);
    return (
      <>
        <CollapsibleSection title={I18n.t('managerDevice.basicInfo')} expanded={this._basicExpanded} onToggle={() => this.setState(() => (this._basicExpanded = !this._basicExpanded))}>
          <_ManagerEditableRow
            label={I18n.t('managerDevice.deviceSn')}
            controller={this._serialController}
            hint={I18n.t('managerDevice.pleaseEnterDeviceSn')}
            onCommit={(t) => this._commitSerial(t)}
            onFocusChanged={(on) => this._onFieldFocus('sn', on)}
          />
          <InfoRow label={I18n.t('managerDevice.productName')} value={v.productName} />
          <InfoRow label={I18n.t('managerDevice.productModel')} value={v.productModel} />
          <_ManagerEditableRow
            label={I18n.t('managerDevice.deviceName')}
            controller={this._nameController}
            hint={I18n.t('managerDevice.pleaseEnterDeviceName')}
            onCommit={(t) => this._commitName(t)}
            onFocusChanged={(on) => this._onFieldFocus('name', on)}
          />
          <_AreaSelectRow label={I18n.t('managerDevice.area')} path={this._areaController.text} onTap={() => void this._showAreaPickerBottomSheet()} />
          <InfoRow label={I18n.t('managerDevice.networkType')} value={v.networkType} />
          <InfoRow label={I18n.t('managerDevice.deviceStatus')} value={status.text} color={status.color} />
          <InfoRow label={I18n.t('managerDevice.appVersion')} value={v.appVersion} />
          <InfoRow label={I18n.t('managerDevice.systemVersion')} value={v.systemVersion} />
          <InfoRow label={I18n.t('managerDevice.hardwareVersion')} value={v.hardwareVersion} />
        </CollapsibleSection>
        {v.has4gModule && (
          <CollapsibleSection
            title={I18n.t('managerDevice.module4G')}
            expanded={this._module4gExpanded}
            onToggle={() => this.setState(() => (this._module4gExpanded = !this._module4gExpanded))}
          >
            <InfoRow
              label={I18n.t('managerDevice.dialStatus')}
              value={I18n.t(v.dialNormal ? 'managerDevice.normal' : 'managerDevice.abnormal')}
              color={v.dialNormal ? 'green' : 'red'}
            />
            <InfoRow label={I18n.t('managerDevice.signalStrength')} value={v.signal} />
            <InfoRow label="IMEI" value={v.imei} />
            <InfoRow label="ICCID" value={v.iccid} />
            <InfoRow label={I18n.t('managerDevice.lastIccid')} value={v.lastIccid} />
            <InfoRow label="APN" value={v.apn} />
          </CollapsibleSection>
        )}
      </>
    );
  }

  private _buildCard(): ReactNode {
    const shown = (Object.keys(this._cards) as DeviceCommand[]).find((c) => this._cards[c]);
    if (!shown) return null;
    return (
      <DeviceCommandCard catalogue={managerCommandCatalogue} command={shown} onConfirm={() => this._confirm(shown)} onCancel={() => this._closeCards()} />
    );
  }

  build(): ReactNode {
    // A read again after a failure keeps the failure, busy, in place of the loading view.
    if (this._loading && this._error === '') return <DeviceScreenFrame header={null} body={<DeviceLoadingView text={I18n.t('common.loading')} />} />;
    const record = this._record;
    if (this._error !== '' || record === null) {
      const message = this._error !== '' ? this._error : I18n.t('managerDevice.deviceNotFound');
      return <DeviceScreenFrame header={null} body={<DeviceErrorView message={message} busy={this._loading} onRetry={() => void this._loadDeviceDetail()} onBack={() => this._close()} />} />;
    }
    return (
      <DeviceScreenFrame
        header={{ title: I18n.t('managerDevice.title'), onBack: () => this._handleBack() }}
        body={this._buildContent(record)}
        bottomMargin={140}
        bottomBar={<DeviceCommandBar catalogue={managerCommandCatalogue} busy={this._busy} onCommand={(c) => this._openCard(c)} />}
        overlay={this._buildCard()}
        blurOnOutsidePress
      />
    );
  }
}

export const ManagerDetailPage = createStateComponent(_ManagerDetailPageState, 'ManagerDetailPage');
