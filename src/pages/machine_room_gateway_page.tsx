// The machine-room gateway screen: the gateway's detail in collapsible sections, each field
// committed the moment it is committed (serial on blur or submit, name on submit only, the
// preferred card on every tap, volumes on release, the sensor record as one group), the area
// move, and the four device commands. The header's back hands the elevator detail the areas
// to reload; the system back hands nothing.
import type { ReactNode } from 'react';
import type { IconType } from 'react-icons';
import { MdCheckCircle, MdDownload, MdRadioButtonUnchecked, MdRefresh, MdWarningAmber } from 'react-icons/md';
import { deleteDevice, getDeviceDetail, moveDevices, rebootDevice, resetDevice, syncDevice, updateDeviceDetail } from '../services/api_service';
import { webSocketService, type PushMessage } from '../services/websocket_service';
import { FocusNode, TextEditingController } from '../toolkit/controllers';
import { companyNotices } from '../toolkit/notices';
import { RadioGroup } from '../toolkit/radio_group';
import { State, createStateComponent, type ShownRecord } from '../toolkit/state';
import { TextInput, type KeyboardType } from '../toolkit/text_input';
import { I18n } from '../i18n/i18n';
import { GatewayDropdown, type DropdownItem } from '../widgets/aligned_dropdown';
import { AreaTreeController, _AreaSelectRow, showAreaPickerSheet } from '../widgets/area_picker_sheet';
import {
  CollapsibleSection,
  DeviceCommandBar,
  DeviceCommandCard,
  DeviceDetailOrder,
  DeviceErrorView,
  DeviceLoadingView,
  DeviceRecordError,
  DeviceScreenFrame,
  InfoRow,
  VolumeSliderRow,
  areaPathText,
  buildDeviceUpdateBody,
  defaultVolumes,
  deviceStatusFromPush,
  deviceStatusLabel,
  emptyDeviceBasics,
  failureText,
  gatewayAreaId,
  loadFailureText,
  gatewayCommandCatalogue,
  onPushOutageEnd,
  tellFailedRead,
  readDeviceBasics,
  readVolumes,
  runDeviceCommand,
  strictText,
  textForm,
  volumeKeys,
  type DeviceBasics,
  type DeviceCommand,
  type DeviceDetail,
  type DeviceScreenResult,
  type DeviceVolumes,
  type StatusLabel,
  type VolumeName,
} from '../widgets/device_screen_parts';
import styles from './machine_room_gateway_page.module.css';
import { keyboardDone } from '../toolkit/input_modality';

export type PreferredCard = 'primaryCard' | 'secondaryCard';

/** The sensor's six values as shown and typed. */
export interface GatewaySensor {
  sensorModel: string;
  sensorAddress: number;
  tempMin: string;
  tempMax: string;
  humidityRange: string;
  /** Whole hours. */
  uploadInterval: number;
}

export interface _ElevatorItem {
  dipSwitch: string;
  name: string;
}

/** The screen's view of one detail record; a load replaces it whole, edits change single fields. */
export interface _GatewayData extends DeviceBasics, DeviceVolumes, GatewaySensor {
  name: string;
  areaPath: string;
  preferredCard: PreferredCard;
  dialState: 'normal' | 'abnormal';
  signal: string;
  imei: string;
  iccid: string;
  lastIccid: string;
  apn: string;
  elevators: _ElevatorItem[];
}

export function defaultGatewayData(): _GatewayData {
  return {
    ...emptyDeviceBasics,
    ...defaultVolumes,
    name: '',
    areaPath: '',
    preferredCard: 'primaryCard',
    dialState: 'normal',
    signal: '',
    imei: '',
    iccid: '',
    lastIccid: '',
    apn: '',
    sensorModel: '',
    sensorAddress: 1,
    tempMin: '',
    tempMax: '',
    humidityRange: '',
    uploadInterval: 1,
    elevators: [],
  };
}

function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A key that must be a list when present; absent counts as empty. */
function strictList(record: DeviceDetail, key: string): unknown[] {
  const v = record[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new DeviceRecordError(`"${key}" must be a list`);
  return v;
}

/** The first entry of a list whose entries must be maps; null for an empty list. */
function firstMap(record: DeviceDetail, key: string): Record<string, unknown> | null {
  const list = strictList(record, key);
  if (list.length === 0) return null;
  if (!isMap(list[0])) throw new DeviceRecordError(`the first "${key}" entry must be a map`);
  return list[0];
}

function wholeNumber(record: Record<string, unknown>, key: string, fallback: number): number {
  const v = record[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new DeviceRecordError(`"${key}" must be a whole number`);
  return v;
}

const elevatorNamePattern = /^(\d+)#梯$/;

/** The back end's "N#梯" names (and an empty name) are shown in the current language. */
export function _formatGatewayElevatorName(name: unknown, channel: unknown): string {
  const trimmed = textForm(name).trim();
  const match = elevatorNamePattern.exec(trimmed);
  if (trimmed !== '' && !match) return trimmed;
  return I18n.t('managerDevice.elevatorWithNumber', { number: match ? match[1] : textForm(channel) });
}

export function _formatDipSwitch(channel: unknown): string {
  return I18n.t('managerDevice.dipSwitchWithNumber', { number: textForm(channel) });
}

/**
 * Reads the record strictly: text keys must be text, volumes and sensor numbers whole numbers,
 * the lists lists; anything else throws and fails the load.
 */
export function _readGatewayData(record: DeviceDetail): _GatewayData {
  const net = firstMap(record, 'nets');
  const sensor = firstMap(record, 'humiture') ?? {};
  strictList(record, 'fullLocations');
  strictList(record, 'productCategoryLayers');
  strictText(record, 'locationId');
  const netText = (key: string) => (net ? strictText(net, key) : '');
  const threshold = (key: string) => textForm(sensor[key]);
  const seconds = wholeNumber(sensor, 'reportInterval', 3600);
  return {
    ...readDeviceBasics(record, { serial: 'textForm' }),
    ...readVolumes(record),
    name: strictText(record, 'name'),
    areaPath: areaPathText(record, ' / '),
    preferredCard: record.net_prefered === 'secondary' ? 'secondaryCard' : 'primaryCard',
    dialState: net?.state === 'normal' ? 'normal' : 'abnormal',
    signal: net && net.dbm !== undefined && net.dbm !== null ? `${textForm(net.dbm)} dBm (${textForm(net.quality)})` : '',
    imei: netText('imei'),
    iccid: netText('iccid'),
    lastIccid: netText('iccid_previous'),
    apn: netText('apn'),
    sensorModel: strictText(record, 'humiture_model'),
    sensorAddress: wholeNumber(sensor, 'modbus', 1),
    tempMin: threshold('temperature_threshold_low'),
    tempMax: threshold('temperature_threshold_high'),
    humidityRange: threshold('humidity_threshold_high'),
    uploadInterval: Math.trunc(seconds / 3600),
    elevators: strictList(record, 'lifts').map((e) => {
      const lift = isMap(e) ? e : {};
      return { dipSwitch: _formatDipSwitch(lift.deviceChannel), name: _formatGatewayElevatorName(lift.name, lift.deviceChannel) };
    }),
  };
}

/** The 4G section shows when the first network module's "kind" is "4g" in any letter case. */
export function _has4gModule(record: DeviceDetail): boolean {
  const net = Array.isArray(record.nets) && isMap(record.nets[0]) ? record.nets[0] : null;
  return net !== null && textForm(net.kind).toLowerCase() === '4g';
}

const sensorKeys = ['sensorModel', 'sensorAddress', 'tempMin', 'tempMax', 'humidityRange', 'uploadInterval'] as const;
type SensorKey = (typeof sensorKeys)[number];

export function _isHumitureField(key: string): key is SensorKey {
  return (sensorKeys as readonly string[]).includes(key);
}

/** The logical names a commit hands to the save. */
export interface GatewayChanges extends Partial<Record<VolumeName, number>>, Partial<GatewaySensor> {
  deviceSn?: string;
  networkConfigMode?: PreferredCard;
}

/**
 * A whole number: taken as it is when it already is one, else from trimmed text with an
 * optional sign; an empty text gives the fallback (null: empty is refused). Null when invalid.
 */
export function _parseOptionalInt(value: unknown, { fallback = 0 }: { fallback?: number | null } = {}): number | null {
  if (typeof value === 'number') return Number.isInteger(value) ? value : null;
  const text = textForm(value).trim();
  if (text === '') return fallback;
  if (!/^[+-]?\d+$/.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

export interface HumitureRecord {
  site: '1';
  modbus: number;
  humidity_threshold_high: number;
  temperature_threshold_high: number;
  temperature_threshold_low: number;
  reportInterval: number;
}

/**
 * The sensor record in the order the device reads it, or null when a value is invalid. An
 * empty threshold is refused rather than sent as 0, which would set a real limit of 0 °C or
 * 0 %RH; address and interval fall back to 1.
 */
export function _buildHumiturePayload(s: GatewaySensor): HumitureRecord | null {
  const address = _parseOptionalInt(s.sensorAddress, { fallback: 1 });
  const interval = _parseOptionalInt(s.uploadInterval, { fallback: 1 });
  const low = _parseOptionalInt(s.tempMin, { fallback: null });
  const high = _parseOptionalInt(s.tempMax, { fallback: null });
  const humidity = _parseOptionalInt(s.humidityRange, { fallback: null });
  if (address === null || interval === null || low === null || high === null || humidity === null) return null;
  if (address <= 0 || interval <= 0 || low > high) return null;
  return {
    site: '1',
    modbus: address,
    humidity_threshold_high: humidity,
    temperature_threshold_high: high,
    temperature_threshold_low: low,
    reportInterval: interval * 3600,
  };
}

export function _humitureSignature(s: GatewaySensor): string {
  return [s.sensorModel.trim(), String(s.sensorAddress), s.tempMin.trim(), s.tempMax.trim(), s.humidityRange.trim(), String(s.uploadInterval)].join('|');
}

/** The address input keeps the number it reads as, 0 when it reads as none. */
function addressOf(text: string): number {
  const n = _parseOptionalInt(text, { fallback: null });
  return n === null ? 0 : n;
}

/** Built when shown: the placeholder follows the language. */
const sensorModelItems = (): DropdownItem<string>[] => [
  { value: '', label: I18n.t('common.pleaseSelect'), enabled: false },
  { value: 'E-QX-A0', label: 'E-QX-A0', enabled: true },
];
const uploadIntervalItems: readonly DropdownItem<number>[] = Array.from({ length: 24 }, (_, i) => ({ value: i + 1, label: String(i + 1), enabled: true }));

export type SectionKey = 'basic' | 'networkConfig' | 'module4g' | 'volume' | 'sensor' | 'elevators';

type ThresholdKey = 'tempMin' | 'tempMax' | 'humidityRange';

/** The sensor group's keys in the update body, and the key its saves queue under. */
const HUMITURE_KEY = 'humiture_model,humiture';

/** The fields the user sets, with the body key each is saved under. */
const editableFields: readonly (readonly [keyof _GatewayData, string])[] = [
  ['serial', 'sn'],
  ['name', 'name'],
  ['preferredCard', 'net_prefered'],
  ...(Object.entries(volumeKeys) as [VolumeName, string][]),
  ...sensorKeys.map((k) => [k, HUMITURE_KEY] as const),
];

/** The queue a commit of `changes` waits in: the sensor group's, else its one setting's body key. */
function saveKeyOf(changes: GatewayChanges): string {
  const keys = Object.keys(changes) as (keyof GatewayChanges)[];
  if (keys.some(_isHumitureField)) return HUMITURE_KEY;
  if (keys.length !== 1) throw new Error('A commit saves one setting or the sensor group');
  const name = keys[0];
  return name === 'deviceSn' ? 'sn' : name === 'networkConfigMode' ? 'net_prefered' : volumeKeys[name as VolumeName];
}

function sensorOf(d: GatewaySensor): GatewaySensor {
  const { sensorModel, sensorAddress, tempMin, tempMax, humidityRange, uploadInterval } = d;
  return { sensorModel, sensorAddress, tempMin, tempMax, humidityRange, uploadInterval };
}

const commandIcons: Record<DeviceCommand, IconType> = { download: MdDownload, restart: MdRefresh, reset: MdWarningAmber, delete: MdWarningAmber };

export interface MachineRoomGatewayPageProps {
  id: string;
}

export class _MachineRoomGatewayPageState extends State<MachineRoomGatewayPageProps> {
  // Its notices tell of the company it was opened for.
  private readonly _notices = companyNotices();
  _expanded: Record<SectionKey, boolean> = { basic: true, networkConfig: true, module4g: true, volume: true, sensor: true, elevators: true };
  _is4g = true;
  _showDialog = false;
  _pendingCommand: DeviceCommand | null = null;
  _loading = true;
  _error = '';
  /** A record was shown: a later read that fails keeps it and says so. */
  _loaded = false;
  /** A command or move under way: the bar is inert meanwhile (a double-submit guard, not an order). */
  _busy = false;
  /** The sensor values the back end holds: from the last load, or the last sensor save. */
  _loadedHumitureSignature = '';
  private readonly _reads = new DeviceDetailOrder(this.order, this.edits);
  private _offOutage: (() => void) | null = null;
  readonly _deviceSnController = new TextEditingController();
  readonly _deviceSnFocusNode = new FocusNode();
  readonly _nameController = new TextEditingController();
  readonly _nameFocusNode = new FocusNode();
  readonly _addressController = new TextEditingController('1');
  readonly _addressFocusNode = new FocusNode();
  readonly _thresholdControllers: Record<ThresholdKey, TextEditingController> = {
    tempMin: new TextEditingController(),
    tempMax: new TextEditingController(),
    humidityRange: new TextEditingController(),
  };
  readonly _thresholdFocusNodes: Record<ThresholdKey, FocusNode> = { tempMin: new FocusNode(), tempMax: new FocusNode(), humidityRange: new FocusNode() };
  _lastDeviceSn = '';
  _currentAreaId = '';
  readonly _changedAreaIds = new Set<string>();
  _data: _GatewayData = defaultGatewayData();
  readonly _areaTree = new AreaTreeController({ order: this.order });

  private get _id(): string {
    return this.props.id;
  }

  /** Each input's focus node, by the field it edits. */
  private get _focusNodes(): [keyof _GatewayData, FocusNode][] {
    return [['serial', this._deviceSnFocusNode], ['name', this._nameFocusNode], ['sensorAddress', this._addressFocusNode], ...(Object.entries(this._thresholdFocusNodes) as [ThresholdKey, FocusNode][])];
  }

  override initState(): void {
    void this._loadDeviceDetail();
    webSocketService.on('deviceStatusChange', this._deviceStatusChangeHandler);
    this._offOutage = onPushOutageEnd(() => void this._readAgain());
    // A field being edited keeps its text through a reload.
    for (const [field, node] of this._focusNodes) node.addListener(() => this.edits.focus(field, node.hasFocus));
  }

  override dispose(): void {
    webSocketService.off('deviceStatusChange', this._deviceStatusChangeHandler);
    this._offOutage?.();
    this._deviceSnController.dispose();
    this._nameController.dispose();
    this._addressController.dispose();
    for (const c of Object.values(this._thresholdControllers)) c.dispose();
    for (const [, node] of this._focusNodes) node.dispose();
    this._areaTree.dispose();
  }

  readonly _deviceStatusChangeHandler = (message: PushMessage): void => {
    const state = deviceStatusFromPush(message, this._id);
    if (state === null || !this.mounted) return;
    this._reads.statePushed(state);
    this.setState(() => (this._data = { ...this._data, state }));
  };

  /** The gateway belongs to the company left. */
  override companyChanged(): void {
    this._close();
  }

  // -------------------------------------------------------------------------
  // Load

  /** The gateway's record, the area path it shows, and its elevators, which it lists by name. */
  override shownRecords(): readonly ShownRecord[] {
    const read = () => this._loadDeviceDetail({ showLoading: false });
    return [
      { topic: 'device', id: this._id, key: 'detail', read },
      { topic: 'areas', key: 'detail', read },
      { topic: 'elevator', key: 'detail', read },
    ];
  }

  /** A reason to read the record again; one on its way was sent before it, so one more follows. */
  _readAgain(): Promise<void> {
    return this.order.readAgain('detail', () => this._loadDeviceDetail({ showLoading: false }));
  }

  /**
   * Loads may overlap; an answer never applies over a newer one, and leaves what came after it
   * was sent: the pushed state, a field being edited, edited or saved since, an area move.
   */
  async _loadDeviceDetail({ showLoading = true }: { showLoading?: boolean } = {}): Promise<void> {
    if (showLoading) this.setState(() => (this._loading = true));
    const read = this._reads.send();
    try {
      const record = await getDeviceDetail(this._id);
      const data = _readGatewayData(record);
      if (!this.mounted || !read.apply()) return;
      const shown = this._data;
      const next: _GatewayData = { ...data, state: this._reads.stateFor(read, data.state) };
      const applied = new Set<keyof _GatewayData>();
      for (const [field, saveKey] of editableFields) {
        if (this._reads.mayApply(read, field, saveKey)) applied.add(field);
        else Object.assign(next, { [field]: shown[field] });
      }
      const moved = !this.edits.mayApply(read, 'location');
      if (moved) next.areaPath = shown.areaPath;
      this.setState(() => {
        this._is4g = _has4gModule(record);
        if (!moved) this._currentAreaId = gatewayAreaId(record);
        this._data = next;
        if (this.edits.mayApply(read, 'sn')) this._lastDeviceSn = data.serial;
        if (this.edits.mayApply(read, HUMITURE_KEY)) this._loadedHumitureSignature = _humitureSignature(data);
        this._error = '';
        this._loaded = true;
        if (applied.has('name')) this._nameController.text = next.name;
        if (applied.has('sensorAddress')) this._addressController.text = String(next.sensorAddress);
        for (const [k, c] of Object.entries(this._thresholdControllers) as [ThresholdKey, TextEditingController][]) if (applied.has(k)) c.text = next[k];
      });
      if (applied.has('serial')) this._setDeviceSnInput(next.serial);
    } catch (e) {
      if (this.mounted && read.isCurrent()) tellFailedRead(this._loaded, loadFailureText(e), this._notices, (t) => this.setState(() => (this._error = t)));
    } finally {
      read.end();
      if (showLoading && this.mounted) this.setState(() => (this._loading = false));
    }
  }

  // -------------------------------------------------------------------------
  // Saves

  /** The update body of the logical names in `changes`; null when the sensor values are refused. */
  private _bodyOf(changes: GatewayChanges): Record<string, unknown> | null {
    const body: Record<string, unknown> = {};
    if (changes.deviceSn !== undefined) body.sn = changes.deviceSn;
    // The back end spells the key so.
    if (changes.networkConfigMode !== undefined) body.net_prefered = changes.networkConfigMode === 'secondaryCard' ? 'secondary' : 'primary';
    for (const name of Object.keys(volumeKeys) as VolumeName[]) {
      const v = changes[name];
      if (v !== undefined) body[volumeKeys[name]] = v;
    }
    if (Object.keys(changes).some(_isHumitureField)) {
      const sensor: GatewaySensor = { ...this._data, ...pickSensor(changes) };
      const record = _buildHumiturePayload(sensor);
      if (record === null) return null;
      body.humiture_model = sensor.sensorModel;
      body.humiture = [record];
    }
    return body;
  }

  /** Sends `changes` now; false when refused or failed. */
  private async _sendDeviceDetail(changes: GatewayChanges): Promise<boolean> {
    const body = this._bodyOf(changes);
    if (body === null) {
      if (this.mounted) this._notices.show(I18n.t('common.pleaseEnterValidNumber'));
      return false;
    }
    // Told also when the screen was left meanwhile: the user committed it.
    try {
      await updateDeviceDetail(buildDeviceUpdateBody(this._id, body));
      this._notices.show(I18n.t('common.saved'));
      return true;
    } catch (e) {
      console.log('保存失败: ', e);
      this._notices.show(I18n.t('common.saveFailed'));
      return false;
    }
  }

  /** Maps logical names to the body's keys and sends them; false when refused or failed. */
  async _saveDeviceDetail(changes: GatewayChanges): Promise<boolean> {
    // A later commit of the same setting is sent once this one has its answer, so it lands last.
    return this.saves.run(saveKeyOf(changes), () => this._sendDeviceDetail(changes));
  }

  /** Sets the serial input, caret at the end, unless it already holds that text. */
  _setDeviceSnInput(text: string): void {
    if (this._deviceSnController.text !== text) this._deviceSnController.text = text;
  }

  _onDeviceSnChanged(text: string): void {
    this.edits.edited('serial');
    this.setState(() => (this._data = { ...this._data, serial: text }));
  }

  private _showSerial(serial: string): void {
    this._setDeviceSnInput(serial);
    this.setState(() => (this._data = { ...this._data, serial }));
  }

  /**
   * Blur and submit both commit; a submit and the blur it causes send once. A serial committed
   * while an earlier one is being saved is sent after it, compared with what that one left.
   */
  async _saveDeviceSn(): Promise<void> {
    const text = this._deviceSnController.text.trim();
    this.edits.edited('serial');
    if (text === '') {
      // Put back the serial the back end keeps once the earlier saves have answered.
      await this.saves.run('sn', async () => {
        if (this._lastDeviceSn === '' || !this.mounted) return;
        this._showSerial(this._lastDeviceSn);
        this._notices.show(I18n.t('managerDevice.pleaseEnterDeviceSn'));
      });
      return;
    }
    await this.saves.commit(
      'sn',
      text,
      () => this._lastDeviceSn,
      async (serial) => {
        // Sent also when the screen was left meanwhile: the user committed it. Unless typed over since, the input shows it.
        if (this.mounted && (!this.edits.isEditing('serial') || this._deviceSnController.text.trim() === serial)) this._showSerial(serial);
        const ok = await this._sendDeviceDetail({ deviceSn: serial });
        // What the back end keeps, also for a commit still waiting after the screen was left.
        if (ok) this._lastDeviceSn = serial;
        else if (this.mounted) this._showSerial(this._lastDeviceSn);
        return ok;
      },
    );
  }

  _onNameChanged(text: string): void {
    this.edits.edited('name');
    this.setState(() => (this._data = { ...this._data, name: text }));
  }

  /** The name goes on the keyboard's submit only, as typed, and the whole screen reloads. */
  async _submitName(): Promise<void> {
    const name = this._nameController.text;
    if (name === '') return;
    this.edits.edited('name');
    try {
      // A later submit is sent once this one has its answer, so it lands last.
      await this.saves.run('name', () => updateDeviceDetail(buildDeviceUpdateBody(this._id, { name })));
    } catch (e) {
      console.log('修改设备名称失败: ', e);
      this._notices.show(I18n.t('common.saveFailed'));
      return;
    }
    if (this.mounted) await this._loadDeviceDetail();
    this._notices.show(I18n.t('common.saved'));
  }

  /** Every tap sends, also on the card already chosen; the tapped card stays chosen on failure. */
  _selectPreferredCard(card: PreferredCard): Promise<boolean> {
    this.edits.edited('preferredCard');
    this.setState(() => (this._data = { ...this._data, preferredCard: card }));
    return this._saveDeviceDetail({ networkConfigMode: card });
  }

  _onVolumeChanged(name: VolumeName, value: number): void {
    this.edits.edited(name);
    this.setState(() => (this._data = { ...this._data, [name]: Math.round(value) }));
  }

  _onVolumeChangeEnd(name: VolumeName, value: number): Promise<boolean> {
    const v = Math.round(value);
    this.edits.edited(name);
    this.setState(() => (this._data = { ...this._data, [name]: v }));
    return this._saveDeviceDetail({ [name]: v });
  }

  // -------------------------------------------------------------------------
  // Sensor

  /**
   * Sends the whole sensor group, after the group's earlier saves, unless at its turn it is what
   * the back end holds (a submit and its blur send once).
   */
  async _saveHumitureConfig(): Promise<void> {
    const sensor = sensorOf(this._data);
    const signature = _humitureSignature(sensor);
    const saved = await this.saves.commit(
      HUMITURE_KEY,
      signature,
      () => this._loadedHumitureSignature,
      async () => {
        const ok = await this._sendDeviceDetail(sensor);
        if (ok) this._loadedHumitureSignature = signature;
        return ok;
      },
    );
    // A value changed while this save ran: its own commit sends it, and no reload overwrites it.
    if (saved === true && this.mounted && _humitureSignature(this._data) === signature) await this._loadDeviceDetail({ showLoading: false });
  }

  _handleSensorModelSelected(value: string): Promise<void> | void {
    if (value === '' || value === this._data.sensorModel) return;
    this.edits.edited('sensorModel');
    this.setState(() => (this._data = { ...this._data, sensorModel: value }));
    return this._saveHumitureConfig();
  }

  _handleUploadIntervalSelected(value: number): Promise<void> | void {
    if (value === this._data.uploadInterval) return;
    this.edits.edited('uploadInterval');
    this.setState(() => (this._data = { ...this._data, uploadInterval: value }));
    return this._saveHumitureConfig();
  }

  _onAddressChanged(text: string): void {
    const n = addressOf(text);
    this.edits.edited('sensorAddress');
    this.setState(() => (this._data = { ...this._data, sensorAddress: n }));
  }

  _onThresholdChanged(key: ThresholdKey, text: string): void {
    this.edits.edited(key);
    this.setState(() => (this._data = { ...this._data, [key]: text }));
  }

  // -------------------------------------------------------------------------
  // Area

  async _moveDeviceToArea(areaId: string): Promise<void> {
    const from = this._currentAreaId;
    if (areaId === '' || areaId === from) return;
    const node = this._areaTree._findTreeNode(areaId);
    if (!node || !node.authorized) {
      this._notices.show(I18n.t('common.noPermissionSelectArea'));
      return;
    }
    this.setState(() => (this._busy = true));
    try {
      await this.saves.run('location', () => moveDevices([this._id], from, areaId));
      if (this.mounted) {
        this.setState(() => {
          if (from !== '') this._changedAreaIds.add(from);
          this._changedAreaIds.add(areaId);
          this._currentAreaId = areaId;
        });
        await this._loadDeviceDetail({ showLoading: false });
      }
      this._notices.show(I18n.t('managerDevice.areaMoved'));
    } catch (e) {
      console.log('修改设备区域失败: ', e);
      this._notices.show(I18n.t('managerDevice.areaMoveFailed'));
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
  // Commands and ways out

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
    const followUps: Partial<Record<DeviceCommand, () => Promise<void> | void>> = {
      download: () => this._loadDeviceDetail(),
      delete: () => {
        if (this._currentAreaId !== '') this._changedAreaIds.add(this._currentAreaId);
        this._close({ deleted: true, refresh: true, locationId: this._currentAreaId, locationIds: [...this._changedAreaIds] });
      },
    };
    await runDeviceCommand(
      { isShown: () => this.mounted, setBusy: (b) => this.setState(() => (this._busy = b)), closeCard: () => this._closeDialog() },
      {
        request: requests[command],
        success: gatewayCommandCatalogue.commands[command].success,
        failureNotice: (e) => I18n.t('managerDevice.operationFailed', { error: failureText(e) }),
        followUp: followUps[command],
        closeCardFirst: false,
      },
    );
  }

  private _close(result?: DeviceScreenResult): void {
    const { navigator, route } = this.context;
    if (!navigator) return;
    if (route) navigator.popRoute(route, result);
    else navigator.pop(result);
  }

  /** The header's back and the error view's: the moved-between areas, when there were moves. */
  _handleBack(): void {
    this._close(this._changedAreaIds.size > 0 ? { refresh: true, locationIds: [...this._changedAreaIds] } : undefined);
  }

  _getStatusText(): StatusLabel {
    return deviceStatusLabel(this._data.state);
  }

  _toggleSection(key: SectionKey): void {
    this.setState(() => (this._expanded = { ...this._expanded, [key]: !this._expanded[key] }));
  }

  // -------------------------------------------------------------------------
  // View

  private _buildEditRow(label: string, input: ReactNode): ReactNode {
    return (
      <label className={styles.editRow}>
        <span className={styles.label}>{label}</span>
        {input}
      </label>
    );
  }

  /** The edit that ends at Enter, which commits as leaving does: the focus stays unless a finger put it there. */
  private _submitted(field: keyof _GatewayData | undefined, submit: () => void): void {
    if (field) this.edits.focus(field, false);
    submit();
    keyboardDone();
  }

  /** Typing after a commit edits the field again. */
  private _typed(field: keyof _GatewayData | undefined, node: FocusNode | undefined): void {
    if (field && node?.hasFocus) this.edits.focus(field, true);
  }

  /** A text field of the screen; Enter commits it (`_submitted`). */
  private _input(p: {
    controller: TextEditingController;
    focusNode?: FocusNode;
    keyboardType?: KeyboardType;
    placeholder?: string;
    formatter?: (next: string, previous: string) => string;
    onChanged: (text: string) => void;
    onSubmitted: () => void;
    onBlur?: () => void;
  }): ReactNode {
    const field = this._focusNodes.find(([, node]) => node === p.focusNode)?.[0];
    return (
      <span className={styles.inputHolder} onBlur={p.onBlur}>
        <TextInput
          controller={p.controller}
          focusNode={p.focusNode}
          keyboardType={p.keyboardType}
          placeholder={p.placeholder}
          // A submitted name reloads the whole screen: the focus comes back to the field.
          focusKey={field}
          textInputAction="done"
          className={styles.input}
          formatter={p.formatter}
          onChanged={(text) => {
            p.onChanged(text);
            this._typed(field, p.focusNode);
          }}
          onSubmitted={() => this._submitted(field, p.onSubmitted)}
        />
      </span>
    );
  }

  /** `label` names a field that has no hint to go by. */
  _humitureNumberField(key: ThresholdKey, width: number, hint: string, keyboardType: KeyboardType, label?: string): ReactNode {
    return (
      <label className={styles.thresholdHolder} style={{ width }} onBlur={() => void this._saveHumitureConfig()}>
        <TextInput
          controller={this._thresholdControllers[key]}
          focusNode={this._thresholdFocusNodes[key]}
          keyboardType={keyboardType}
          placeholder={hint}
          textInputAction="done"
          className={styles.threshold}
          name={key}
          onChanged={(t) => {
            this._onThresholdChanged(key, t);
            this._typed(key, this._thresholdFocusNodes[key]);
          }}
          onSubmitted={() => this._submitted(key, () => void this._saveHumitureConfig())}
        />
        {label && <span className={styles.srOnly}>{label}</span>}
      </label>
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

  private _buildCard(card: PreferredCard, labelKey: string): ReactNode {
    const chosen = this._data.preferredCard === card;
    const Icon = chosen ? MdCheckCircle : MdRadioButtonUnchecked;
    return (
      <button type="button" role="radio" aria-checked={chosen} className={`${styles.option} ${chosen ? styles.optionChosen : ''}`} onClick={() => void this._selectPreferredCard(card)}>
        <Icon size={20} aria-hidden />
        <span>{I18n.t(labelKey)}</span>
      </button>
    );
  }

  private _buildSensorSection(): ReactNode {
    const d = this._data;
    const t = (k: string) => I18n.t(k);
    return (
      <CollapsibleSection title={t('managerDevice.temperatureHumiditySensor')} expanded={this._expanded.sensor} onToggle={() => this._toggleSection('sensor')}>
        <div className={styles.row}>
          <span className={styles.label}>{t('managerDevice.sensorModel')}</span>
          <GatewayDropdown
            value={d.sensorModel}
            items={sensorModelItems()}
            onChanged={(v) => void this._handleSensorModelSelected(v)}
            width={112}
            label={t('managerDevice.sensorModel')}
          />
        </div>
        {this._buildEditRow(
          t('managerDevice.sensorAddress'),
          this._input({
            controller: this._addressController,
            focusNode: this._addressFocusNode,
            keyboardType: 'number',
            formatter: (next) => String(addressOf(next)),
            onChanged: (text) => this._onAddressChanged(text),
            onSubmitted: () => void this._saveHumitureConfig(),
            onBlur: () => void this._saveHumitureConfig(),
          }),
        )}
        <div className={styles.row}>
          <span className={styles.label}>{t('managerDevice.normalTemperatureRange')}：</span>
          {/* Numbers and their units read left to right in every language: "-10 ℃ ~ 39 ℃". */}
          <span className={styles.range} dir="ltr">
            {/* No catalogue names the two ends apart: both take the range's label. */}
            {this._humitureNumberField('tempMin', 40, '-10', 'decimal', t('managerDevice.normalTemperatureRange'))}
            <span>℃</span>
            <span> ~ </span>
            {this._humitureNumberField('tempMax', 40, '39', 'decimal', t('managerDevice.normalTemperatureRange'))}
            <span>℃</span>
          </span>
        </div>
        <div className={styles.row}>
          <span className={styles.label}>{t('managerDevice.normalHumidityRange')}：</span>
          <span className={styles.range} dir="ltr">
            {this._humitureNumberField('humidityRange', 48, '', 'number', t('managerDevice.normalHumidityRange'))}
            <span>%RH</span>
          </span>
        </div>
        <div className={styles.row}>
          <span className={styles.label}>{t('managerDevice.dataUploadInterval')}</span>
          <span className={styles.range}>
            <GatewayDropdown
              value={d.uploadInterval}
              items={uploadIntervalItems}
              onChanged={(v) => void this._handleUploadIntervalSelected(v)}
              width={64}
              label={t('managerDevice.dataUploadInterval')}
            />
            <span>{t('common.hours')}</span>
          </span>
        </div>
      </CollapsibleSection>
    );
  }

  private _buildContent(): ReactNode {
    const d = this._data;
    const t = (k: string) => I18n.t(k);
    const status = this._getStatusText();
    const normal = d.dialState === 'normal';
    return (
      <>
        <CollapsibleSection title={t('managerDevice.basicInfo')} expanded={this._expanded.basic} onToggle={() => this._toggleSection('basic')}>
          {this._buildEditRow(
            t('managerDevice.deviceSn'),
            this._input({
              controller: this._deviceSnController,
              focusNode: this._deviceSnFocusNode,
              placeholder: t('managerDevice.pleaseEnterDeviceSn'),
              onChanged: (text) => this._onDeviceSnChanged(text),
              onSubmitted: () => void this._saveDeviceSn(),
              onBlur: () => void this._saveDeviceSn(),
            }),
          )}
          <InfoRow label={t('managerDevice.productName')} value={d.productName} />
          <InfoRow label={t('managerDevice.productModel')} value={d.productModel} />
          {this._buildEditRow(
            t('managerDevice.deviceName'),
            this._input({
              controller: this._nameController,
              focusNode: this._nameFocusNode,
              placeholder: t('managerDevice.pleaseEnterDeviceName'),
              onChanged: (text) => this._onNameChanged(text),
              onSubmitted: () => void this._submitName(),
            }),
          )}
          <_AreaSelectRow label={t('managerDevice.area')} path={d.areaPath} onTap={() => void this._showAreaPickerBottomSheet()} />
          <InfoRow label={t('managerDevice.networkType')} value="4G" />
          <InfoRow label={t('managerDevice.status')} value={status.text} color={status.color} />
          <InfoRow label={t('managerDevice.appVersion')} value={d.appVersion} />
          <InfoRow label={t('managerDevice.systemVersion')} value={d.systemVersion} />
          <InfoRow label={t('managerDevice.hardwareVersion')} value={d.hardwareVersion} />
        </CollapsibleSection>
        <CollapsibleSection title={t('managerDevice.networkConfig')} expanded={this._expanded.networkConfig} onToggle={() => this._toggleSection('networkConfig')}>
          {/* A choice saves at once: the arrows only move. */}
          <RadioGroup className={styles.options} label={t('managerDevice.networkConfig')} movesOnly>
            {this._buildCard('primaryCard', 'managerDevice.networkModePrimaryCard')}
            {this._buildCard('secondaryCard', 'managerDevice.networkModeSecondaryCard')}
          </RadioGroup>
        </CollapsibleSection>
        {this._is4g && (
          <CollapsibleSection title={t('managerDevice.module4G')} expanded={this._expanded.module4g} onToggle={() => this._toggleSection('module4g')}>
            <InfoRow label={t('managerDevice.dialStatus')} value={t(normal ? 'managerDevice.normal' : 'managerDevice.abnormal')} color={normal ? 'green' : 'red'} />
            <InfoRow label={t('managerDevice.signalValue')} value={d.signal} />
            <InfoRow label={t('managerDevice.imei')} value={d.imei} />
            <InfoRow label={t('managerDevice.iccid')} value={d.iccid} />
            <InfoRow label={t('managerDevice.lastIccid')} value={d.lastIccid} />
            <InfoRow label={t('managerDevice.apnSetting')} value={d.apn} />
          </CollapsibleSection>
        )}
        <CollapsibleSection title={t('managerDevice.volumeSettings')} expanded={this._expanded.volume} onToggle={() => this._toggleSection('volume')}>
          {this._buildVolumeRow('ringVolume', 'managerDevice.ringtoneVolume')}
          {this._buildVolumeRow('recordVolume', 'managerDevice.recordVolume')}
          {this._buildVolumeRow('playbackVolume', 'managerDevice.playbackVolume')}
        </CollapsibleSection>
        {this._buildSensorSection()}
        <CollapsibleSection title={t('managerDevice.connectedElevators')} expanded={this._expanded.elevators} onToggle={() => this._toggleSection('elevators')}>
          {d.elevators.map((e, i) => (
            <InfoRow key={i} label={e.dipSwitch} value={e.name} />
          ))}
        </CollapsibleSection>
      </>
    );
  }

  _buildDialog(): ReactNode {
    if (!this._showDialog || this._pendingCommand === null) return null;
    return (
      <DeviceCommandCard
        catalogue={gatewayCommandCatalogue}
        command={this._pendingCommand}
        icon={commandIcons[this._pendingCommand]}
        onConfirm={() => void this._handleConfirm()}
        onCancel={() => this._closeDialog()}
      />
    );
  }

  build(): ReactNode {
    const header = { title: I18n.t('managerDevice.machineRoomGatewayTitle'), onBack: () => this._handleBack() };
    // A read again after a failure keeps the failure, busy, in place of the loading view.
    if (this._loading && this._error === '') return <DeviceScreenFrame header={header} body={<DeviceLoadingView />} />;
    if (this._error !== '')
      return <DeviceScreenFrame header={header} body={<DeviceErrorView message={this._error} busy={this._loading} onRetry={() => void this._loadDeviceDetail()} onBack={() => this._handleBack()} />} />;
    return (
      <DeviceScreenFrame
        header={header}
        body={this._buildContent()}
        bottomMargin={160}
        bottomBar={<DeviceCommandBar catalogue={gatewayCommandCatalogue} busy={this._busy} onCommand={(c) => this._openDialog(c)} />}
        overlay={this._buildDialog()}
        blurOnOutsidePress
      />
    );
  }
}

function pickSensor(changes: GatewayChanges): Partial<GatewaySensor> {
  const out: Partial<GatewaySensor> = {};
  for (const k of sensorKeys) if (changes[k] !== undefined) (out as Record<string, unknown>)[k] = changes[k];
  return out;
}

export const MachineRoomGatewayPage = createStateComponent(_MachineRoomGatewayPageState, 'MachineRoomGatewayPage');
