// The extension unit screen, for the car-top, car-cabin and pit units of an elevator: basic
// data, the three volumes, the DI levels of its kind and the link state, with the four device
// commands. It never hands a result back, also not after a delete.
import type { ReactNode } from 'react';
import { MdArrowDropDown } from 'react-icons/md';
import { deleteDevice, getDeviceDetail, rebootDevice, resetDevice, syncDevice, updateDeviceDetail } from '../services/api_service';
import { webSocketService, type PushMessage } from '../services/websocket_service';
import { companyNotices } from '../toolkit/notices';
import { PopupMenuButton } from '../toolkit/popup_menu';
import { State, createStateComponent, type ShownRecord } from '../toolkit/state';
import { I18n } from '../i18n/i18n';
import {
  CollapsibleSection,
  DeviceCard,
  DeviceCommandBar,
  DeviceCommandCard,
  DeviceDetailOrder,
  DeviceErrorView,
  DeviceLoadingView,
  DeviceScreenFrame,
  InfoRow,
  VolumeSliderRow,
  buildDeviceUpdateBody,
  defaultVolumes,
  deviceStatusFromPush,
  deviceStatusLabel,
  emptyDeviceBasics,
  extensionCommandCatalogue,
  failureText,
  loadFailureText,
  onPushOutageEnd,
  tellFailedRead,
  readDeviceBasics,
  readVolumes,
  runDeviceCommand,
  volumeKeys,
  type DeviceBasics,
  type DeviceCommand,
  type DeviceDetail,
  type DeviceVolumes,
  type VolumeName,
} from '../widgets/device_screen_parts';
import styles from './car_top_extension_page.module.css';

export enum ExtensionPageType {
  carTop,
  carCabin,
  pit,
}

export type DiLevel = 'low' | 'high';

/** The screen's view of one device record; replaced whole by every successful load. */
export interface _ExtensionData extends DeviceBasics, DeviceVolumes {
  /** The call button's level; on the pit unit the pit-flooding sensor's. */
  callLevel: DiLevel;
  /** The car-cabin unit's alarm (bell) button. */
  alarmLevel: DiLevel;
  linkState: 'connected' | 'disconnected';
}

export function defaultExtensionData(): _ExtensionData {
  return { ...emptyDeviceBasics, ...defaultVolumes, callLevel: 'low', alarmLevel: 'low', linkState: 'disconnected' };
}

/** The first "di" entry of each purpose; a list that is absent (or not a list) counts as empty. */
function firstInputs(record: DeviceDetail): Map<string, Record<string, unknown>> {
  const out = new Map<string, Record<string, unknown>>();
  if (!Array.isArray(record.di)) return out;
  for (const e of record.di) {
    if (typeof e !== 'object' || e === null || Array.isArray(e)) continue;
    const entry = e as Record<string, unknown>;
    if (typeof entry.purpose === 'string' && !out.has(entry.purpose)) out.set(entry.purpose, entry);
  }
  return out;
}

const triggered = (entry: Record<string, unknown> | undefined) => entry?.level_triggered === 1;

/** Reads the record strictly: a volume that is no whole number, or text keys of another type, fail the load. */
export function _readExtensionData(record: DeviceDetail): _ExtensionData {
  const inputs = firstInputs(record);
  return {
    ...readDeviceBasics(record, { serial: 'strict' }),
    ...readVolumes(record),
    callLevel: triggered(inputs.get('waterImmersionSensor')) || triggered(inputs.get('callButton')) ? 'high' : 'low',
    alarmLevel: triggered(inputs.get('bellButton')) ? 'high' : 'low',
    linkState: record.plc_state === 'connected' ? 'connected' : 'disconnected',
  };
}

export type ExtensionChangeName = VolumeName | 'callButtonLevel' | 'alarmButtonLevel';

type SectionKey = 'basic' | 'volume' | 'diPort';

/** The fields the user sets, with the body key each is saved under. */
const editableFields = [...(Object.entries(volumeKeys) as [VolumeName, string][]), ['callLevel', 'di'], ['alarmLevel', 'di']] as const;

const levelBit = (l: DiLevel) => (l === 'high' ? 1 : 0);

export interface CarTopExtensionPageProps {
  type: ExtensionPageType;
  id: string;
}

export class _CarTopExtensionPageState extends State<CarTopExtensionPageProps> {
  // Its notices tell of the company it was opened for.
  private readonly _notices = companyNotices();
  _data: _ExtensionData = defaultExtensionData();
  _expanded: Record<SectionKey, boolean> = { basic: true, volume: true, diPort: true };
  _loading = true;
  _error = '';
  /** A record was shown: a later read that fails keeps it and says so. */
  _loaded = false;
  /** A command or move under way: the bar is inert meanwhile (a double-submit guard, not an order). */
  _busy = false;
  _showDialog = false;
  _pendingCommand: DeviceCommand | null = null;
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
  }

  /** The unit belongs to the company left. */
  override companyChanged(): void {
    this._close();
  }

  override shownRecords(): readonly ShownRecord[] {
    return [{ topic: 'device', id: this._id, key: 'detail', read: () => this._loadDeviceDetail({ showLoading: false }) }];
  }

  /** A reason to read the record again; one on its way was sent before it, so one more follows. */
  _readAgain(): Promise<void> {
    return this.order.readAgain('detail', () => this._loadDeviceDetail({ showLoading: false }));
  }

  readonly _deviceStatusChangeHandler = (message: PushMessage): void => {
    const state = deviceStatusFromPush(message, this._id);
    if (state === null || !this.mounted) return;
    this._reads.statePushed(state);
    this.setState(() => (this._data = { ...this._data, state }));
  };

  _getPageInfo(): { title: string } {
    switch (this.props.type) {
      case ExtensionPageType.carCabin:
        return { title: I18n.t('carTopExtension.carCabinTitle') };
      case ExtensionPageType.pit:
        return { title: I18n.t('carTopExtension.pitTitle') };
      default:
        return { title: I18n.t('carTopExtension.carTopTitle') };
    }
  }

  async _loadDeviceDetail({ showLoading = true }: { showLoading?: boolean } = {}): Promise<void> {
    if (showLoading) this.setState(() => (this._loading = true));
    const read = this._reads.send();
    try {
      const data = _readExtensionData(await getDeviceDetail(this._id));
      if (!this.mounted || !read.apply()) return;
      const kept: Partial<_ExtensionData> = {};
      for (const [field, saveKey] of editableFields) if (!this._reads.mayApply(read, field, saveKey)) Object.assign(kept, { [field]: this._data[field] });
      this.setState(() => {
        this._data = { ...data, ...kept, state: this._reads.stateFor(read, data.state) };
        this._error = '';
        this._loaded = true;
      });
    } catch (e) {
      if (this.mounted && read.isCurrent()) tellFailedRead(this._loaded, loadFailureText(e), this._notices, (t) => this.setState(() => (this._error = t)));
    } finally {
      read.end();
      if (showLoading && this.mounted) this.setState(() => (this._loading = false));
    }
  }

  /** The "di" list of this kind of unit, built from the shown levels. */
  _diBody(): { purpose: string; level_triggered: number }[] {
    const call = levelBit(this._data.callLevel);
    switch (this.props.type) {
      case ExtensionPageType.pit:
        return [{ purpose: 'waterImmersionSensor', level_triggered: call }];
      case ExtensionPageType.carCabin:
        return [
          { purpose: 'callButton', level_triggered: call },
          { purpose: 'bellButton', level_triggered: levelBit(this._data.alarmLevel) },
        ];
      default:
        return [{ purpose: 'callButton', level_triggered: call }];
    }
  }

  /** Commits changes given by logical name; the shown values are already the new ones. */
  async _saveDeviceDetail(changes: Partial<Record<ExtensionChangeName, number>>): Promise<void> {
    const keyed: Record<string, unknown> = {};
    for (const [name, value] of Object.entries(changes) as [ExtensionChangeName, number][]) {
      if (name === 'callButtonLevel' || name === 'alarmButtonLevel') keyed.di = this._diBody();
      else keyed[volumeKeys[name]] = value;
    }
    const keys = Object.keys(keyed);
    // One setting a commit: its body key is the key of its queue.
    if (keys.length !== 1) throw new Error('A commit saves one setting');
    try {
      // A later commit of the same setting is sent once this one has its answer, so it lands last.
      await this.saves.run(keys[0], () => updateDeviceDetail(buildDeviceUpdateBody(this._id, keyed)));
      // Told also when the screen was left meanwhile: the user committed it.
      this._notices.show(I18n.t('common.saved'));
    } catch (e) {
      console.log('保存失败: ', e);
      this._notices.show(I18n.t('common.saveFailed'));
    }
  }

  _onVolumeChanged(name: VolumeName, value: number): void {
    this.edits.edited(name);
    this.setState(() => (this._data = { ...this._data, [name]: Math.round(value) }));
  }

  _onVolumeChangeEnd(name: VolumeName, value: number): void {
    const v = Math.round(value);
    this.edits.edited(name);
    this.setState(() => (this._data = { ...this._data, [name]: v }));
    void this._saveDeviceDetail({ [name]: v });
  }

  /** Every pick commits, also the level already shown. */
  _onLevelPicked(name: 'callButtonLevel' | 'alarmButtonLevel', level: DiLevel): void {
    this.edits.edited(name === 'callButtonLevel' ? 'callLevel' : 'alarmLevel');
    this.setState(() => {
      this._data = name === 'callButtonLevel' ? { ...this._data, callLevel: level } : { ...this._data, alarmLevel: level };
    });
    void this._saveDeviceDetail({ [name]: levelBit(level) });
  }

  _toggleSection(key: SectionKey): void {
    this.setState(() => (this._expanded = { ...this._expanded, [key]: !this._expanded[key] }));
  }

  _openDialog(command: DeviceCommand): void {
    if (this._busy) return;
    this.setState(() => {
      this._pendingCommand = command;
      this._showDialog = true;
    });
  }

  _closeDialog(): void {
    this.setState(() => {
      this._showDialog = false;
      this._pendingCommand = null;
    });
  }

  async _handleConfirm(): Promise<void> {
    const command = this._pendingCommand;
    if (command === null || this._busy) return;
    const id = this._id;
    const requests: Record<DeviceCommand, () => Promise<void>> = {
      download: () => syncDevice(id),
      restart: () => rebootDevice(id),
      reset: () => resetDevice(id),
      // Its landing is this screen's own: the screen closes, it reads nothing again.
      delete: () => this.sendOwn(() => deleteDevice(id)),
    };
    await runDeviceCommand(
      {
        isShown: () => this.mounted,
        setBusy: (b) => this.setState(() => (this._busy = b)),
        closeCard: () => this._closeDialog(),
      },
      {
        request: requests[command],
        success: extensionCommandCatalogue.commands[command].success,
        failureNotice: (e) => `${I18n.t('carTopExtension.operationFailed')}: ${failureText(e)}`,
        followUp: command === 'download' ? () => this._loadDeviceDetail() : command === 'delete' ? () => this._close() : undefined,
        closeCardFirst: false,
      },
    );
  }

  /** Every way out closes without a result. */
  _close(): void {
    const { navigator, route } = this.context;
    if (!navigator) return;
    if (route) navigator.popRoute(route);
    else navigator.pop();
  }

  _buildDialog(): ReactNode {
    if (!this._showDialog || this._pendingCommand === null) return null;
    return (
      <DeviceCommandCard
        catalogue={extensionCommandCatalogue}
        command={this._pendingCommand}
        onConfirm={() => void this._handleConfirm()}
        onCancel={() => this._closeDialog()}
      />
    );
  }

  private _buildVolumeRow(name: VolumeName, labelKey: string): ReactNode {
    const value = this._data[name];
    const label = I18n.t(labelKey);
    return (
      <VolumeSliderRow
        key={name}
        label={label}
        value={value}
        onChanged={(v) => this._onVolumeChanged(name, v)}
        onChangeEnd={(v) => void this._onVolumeChangeEnd(name, v)}
      />
    );
  }

  private _buildLevelRow(name: 'callButtonLevel' | 'alarmButtonLevel', labelKey: string): ReactNode {
    const level = name === 'callButtonLevel' ? this._data.callLevel : this._data.alarmLevel;
    const label = I18n.t(labelKey);
    const text = (l: DiLevel) => I18n.t(l === 'high' ? 'carTopExtension.highLevel' : 'carTopExtension.lowLevel');
    return (
      <div className={styles.levelRow} key={name}>
        <span className={styles.levelLabel}>{label}</span>
        <PopupMenuButton<DiLevel>
          className={styles.levelButton}
          label={label}
          items={[
            { value: 'low', label: text('low') },
            { value: 'high', label: text('high') },
          ]}
          onSelected={(l) => this._onLevelPicked(name, l)}
        >
          <span>{text(level)}</span>
          <MdArrowDropDown size={20} aria-hidden />
        </PopupMenuButton>
      </div>
    );
  }

  private _buildContent(): ReactNode {
    const d = this._data;
    const status = deviceStatusLabel(d.state);
    const type = this.props.type;
    const levelRows =
      type === ExtensionPageType.pit
        ? [this._buildLevelRow('callButtonLevel', 'carTopExtension.pitFlooding')]
        : type === ExtensionPageType.carCabin
          ? [this._buildLevelRow('callButtonLevel', 'carTopExtension.callButton'), this._buildLevelRow('alarmButtonLevel', 'carTopExtension.alarmButton')]
          : [this._buildLevelRow('callButtonLevel', 'carTopExtension.callButton')];
    const connected = d.linkState === 'connected';
    return (
      <>
        <CollapsibleSection title={I18n.t('carTopExtension.basicInfo')} expanded={this._expanded.basic} onToggle={() => this._toggleSection('basic')}>
          <InfoRow label={I18n.t('carTopExtension.deviceCode')} value={d.serial} />
          <InfoRow label={I18n.t('carTopExtension.productName')} value={d.productName} />
          <InfoRow label={I18n.t('carTopExtension.productModel')} value={d.productModel} />
          <InfoRow label={I18n.t('carTopExtension.deviceStatus')} value={status.text} color={status.color} />
          <InfoRow label={I18n.t('carTopExtension.appVersion')} value={d.appVersion} />
          <InfoRow label={I18n.t('carTopExtension.systemVersion')} value={d.systemVersion} />
          <InfoRow label={I18n.t('carTopExtension.hardwareVersion')} value={d.hardwareVersion} />
        </CollapsibleSection>
        <CollapsibleSection title={I18n.t('carTopExtension.volumeSettings')} expanded={this._expanded.volume} onToggle={() => this._toggleSection('volume')}>
          {this._buildVolumeRow('ringVolume', 'carTopExtension.ringtoneVolume')}
          {this._buildVolumeRow('recordVolume', 'carTopExtension.recordVolume')}
          {this._buildVolumeRow('playbackVolume', 'carTopExtension.playbackVolume')}
        </CollapsibleSection>
        <CollapsibleSection title={I18n.t('carTopExtension.diPort')} expanded={this._expanded.diPort} onToggle={() => this._toggleSection('diPort')}>
          {levelRows}
        </CollapsibleSection>
        <DeviceCard>
          <InfoRow
            label={I18n.t('carTopExtension.linkStatus')}
            value={I18n.t(connected ? 'carTopExtension.connected' : 'carTopExtension.disconnected')}
            color={connected ? 'green' : 'red'}
          />
        </DeviceCard>
      </>
    );
  }

  build(): ReactNode {
    const header = { title: this._getPageInfo().title, onBack: () => this._close() };
    // A read again after a failure keeps the failure, busy, in place of the loading view.
    if (this._loading && this._error === '') return <DeviceScreenFrame header={header} body={<DeviceLoadingView />} />;
    if (this._error !== '') return <DeviceScreenFrame header={header} body={<DeviceErrorView message={this._error} busy={this._loading} onRetry={() => void this._loadDeviceDetail()} onBack={() => this._close()} />} />;
    return (
      <DeviceScreenFrame
        header={header}
        body={this._buildContent()}
        bottomMargin={160}
        bottomBar={<DeviceCommandBar catalogue={extensionCommandCatalogue} busy={this._busy} onCommand={(c) => this._openDialog(c)} />}
        overlay={this._buildDialog()}
      />
    );
  }
}

export const CarTopExtensionPage = createStateComponent(_CarTopExtensionPageState, 'CarTopExtensionPage');

export function CarCabinExtensionPage({ id }: { id: string }) {
  return <CarTopExtensionPage type={ExtensionPageType.carCabin} id={id} />;
}

export function PitExtensionPage({ id }: { id: string }) {
  return <CarTopExtensionPage type={ExtensionPageType.pit} id={id} />;
}
