// The elevator detail screen: live running state within a monitoring window, the four
// intercom devices, basic data, and the call to the car. Monitoring pauses whenever another
// route covers the screen or the application leaves the foreground.
import type { ReactNode } from 'react';
import type { IconType } from 'react-icons';
import {
  MdAdd,
  MdBlock,
  MdCheck,
  MdChevronRight,
  MdClose,
  MdExpandMore,
  MdLocationOn,
  MdNotificationsNone,
  MdOutlineBuild,
  MdOutlineShield,
  MdPhone,
  MdRefresh,
  MdSettings,
  MdThermostat,
  MdWaterDrop,
} from 'react-icons/md';
import carCabinPicture from '../assets/devices/car_cabin.svg';
import carTopPitPicture from '../assets/devices/car_top_pit.svg';
import machineM2Picture from '../assets/devices/machine_m2.svg';
import machineM4Picture from '../assets/devices/machine_m4.svg';
import {
  buildCallModelBody,
  callModelProblem,
  canAutoSaveCallModel,
  cloneCallContacts,
  contactsFromCallModel,
  deviceCandidatesOf,
  employeeCandidatesOf,
  lacksPhoneNumber,
  mergeCallContacts,
  parseLoopCount,
  usedDeviceIds,
  usedEmployeeIds,
  type CallContact,
  type DeviceSearchEntry,
  type EmployeeSearchEntry,
} from '../models/call_model';
import {
  decodeBase64Image,
  equipmentImageExtension,
  equipmentImageMimeType,
  isBase64ImageValue,
} from '../models/equipment_mark';
import {
  asNumber,
  emptyStatistics,
  parseLiftMetrics,
  primaryMetricName,
  statisticsFromMetrics,
  statisticsItemKinds,
  type StatisticsData,
  type StatisticsItemKey,
} from '../models/lift_metrics';
import { LiftRuntimeStatus } from '../models/lift_runtime_status';
import { MethodChannel } from '../platform/channels';
import { base64Encode } from '../platform/crypto';
import { compressPickedImage, galleryChannelName, pickImage, type ImageSource, type PickedImage } from '../platform/image_tools';
import { addLifecycleListener, currentLifecycleState, type AppLifecycleState } from '../platform/lifecycle';
import type { HttpClient } from '../platform/http';
import {
  getLiftCallModel,
  getLiftDetail,
  getLiftDevices,
  getLiftMetrics,
  getLiftOverview,
  getLiftStatus,
  putLiftCallModel,
  searchDevices,
  searchEmployees,
  updateLift,
  updateLiftDetail,
  type JsonObject,
} from '../services/api_service';
import { downloadImageBytes } from '../services/image_download';
import { LiftMonitorController } from '../services/lift_monitor_controller';
import { webSocketService, type PushMessage } from '../services/websocket_service';
import { FocusNode, TextEditingController } from '../toolkit/controllers';
import { showDatePicker } from '../toolkit/date_picker';
import { showDialog } from '../toolkit/modal';
import type { Route, RouteAware } from '../toolkit/navigator';
import { companyNotices } from '../toolkit/notices';
import { PullDragFeeder } from '../toolkit/pull_drag';
import { State, createStateComponent, type ShownRecord } from '../toolkit/state';
import { TextInput } from '../toolkit/text_input';
import { deviceStateSign, deviceStateWordKey } from '../utils/device_state_word';
import { I18n } from '../i18n/i18n';
import { liftRouteObserver } from '../utils/navigator_key';
import type { ChangeTopic, LandedChange } from '../order/landed_changes';
import { PushedSince, type Read } from '../order/read_order';
import { AppConfirmDialogVariant, showAppConfirmDialog } from '../widgets/app_confirm_dialog';
import { ChoiceMenu, ManualInputDialog, type MenuChoice } from '../widgets/call_target_controls';
import { FailedRead } from '../widgets/failed_read';
import { EquipmentImage, EquipmentImagePreview, EquipmentMarkCard, PhotoPickerSheet } from '../widgets/equipment_mark';
import { LiftStatisticsView } from '../widgets/lift_statistics';
import {
  EnvCard,
  RunningStatusIcon,
  RuntimeGrid,
  RuntimeIcon,
  SignalStrengthIcon,
  formatDbm,
  isOfflineState,
  signalColor,
  signalLevel,
} from '../widgets/lift_runtime_widgets';
import { onPushOutageEnd } from '../widgets/device_screen_parts';
import { PageHeader } from '../widgets/page_header';
import { ScaleDownWords } from '../widgets/scale_down_line';
import { ResponsiveCallTargetRow, ResponsiveSettingsFieldRow } from '../widgets/responsive_settings_rows';
import { textForm } from '../i18n/text_form';
import styles from './elevator_detail_page.module.css';
import { busyButton } from '../toolkit/busy_button';

export interface ElevatorDetailPageProps {
  id: string;
}

/** What the screen closes with when the opener has something to reload. */
export interface LiftDetailResult {
  refresh: true;
  locationIds: string[];
  liftId?: string;
  liftName?: string;
  deviceCode?: string;
}

export const pullTriggerOffset = 60;
export const pullMaxOffset = 80;
const pullFactor = 0.4;
const refreshGuardMs = 1000;
const refreshIndicatorMs = 500;

const readIntervals: Record<string, number> = { status: 2000, statistics: 30000 };
const defaultReadInterval = 15000;

const callListSaveDelayMs = 500;
const statisticsFirstDay = new Date(2020, 0, 1);
const pickMaxSide = 1920;
const pickQuality = 85;

type JsonMap = Record<string, unknown>;

function isMap(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A push message's "liftId": text or absent; anything else fails the handler. */
function pushLiftId(m: PushMessage): string | null {
  const v = m.liftId;
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new TypeError('liftId must be text');
  return v;
}

const asciiCode = /^[\x21-\x7e]+$/;

/** A tile's state before the devices were read. */
const unknownDeviceState = 'unknown';

/** The two basic-data fields, each saved on its own. */
type BasicField = 'name' | 'code';

const basicFields: Record<
  BasicField,
  {
    detailKey: string;
    refusal: (trimmed: string) => string | null;
    send: (id: string, value: string) => Promise<unknown>;
    failure: string;
  }
> = {
  name: {
    detailKey: 'name',
    refusal: (v) => (v === '' ? 'elevatorDetail.pleaseEnterElevatorName' : null),
    send: (id, name) => updateLift({ id, name }),
    failure: 'Renaming elevator',
  },
  code: {
    detailKey: 'equipmentCode',
    refusal: (v) => (isValidDeviceCode(v) ? null : 'elevatorDetail.deviceCodeAsciiRule'),
    send: (id, equipmentCode) => updateLiftDetail({ id, equipmentCode }),
    failure: 'Changing the device code of elevator',
  },
};

/** The detail keys this screen saves, each with the key its saves queue under: an answer read before such a save keeps the saved value. */
const savedDetailKeys: Record<string, string> = { name: 'name', equipmentCode: 'code', equipmentLabel: 'mark' };

/** What a landed change can make the screen read again; the call list is not monitored. */
type AskedRead = 'detail' | 'devices' | 'callModel';

/** The reads a landed change of each topic asks for: the detail shows the area path and the devices too, the elevator its call list. */
const readsAfterChange: Partial<Record<ChangeTopic, readonly AskedRead[]>> = { elevator: ['detail', 'callModel'], areas: ['detail', 'devices'] };

/** Empty clears the code; otherwise at least 3 visible ASCII characters. */
export function isValidDeviceCode(code: string): boolean {
  return code === '' || (code.length >= 3 && asciiCode.test(code));
}

export function todayText(now = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${p(now.getMonth() + 1)}-${p(now.getDate())}`;
}

// ---------------------------------------------------------------------------
// Device slots

export type DeviceSlotKey = 'machineRoom' | 'carTop' | 'carCabin' | 'pit';

export interface DeviceSlot {
  key: DeviceSlotKey;
  labelKey: string;
  route: string;
  state: string;
  id: string;
  /** Machine room only: layer 2 of the gateway's layers, when it has at least 3. */
  category: string | null;
  picture: string;
}

const slotDefs: { key: DeviceSlotKey; codes: string[]; labelKey: string; route: string }[] = [
  { key: 'machineRoom', codes: ['MR', 'GW'], labelKey: 'elevatorDetail.machineRoom', route: '/machine-room-gateway' },
  { key: 'carTop', codes: ['CR'], labelKey: 'elevatorDetail.carTop', route: '/car-top-extension' },
  { key: 'carCabin', codes: ['CAR'], labelKey: 'elevatorDetail.carCabin', route: '/car-cabin-extension' },
  { key: 'pit', codes: ['P'], labelKey: 'elevatorDetail.pit', route: '/pit-extension' },
];

function layersOf(device: JsonMap): unknown[] {
  return Array.isArray(device.productCategoryLayers) ? device.productCategoryLayers : [];
}

/**
 * Each slot takes the first device whose type layer (layer 1) equals one of its codes.
 * Matching by containment would let any layer holding a "P" take the pit slot.
 */
export function liftDeviceSlots(devices: readonly unknown[]): DeviceSlot[] {
  return slotDefs.map((def) => {
    const device = devices.find((d): d is JsonMap => isMap(d) && def.codes.includes(textForm(layersOf(d)[1])));
    const layers = device ? layersOf(device) : [];
    const category = def.key === 'machineRoom' && layers.length >= 3 ? textForm(layers[2]) : null;
    const picture =
      def.key === 'machineRoom'
        ? category === 'QN-VTRB-A0' || category === 'QN-VTRB-A1'
          ? machineM2Picture
          : machineM4Picture
        : def.key === 'carCabin'
          ? carCabinPicture
          : carTopPitPicture;
    return {
      key: def.key,
      labelKey: def.labelKey,
      route: def.route,
      state: device && typeof device.state === 'string' ? device.state : 'not-connected',
      id: device && typeof device.id === 'string' ? device.id : '',
      category,
      picture,
    };
  });
}

/** The areas a device screen reports as changed: "locationIds", then "locationId" when new. */
export function resultAreaIds(result: JsonMap): string[] {
  const out: string[] = [];
  if (Array.isArray(result.locationIds)) {
    for (const v of result.locationIds) {
      const t = textForm(v);
      if (t !== '') out.push(t);
    }
  }
  const single = textForm(result.locationId);
  if (single !== '' && !out.includes(single)) out.push(single);
  return out;
}

/** What the top card and the tiles show, derived from the snapshots at every build. */
export interface ElevatorView {
  name: string;
  areaPath: string;
  specialEquipmentMark: string;
  signalText: string;
  signalLevel: number;
  signalColor: string;
  slots: DeviceSlot[];
}

// ---------------------------------------------------------------------------

export class _ElevatorDetailPageState extends State<ElevatorDetailPageProps> {
  // Its notices tell of the company it was opened for.
  private readonly _notices = companyNotices();
  // Frame
  _routeVisible = true;
  _foreground = true;
  _leaving = false;
  /** Set when the screen closes itself after its gateway was deleted: no deleted dialog opens after that. */
  _closedByDelete = false;
  _basicInfoChanged = false;
  readonly _changedLocationIds = new Set<string>();
  _savedName: string | undefined;
  _savedDeviceCode: string | undefined;
  _locationId = '';
  _pullOffset = 0;
  _pulling = false;
  private readonly _pullFeeder = new PullDragFeeder({
    onScrollUpdate: (top, dy) => this._onScrollUpdate(top, dy),
    onScrollEnd: () => this._onScrollEnd(),
  });
  _refreshing = false;
  _lastRefreshAt: number | null = null;
  private _subscribedRoute: Route | null = null;
  private _removeLifecycle: (() => void) | null = null;

  // Monitoring and its snapshots
  _monitor!: LiftMonitorController;
  _detail: JsonMap | null = null;
  /** A detail read failed before any detail answer came: without it the screen shows "--" as if read. */
  _detailLoadFailed = false;
  _devices: unknown[] = [];
  /** A devices answer has applied: before it the tiles know no state, "not connected" included. */
  _devicesRead = false;
  /** A devices read failed before any answer came. */
  _devicesLoadFailed = false;
  _status: JsonMap | null = null;
  _overview: JsonMap | null = null;
  /** Pushed device states and online state, kept over the answers of reads sent before them. */
  private readonly _pushedDeviceState = new PushedSince<unknown>(this.order);
  private readonly _pushedLiftState = new PushedSince<unknown>(this.order);
  /** The reads landed changes asked for, sent once however many changes one save announced. */
  private readonly _readsAsked = new Set<AskedRead>();
  /** The reads landed changes asked for while another route covered the screen: sent when it shows again. */
  private readonly _readsDeferred = new Set<AskedRead>();
  private _offOutage: (() => void) | null = null;

  // Basic data
  _elevatorNameController!: TextEditingController;
  _deviceCodeController!: TextEditingController;
  _elevatorNameFocusNode!: FocusNode;
  _deviceCodeFocusNode!: FocusNode;
  /** A double-tap guard of the call action, not an order: its device read decides one call. */
  _calling = false;

  // Call list
  _callLoopCountController!: TextEditingController;
  _callLoopCountFocusNode!: FocusNode;
  callLoopCountText = '3';
  callModel: JsonMap | null = null;
  callContacts: CallContact[] = [];
  deviceCandidates: DeviceSearchEntry[] = [];
  employeeCandidates: EmployeeSearchEntry[] = [];
  /** Only a list that was read (or saved) may be saved over; see _fetchCallModel. */
  _callListLoaded = false;
  /** The stored list could not be read: the section offers a retry and saves nothing. */
  callModelLoadFailed = false;
  /** The units or employees to choose from could not be read: none shown is not none there. */
  callCandidatesFailed = false;
  /** Reads of the list that leave the rows on screen, on their way. */
  private _quietCallModelReads = 0;
  /** A save of this screen created the list: the identifier the detail then names is that list's. */
  private _callListCreated = false;
  /** What the user changed since the screen opened: no read of the list replaces it. */
  private readonly _callListTouched = new Set<'rows' | 'loopCount'>();
  _callListSaveTimer: ReturnType<typeof setTimeout> | null = null;
  /** What the pending timer will send; sent at once when the screen closes first. */
  private _pendingCallListSave: { contacts: CallContact[]; loopCount: string } | null = null;
  manualInputKey = '';
  manualInputName = '';
  manualInputPhone = '';

  // Statistics: the chosen day, the last answer applied and what it held.
  _statisticsDate = '';
  _statisticsAnswer: JsonMap | null = null;
  _statisticsAnswerDate: string | null = null;
  _statisticsData: StatisticsData = emptyStatistics();
  _presentMetrics: ReadonlySet<string> = new Set();
  /** The day whose last statistics read failed, while no answer for it has applied. */
  private _statisticsFailedDate: string | null = null;

  // Equipment mark overlays, drawn inside the screen
  showEquipmentModal = false;
  showImagePreview = false;
  showPhotoPicker = false;

  // Collapsible sections
  _runtimeExpanded = false;
  _basicInfoExpanded = false;
  _callListExpanded = false;
  _statisticsExpanded = false;
  _statisticsDetailExpanded = false;

  private readonly _routeAware: RouteAware = {
    didPushNext: () => {
      this._routeVisible = false;
      this._updateMonitorVisibility();
    },
    didPopNext: () => {
      this._routeVisible = true;
      const deferred = [...this._readsDeferred];
      this._readsDeferred.clear();
      // The poll that resumes monitoring reads them; paused (the window over), they are read directly.
      for (const k of deferred) this._monitor.allowNextRead(k);
      this._updateMonitorVisibility();
      this._readDirectly(this._monitor.active ? deferred.filter((k) => k === 'callModel') : deferred);
    },
  };

  // The screen never closes by itself on a back gesture; it runs the leave procedure.
  private readonly _willPop = (): boolean => {
    void this._handleBack();
    return false;
  };

  get _liftId(): string {
    return this.props.id;
  }

  override initState(): void {
    this._statisticsDate = this._today();

    this._elevatorNameController = new TextEditingController();
    this._deviceCodeController = new TextEditingController();
    this._elevatorNameFocusNode = new FocusNode();
    this._deviceCodeFocusNode = new FocusNode();
    this._elevatorNameFocusNode.addListener(this._onNameFocusChange);
    this._deviceCodeFocusNode.addListener(this._onCodeFocusChange);

    this._callLoopCountController = new TextEditingController('3');
    this._callLoopCountFocusNode = new FocusNode();
    this._callLoopCountFocusNode.addListener(this._onLoopCountFocusChange);

    this._statisticsAnswer = null;
    this._statisticsAnswerDate = null;
    this._statisticsData = emptyStatistics();

    // Before the monitor's own lifecycle listener: back in the foreground, the poll it then makes reads every kind.
    this._offOutage = onPushOutageEnd(() => this._readAfterOutage());
    this._removeLifecycle = addLifecycleListener((s) => this.didChangeAppLifecycleState(s));
    this._foreground = currentLifecycleState() === 'resumed';

    this._monitor = new LiftMonitorController(() => this._pollMonitoring());
    this._monitor.addListener(this._monitorChanged);
    this._monitor.setVisible(this._foreground);
    void this._monitor.start();

    webSocketService.on('deviceStatusChange', this._deviceStatusChangeHandler);
    webSocketService.on('liftStatusChange', this._liftStatusChangeHandler);
    webSocketService.on('userMessage', this._userMessageHandler);
    webSocketService.on('liftDeleted', this._liftDeletedHandler);

    this._syncRouteSubscription();
  }

  /** The elevator belongs to the company left: the screen closes, and a change still waiting for its delay is not sent into the new one. */
  override companyChanged(): void {
    this._dropCallListSave();
    this.closeRoute();
  }

  override dispose(): void {
    this._offOutage?.();
    this._removeLifecycle?.();
    this._removeLifecycle = null;
    liftRouteObserver.unsubscribe(this._routeAware);
    this._subscribedRoute?.removeWillPopCallback(this._willPop);
    this._subscribedRoute = null;
    this._monitor.removeListener(this._monitorChanged);
    this._monitor.dispose();
    this._flushCallListSave();
    // Listeners first: a field losing its focus while the screen goes must not save.
    this._elevatorNameFocusNode.removeListener(this._onNameFocusChange);
    this._deviceCodeFocusNode.removeListener(this._onCodeFocusChange);
    this._callLoopCountFocusNode.removeListener(this._onLoopCountFocusChange);
    this._elevatorNameFocusNode.dispose();
    this._deviceCodeFocusNode.dispose();
    this._elevatorNameController.dispose();
    this._deviceCodeController.dispose();
    this._callLoopCountController.dispose();
    this._callLoopCountFocusNode.dispose();
    webSocketService.off('deviceStatusChange', this._deviceStatusChangeHandler);
    webSocketService.off('liftStatusChange', this._liftStatusChangeHandler);
    webSocketService.off('userMessage', this._userMessageHandler);
    webSocketService.off('liftDeleted', this._liftDeletedHandler);
  }

  /** Follows the route the screen lives in; a new route means a new observer subscription. */
  private _syncRouteSubscription(): void {
    const route = this.context.route;
    if (route === this._subscribedRoute) return;
    if (this._subscribedRoute) {
      liftRouteObserver.unsubscribe(this._routeAware);
      this._subscribedRoute.removeWillPopCallback(this._willPop);
    }
    this._subscribedRoute = route;
    if (route) {
      liftRouteObserver.subscribe(this._routeAware, route);
      route.addWillPopCallback(this._willPop);
    }
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    this._foreground = state === 'resumed';
    this._updateMonitorVisibility();
  }

  _updateMonitorVisibility(): void {
    this._monitor.setVisible(this._routeVisible && this._foreground);
  }

  private readonly _monitorChanged = (): void => {
    if (this.mounted) this.setState();
  };

  _today(): string {
    return todayText();
  }

  _showSnack(text: string): void {
    if (this.mounted) this._notices.show(text);
  }

  private get _runtime(): LiftRuntimeStatus {
    return new LiftRuntimeStatus(this._status, this._detail, this._overview);
  }

  // -------------------------------------------------------------------------
  // Push events

  readonly _deviceStatusChangeHandler = (m: PushMessage): void => {
    if (pushLiftId(m) !== this._liftId || !this.mounted) return;
    if (!this._monitor.active) return this._missed(['detail', 'devices', 'status', 'overview']);
    const liftState = m.liftState;
    const deviceId = m.deviceId;
    const state = m.state;
    // Reads on their way were read before this event: their answers keep what it says.
    if (liftState !== undefined && liftState !== null) this._pushedLiftState.note('lift', liftState);
    if (deviceId !== undefined && deviceId !== null && state !== undefined && state !== null) this._pushedDeviceState.note(textForm(deviceId), state);
    this.setState(() => {
      if (this._detail && liftState !== undefined && liftState !== null) this._detail = { ...this._detail, onlineState: liftState };
      if (deviceId !== undefined && deviceId !== null && state !== undefined && state !== null) {
        const i = this._devices.findIndex((d) => isMap(d) && d.id === deviceId);
        if (i >= 0) {
          const next = [...this._devices];
          next[i] = { ...(this._devices[i] as JsonMap), state };
          this._devices = next;
        }
      }
    });
    void this._readAgain('status', () => this._fetchStatus());
    void this._readAgain('overview', () => this._fetchOverview());
  };

  readonly _liftStatusChangeHandler = (m: PushMessage): void => {
    if (pushLiftId(m) !== this._liftId || !this.mounted) return;
    if (!this._monitor.active) return this._missed(['status', 'overview', 'statistics']);
    void this._readAgain('status', () => this._fetchStatus());
    void this._readAgain('overview', () => this._fetchOverview());
    void this._readAgain('statistics', () => this._queryStatistics(this._statisticsDate));
  };

  readonly _userMessageHandler = (_m: PushMessage): void => {
    if (!this.mounted) return;
    if (!this._monitor.active) return this._missed(['overview']);
    void this._readAgain('overview', () => this._fetchOverview());
  };

  /**
   * An event that came while monitoring was paused (a covering route, the background, the window
   * over) is not applied; the next poll reads what it concerns, however recent their last reads.
   */
  private _missed(keys: readonly string[]): void {
    for (const k of keys) this._monitor.allowNextRead(k);
  }

  /** What every monitored read of the screen reads, by key. */
  private get _monitoredReads(): [string, () => Promise<void>][] {
    return [
      ['detail', () => this._fetchDetail({ monitoring: true })],
      ['devices', () => this._fetchDevices({ monitoring: true })],
      ['status', () => this._fetchStatus()],
      ['overview', () => this._fetchOverview()],
      ['statistics', () => this._queryStatistics(this._statisticsDate)],
    ];
  }

  /**
   * The push channel was down (it reopened by itself, or the app is back in the foreground):
   * what was pushed meanwhile is lost, so every kind is read again at once, past its interval,
   * or by the poll that resumes monitoring.
   */
  _readAfterOutage(): void {
    if (!this.mounted) return;
    for (const [key, fetch] of this._monitoredReads) {
      this._monitor.allowNextRead(key);
      void this._readAgain(key, fetch);
    }
  }

  /** The elevator, and the area tree it shows a path of (an area's name, a device moved or deleted). */
  override shownRecords(): readonly ShownRecord[] {
    const heard = (c: LandedChange) => this._changeLanded(c);
    return [{ topic: 'elevator', id: this._liftId, heard }, { topic: 'areas', heard }];
  }

  /**
   * A save landed that changed what the screen shows: the detail and its devices are read again,
   * once the screen shows again when another route covers it (however many saves the covering
   * screens made). The landing of this screen's own save is served by that save's own read.
   */
  private _changeLanded(change: LandedChange): void {
    this._askReads(readsAfterChange[change.topic] ?? []);
  }

  private _askReads(keys: readonly AskedRead[]): void {
    if (keys.length === 0) return;
    // One save announces several topics at once: their reads go out once.
    if (this._readsAsked.size === 0) queueMicrotask(() => this._sendAskedReads());
    for (const k of keys) this._readsAsked.add(k);
  }

  private _sendAskedReads(): void {
    const keys = [...this._readsAsked];
    this._readsAsked.clear();
    if (!this.mounted) return;
    if (this._routeVisible) this._readDirectly(keys);
    else for (const k of keys) this._readsDeferred.add(k);
  }

  private _readDirectly(keys: readonly AskedRead[]): void {
    if (keys.includes('detail')) void this.order.readAgain('detail', () => this._fetchDetail());
    if (keys.includes('devices')) void this.order.readAgain('devices', () => this._fetchDevices());
    // A list not opened yet is read when it is; one shown (or on its way) is read again after what is on its way.
    const listShown = this._callListLoaded || this.callModelLoading || this.callModelLoadFailed;
    if (keys.includes('callModel') && listShown) void this.order.readAgain('callModel', () => this._readCallModel({ quiet: true }));
  }

  readonly _liftDeletedHandler = (m: PushMessage): void => {
    if (pushLiftId(m) !== this._liftId || !this.mounted || this._closedByDelete) return;
    void this._showDeletedDialog();
  };

  private async _showDeletedDialog(): Promise<void> {
    const nav = this.context.navigator;
    if (!nav) return;
    const ok = await showAppConfirmDialog(nav, {
      title: I18n.t('common.tip'),
      message: I18n.t('common.elevatorDeleted'),
      confirmText: I18n.t('common.confirm'),
      variant: AppConfirmDialogVariant.primary,
      barrierDismissible: false,
    });
    if (ok !== true || !this.mounted) return;
    // Close exactly this screen and what covers it when a shell lies below: a second shell
    // would run its own lifecycle and session handling beside the first, and the screens
    // between (messages) stay where the user left them.
    const own = this.context.route;
    const at = own ? nav.stack.indexOf(own) : -1;
    if (own && at >= 0 && nav.stack.slice(0, at).some((r) => r.name === '/home')) {
      nav.popUntil((r) => r === own);
      nav.popRoute(own);
    } else void nav.pushReplacementNamed('/home');
  }

  // -------------------------------------------------------------------------
  // Leaving

  async _handleBack(): Promise<void> {
    if (this._leaving) return;
    this._leaving = true;
    await this._savePendingBasicInfoEdits();
    if (!this.mounted) return;
    this._unfocusFields();
    const nav = this.context.navigator;
    const route = this.context.route;
    if (!nav || !route) return;
    if (!this._basicInfoChanged && this._changedLocationIds.size === 0) {
      nav.popRoute(route);
      return;
    }
    const result: LiftDetailResult = { refresh: true, locationIds: [...this._changedLocationIds], liftId: this._liftId };
    if (this._savedName !== undefined) result.liftName = this._savedName;
    if (this._savedDeviceCode !== undefined) result.deviceCode = this._savedDeviceCode;
    nav.popRoute(route, result);
  }

  /**
   * Each field's current text, saved after a save of it already under way (the field lost its
   * focus to the back control), so that the result carries both.
   */
  async _savePendingBasicInfoEdits(): Promise<void> {
    await this._saveElevatorName(this._elevatorNameController.text);
    await this._saveDeviceCode(this._deviceCodeController.text);
  }

  // -------------------------------------------------------------------------
  // Pull to refresh and the refresh action

  /** One scroll update: a downward drag at the top of the list pulls the strip open. */
  _onScrollUpdate(scrollTop: number, dragDelta: number): void {
    if (scrollTop > 0 || this._refreshing || !(dragDelta > 0)) return;
    this.setState(() => {
      this._pulling = true;
      this._pullOffset = Math.min(pullMaxOffset, Math.max(0, this._pullOffset + pullFactor * dragDelta));
    });
  }

  _onScrollEnd(): void {
    if (this._refreshing) return;
    // A pull that the refresh guard turns down must not leave the strip open.
    if (this._pullOffset > pullTriggerOffset && this._refreshAccepted()) {
      void this._refreshData();
      return;
    }
    if (this._pullOffset === 0 && !this._pulling) return;
    this.setState(() => {
      this._pullOffset = 0;
      this._pulling = false;
    });
  }

  private _refreshAccepted(): boolean {
    return !this._refreshing && (this._lastRefreshAt === null || Date.now() - this._lastRefreshAt >= refreshGuardMs);
  }

  async _refreshData(): Promise<void> {
    if (!this._refreshAccepted()) return;
    this._lastRefreshAt = Date.now();
    this.setState(() => (this._refreshing = true));
    const failuresBefore = this._monitor.failures;
    // A read of the refresh that fails is told, as the monitoring line says it too.
    void this._monitor.start().then(() => {
      if (this._monitor.failures > failuresBefore) this._showSnack(I18n.t('common.loadFailed'));
    });
    await new Promise((r) => setTimeout(r, refreshIndicatorMs));
    if (!this.mounted) return;
    this.setState(() => {
      this._refreshing = false;
      this._pullOffset = 0;
      this._pulling = false;
    });
  }

  // -------------------------------------------------------------------------
  // Reads

  _pollMonitoring(): Promise<void> {
    return Promise.all([
      this._fetchDetail({ monitoring: true }),
      this._fetchDevices({ monitoring: true }),
      this._fetchStatus(),
      this._fetchOverview(),
      this._queryStatistics(this._statisticsDate),
    ]).then(() => undefined);
  }

  /** One read; its answer is handed over with the read, which tells whether anything newer has applied. */
  async _readSnapshot<T>(
    key: string,
    request: (client: HttpClient | null) => Promise<T>,
    onData: (answer: T, read: Read) => void,
    { monitoring = true, onError }: { monitoring?: boolean; onError?: () => void } = {},
  ): Promise<void> {
    const failed = onError && (() => (this.mounted ? onError() : undefined));
    if (monitoring) {
      const interval = readIntervals[key] ?? defaultReadInterval;
      // Stamped when the request leaves: the controller skips most reads it is asked for.
      const sent: { read?: Read } = {};
      try {
        await this._monitor.read<T>(
          key,
          (a) => (this.mounted ? onData(a, sent.read!) : undefined),
          (client) => {
            sent.read = this.order.send(key);
            return request(client);
          },
          interval,
          failed,
        );
      } finally {
        sent.read?.end();
      }
      return;
    }
    const read = this.order.send(key);
    try {
      const answer = await request(null);
      if (this.mounted) onData(answer, read);
    } catch (e) {
      console.warn(`Daro ${key} read failed: ${String(e)}`);
      failed?.();
    } finally {
      read.end();
    }
  }

  /**
   * A reason to read `key` again came (a pushed event, an outage of the channel). A read of it
   * on its way was sent before the reason: one more follows that one, whatever the interval.
   */
  private _readAgain(key: string, fetch: () => Promise<void>): Promise<void> {
    if (!this.order.reading(key)) return fetch();
    return this.order.readAgain(key, () => {
      this._monitor.allowNextRead(key);
      return fetch();
    });
  }

  _fetchDetail({ monitoring = false }: { monitoring?: boolean } = {}): Promise<void> {
    return this._readSnapshot('detail', (client) => getLiftDetail(this._liftId, { client }), (a, read) => this._applyDetail(a, read), {
      monitoring,
      onError: () => {
        if (this._detail === null && !this._detailLoadFailed) this.setState(() => (this._detailLoadFailed = true));
      },
    });
  }

  _fetchDevices({ monitoring = false }: { monitoring?: boolean } = {}): Promise<void> {
    return this._readSnapshot('devices', (client) => getLiftDevices(this._liftId, { client }), (a, read) => this._applyDevices(a, read), {
      monitoring,
      onError: () => {
        if (!this._devicesRead && !this._devicesLoadFailed) this.setState(() => (this._devicesLoadFailed = true));
      },
    });
  }

  _fetchStatus(): Promise<void> {
    return this._readSnapshot('status', (client) => getLiftStatus(this._liftId, { client }), (a, read) => {
      if (read.apply()) this.setState(() => (this._status = a));
    });
  }

  _fetchOverview(): Promise<void> {
    return this._readSnapshot('overview', (client) => getLiftOverview(this._liftId, { client }), (a, read) => {
      if (read.apply()) this.setState(() => (this._overview = a));
    });
  }

  /** The statistics read of the chosen day; an answer for another day than the chosen one is dropped. */
  _queryStatistics(date: string, { monitoring = true }: { monitoring?: boolean } = {}): Promise<void> {
    return this._readSnapshot('statistics', (client) => getLiftMetrics(this._liftId, date, { client }), (a, read) => this._applyStatistics(date, a, read), {
      monitoring,
      onError: () => this.setState(() => (this._statisticsFailedDate = date)),
    });
  }

  /** The chosen day's statistics could not be read: its items would show "--" as if it had none. */
  get _statisticsLoadFailed(): boolean {
    return this._statisticsFailedDate === this._statisticsDate && this._statisticsAnswerDate !== this._statisticsDate;
  }

  /** A "metrics" that is no list fails here, so the read counts as failed and nothing changes. */
  _applyStatistics(date: string, answer: JsonObject, read?: Read): void {
    const table = parseLiftMetrics(answer);
    if (!this.mounted || date !== this._statisticsDate) return;
    if (read && !read.apply()) return;
    const { data, present } = statisticsFromMetrics(table);
    this.setState(() => {
      this._statisticsAnswer = answer;
      this._statisticsAnswerDate = date;
      this._statisticsData = data;
      this._presentMetrics = present;
      if (this._statisticsFailedDate === date) this._statisticsFailedDate = null;
    });
  }

  _asNumber(value: unknown): number | null {
    return asNumber(value);
  }

  /** Until the chosen day's first answer is applied every item shows "--". */
  _hasMetric(key: StatisticsItemKey): boolean {
    return this._statisticsAnswerDate === this._statisticsDate && this._presentMetrics.has(primaryMetricName(key));
  }

  /** Applies what was true when `read` was sent: not over a newer answer, a later push, save or edit. */
  _applyDetail(answer: JsonObject, read: Read = this._readNow('detail')): void {
    if (!read.apply()) return;
    let detail: JsonMap = answer;
    const keep = (key: string, value: unknown) => {
      if (value !== undefined) detail = { ...detail, [key]: value };
    };
    for (const [key, saveKey] of Object.entries(savedDetailKeys)) if (!this.edits.mayApplyStored(read, saveKey)) keep(key, this._detail?.[key]);
    keep('onlineState', this._pushedLiftState.since(read, 'lift'));
    let failure: unknown = null;
    this.setState(() => {
      const before = textForm(this._detail?.callModelId);
      const now = textForm(detail.callModelId);
      // Another list than the one held; the first identifier after this screen created the list is that list's.
      if (this._detail !== null && before !== now && !(before === '' && this._callListCreated)) this._callListLoaded = false;
      this._detail = detail;
      this._detailLoadFailed = false;
      if (this.edits.mayApply(read, 'name')) this._setControllerText(this._elevatorNameController, textForm(detail.name));
      if (this.edits.mayApply(read, 'code')) this._setControllerText(this._deviceCodeController, textForm(detail.equipmentCode));
      try {
        const path = answer.fullLocations;
        if (path !== undefined && path !== null && !Array.isArray(path)) throw new TypeError('fullLocations must be a list');
        if (Array.isArray(path) && path.length > 0) {
          const last = path[path.length - 1];
          if (last !== undefined && last !== null && !isMap(last)) throw new TypeError('fullLocations entries must be maps');
          this._locationId = isMap(last) ? textForm(last.id) : '';
        }
      } catch (e) {
        failure = e;
      }
    });
    if (failure !== null) throw failure;
  }

  /** An answer handed over without its read counts as read now. */
  private _readNow(key: string): Read {
    const read = this.order.send(key);
    read.end();
    return read;
  }

  _applyDevices(answer: JsonObject, read: Read = this._readNow('devices')): void {
    const list = answer.devices;
    if (list !== undefined && list !== null && !Array.isArray(list)) throw new TypeError('devices must be a list');
    if (!read.apply()) return;
    const devices = (Array.isArray(list) ? list : []).map((d) => {
      const pushed = isMap(d) ? this._pushedDeviceState.since(read, textForm(d.id)) : undefined;
      return pushed === undefined ? d : { ...(d as JsonMap), state: pushed };
    });
    this.setState(() => {
      this._devices = devices;
      this._devicesRead = true;
      this._devicesLoadFailed = false;
    });
  }

  /** The four tiles; before any devices answer their state is unknown, not "not connected". */
  _deviceSlots(): DeviceSlot[] {
    const slots = liftDeviceSlots(this._devices);
    return this._devicesRead ? slots : slots.map((s) => ({ ...s, state: unknownDeviceState }));
  }

  // -------------------------------------------------------------------------
  // Basic data

  private readonly _onNameFocusChange = (): void => {
    const focused = this._elevatorNameFocusNode.hasFocus;
    this.edits.focus('name', focused);
    if (!focused) void this._saveElevatorName(this._elevatorNameController.text);
  };

  private readonly _onCodeFocusChange = (): void => {
    const focused = this._deviceCodeFocusNode.hasFocus;
    this.edits.focus('code', focused);
    if (!focused) void this._saveDeviceCode(this._deviceCodeController.text);
  };

  private readonly _onLoopCountFocusChange = (): void => {
    const focused = this._callLoopCountFocusNode.hasFocus;
    this.edits.focus('loopCount', focused);
    if (!focused) this._scheduleCallListSave({ showValidationMessages: true });
  };

  /** The loop-count field was committed. */
  _scheduleCallListSave({ showValidationMessages }: { showValidationMessages: boolean }): void {
    this._scheduleCallModelAutoSave({ loopCount: this._callLoopCountController.text, showValidationErrors: showValidationMessages });
  }

  _setControllerText(controller: TextEditingController, text: string): void {
    if (controller.text !== text) controller.text = text;
  }

  _saveElevatorName(text: string): Promise<void> {
    return this._commitBasicField('name', text);
  }

  _saveDeviceCode(text: string): Promise<void> {
    return this._commitBasicField('code', text);
  }

  private _storedBasicValue(field: BasicField): string {
    return textForm(this._detail?.[basicFields[field].detailKey]);
  }

  /**
   * A commit of the field: saved after the field's earlier saves, and only when its trimmed text
   * differs from the stored value at its turn. A commit during a save is never dropped, so the
   * last one is what the back end keeps. The detail is read again once the save has settled, so
   * that its answer may show the field what was saved.
   */
  private async _commitBasicField(field: BasicField, text: string): Promise<void> {
    this.edits.edited(field);
    const saved = await this.saves.commit(field, text.trim(), () => this._storedBasicValue(field), (v) => this._sendBasicField(field, v));
    if (saved !== true) return;
    await this._fetchDetail();
    this._showSnack(I18n.t('common.saved'));
  }

  /** True when the back end took the value. */
  private async _sendBasicField(field: BasicField, value: string): Promise<boolean> {
    const { detailKey, refusal, send, failure } = basicFields[field];
    const stored = this._storedBasicValue(field);
    const refused = refusal(value);
    if (refused !== null) {
      this._restoreBasicField(field, stored, { whileEdited: true });
      this._showSnack(I18n.t(refused));
      return false;
    }
    const area = this._locationId;
    try {
      await send(this._liftId, value);
    } catch (e) {
      console.warn(`${failure} ${this._liftId} failed: ${String(e)}`);
      if (this.mounted) {
        this._restoreBasicField(field, stored);
        this._showSnack(I18n.t('common.saveFailed'));
      }
      return false;
    }
    // What the back end holds now: a later commit compares with it, older answers keep it.
    if (this._detail) this._detail = { ...this._detail, [detailKey]: value };
    if (this.mounted) this.setState();
    if (area !== '') this._changedLocationIds.add(area);
    this._markBasicInfoChanged(field === 'name' ? { elevatorName: value } : { deviceCode: value });
    return true;
  }

  /**
   * The stored value back in the field, unless a later commit of it waits or (for a failed
   * save's answer) the user is typing in it again.
   */
  private _restoreBasicField(field: BasicField, stored: string, { whileEdited = false } = {}): void {
    if ((!whileEdited && this.edits.isEditing(field)) || this.saves.pending(field) > 1) return;
    this._setControllerText(field === 'name' ? this._elevatorNameController : this._deviceCodeController, stored);
  }

  _markBasicInfoChanged({ elevatorName, deviceCode }: { elevatorName?: string; deviceCode?: string }): void {
    this._basicInfoChanged = true;
    if (this._locationId !== '') this._changedLocationIds.add(this._locationId);
    if (elevatorName !== undefined) this._savedName = elevatorName;
    if (deviceCode !== undefined) this._savedDeviceCode = deviceCode;
  }

  private _unfocusFields(): void {
    this._elevatorNameFocusNode.unfocus();
    this._deviceCodeFocusNode.unfocus();
    this._callLoopCountFocusNode.unfocus();
  }

  // -------------------------------------------------------------------------
  // Actions of the top card and the tiles

  async _handleCall(): Promise<void> {
    if (this._calling) return;
    this.setState(() => (this._calling = true));
    try {
      const answer = await getLiftDevices(this._liftId);
      if (!this.mounted) return;
      const devices = Array.isArray(answer.devices) ? answer.devices : [];
      const car = devices.find((d): d is JsonMap => isMap(d) && Array.isArray(d.productCategoryLayers) && d.productCategoryLayers.some((l) => l === 'CAR'));
      const sn = car ? textForm(car.sn) : '';
      if (sn === '') {
        this._showSnack(I18n.t('elevatorDetail.carCabinNotConnected'));
      } else if (car?.state !== 'online') {
        this._showSnack(I18n.t('elevatorDetail.carCabinOffline'));
      } else {
        await this.context.navigator?.pushNamed('/call-elevator', { name: textForm(this._detail?.name), sn });
      }
    } catch (e) {
      console.warn(`Call pre-check of elevator ${this._liftId} failed: ${String(e)}`);
      this._showSnack(I18n.t('liftMonitor.connectivityFailed'));
    } finally {
      if (this.mounted) this.setState(() => (this._calling = false));
    }
  }

  _openAlarms(): void {
    void this.context.navigator?.pushNamed('/record-management', { liftId: this._liftId, initialTab: 'alarm' });
  }

  async _openDevice(slot: DeviceSlot): Promise<void> {
    if (slot.state === 'not-connected') {
      this._showSnack(I18n.t('elevatorDetail.deviceNotConnected'));
      return;
    }
    if (slot.route === '' || slot.id === '') return;
    const nav = this.context.navigator;
    if (!nav) return;
    const result = await nav.pushNamed(slot.route, { id: slot.id });
    if (!this.mounted || !isMap(result)) return;
    const areas = resultAreaIds(result);
    if (result.deleted === true) {
      const route = this.context.route;
      const out: LiftDetailResult = { refresh: true, locationIds: areas };
      this._closedByDelete = true;
      // The delete also pushes "liftDeleted", whose dialog may already stand over the screen.
      if (route && nav.stack.includes(route)) {
        nav.popUntil((r) => r === route);
        nav.popRoute(route, out);
      }
      return;
    }
    // What the device screen changed was read again when its save landed.
    if (result.refresh === true) for (const a of areas) this._changedLocationIds.add(a);
  }

  // -------------------------------------------------------------------------
  // Derived view

  private get _elevator(): ElevatorView {
    const d = this._detail;
    const path = Array.isArray(d?.fullLocations) ? d.fullLocations : Array.isArray(this._overview?.fullLocations) ? this._overview.fullLocations : [];
    const offline = this._isOfflineState();
    const level = signalLevel(d?.net4gDbm, offline);
    return {
      name: textForm(d?.name),
      areaPath: path
        .map((r) => (isMap(r) ? textForm(r.name) : ''))
        .filter((n) => n !== '')
        .join(' / '),
      specialEquipmentMark: textForm(d?.equipmentLabel),
      signalText: formatDbm(d?.net4gDbm, offline),
      signalLevel: level,
      signalColor: signalColor(level),
      slots: this._deviceSlots(),
    };
  }

  _isOfflineState(): boolean {
    return isOfflineState(this._detail?.onlineState);
  }

  _currentFloor(runtime: LiftRuntimeStatus): string {
    return runtime.getItem('floor')?.text() ?? '--';
  }

  // -------------------------------------------------------------------------
  // Layout

  build(): ReactNode {
    this._syncRouteSubscription();
    const runtime = this._runtime;
    const elevator = this._elevator;
    const showPull = this._pulling || this._refreshing;
    return (
      <div className={styles.page}>
        <PageHeader title={I18n.t('elevatorDetail.title')} onBack={() => void this._handleBack()} />
        <div
          className={styles.body}
          onClick={(e) => {
            if (!(e.target instanceof HTMLElement) || !e.target.closest('input')) this._unfocusFields();
          }}
        >
          <div className={styles.list} data-testid="elevator-detail-list" {...this._pullFeeder.handlers}>
            <div className={styles.pullStrip} style={{ height: showPull ? this._pullOffset : 0 }}>
              {showPull && this._buildPullLabel()}
            </div>
            <div className={styles.content}>
              {this._detail === null && this._detailLoadFailed && this._buildLoadFailed(this._refreshing, () => void this._refreshData())}
              {this._buildTopInfoCard(runtime, elevator)}
              {this._buildDeviceStatusSection(elevator.slots)}
              {this._buildRuntimeSection(runtime)}
              {this._buildBasicInfoSection(elevator.specialEquipmentMark)}
              {this._buildCallListSection()}
              {this._buildStatisticsSection()}
              {this._buildAdvancedSettingsButton()}
              <div style={{ height: 20 }} />
            </div>
          </div>
          {showPull && (
            <div className={styles.floatingPull} style={{ transform: `translate(-50%, ${this._pullOffset - pullTriggerOffset}px)` }}>
              {this._buildPullLabel()}
            </div>
          )}
        </div>
        {/* Over the whole screen, the bright header included. */}
        {this.showEquipmentModal && this._buildEquipmentModal()}
        {this.showImagePreview && this._buildImagePreview()}
        {this.showPhotoPicker && this._buildPhotoPicker()}
      </div>
    );
  }

  private _buildPullLabel(): ReactNode {
    const text = this._refreshing
      ? I18n.t('elevatorDetail.refreshing')
      : this._pullOffset > pullTriggerOffset
        ? I18n.t('elevatorDetail.releaseToRefresh')
        : I18n.t('elevatorDetail.pullToRefresh');
    const fraction = Math.min(1, Math.max(0, this._pullOffset / pullTriggerOffset));
    return (
      <span className={styles.pullLabel}>
        <span
          className={`${styles.spinner} ${this._refreshing ? styles.spinning : ''}`}
          style={this._refreshing ? undefined : ({ '--fraction': `${fraction * 360}deg` } as React.CSSProperties)}
          aria-hidden
        />
        {text}
      </span>
    );
  }

  _buildSection(title: string, expanded: boolean, onToggle: () => void, body: () => ReactNode, expandedPadding?: string): ReactNode {
    return (
      <section className={styles.card}>
        <button type="button" className={styles.sectionHeader} aria-expanded={expanded} onClick={onToggle}>
          <span className={styles.sectionTitle}>{title}</span>
          {expanded ? <MdExpandMore size={22} aria-hidden /> : <MdChevronRight size={22} className="flip-rtl" aria-hidden />}
        </button>
        {expanded && (
          <>
            <div className={styles.separator} />
            <div className={styles.sectionBody} style={expandedPadding !== undefined ? { padding: expandedPadding } : undefined}>
              {body()}
            </div>
          </>
        )}
      </section>
    );
  }

  _buildTopInfoCard(runtime: LiftRuntimeStatus, elevator: ElevatorView): ReactNode {
    const active = this._monitor.active;
    return (
      <section className={styles.topCard} data-testid="lift-top-card">
        <h2 className={styles.liftName}>{elevator.name}</h2>
        <div className={styles.areaPath}>
          <MdLocationOn size={14} aria-hidden />
          <span>{elevator.areaPath}</span>
        </div>
        <div className={styles.stateRow}>
          <div className={styles.floorPanel} data-testid="current-floor">
            <span className={styles.floorTag}>
              <span className={styles.dot} />
              {I18n.t('elevatorDetail.floor')}
            </span>
            <span className={styles.floorValue}>
              {this._currentFloor(runtime)}
              <span className={styles.floorUnit}>{I18n.t('elevatorDetail.floorUnit')}</span>
            </span>
          </div>
          <div className={styles.sidePanels}>
            <div className={styles.sidePanel}>
              <span className={styles.panelTitle}>{I18n.t('elevatorDetail.status')}</span>
              <RunningStatusIcon item={runtime.getItem('direction')} />
            </div>
            <div className={styles.sidePanel}>
              <span className={styles.panelTitle}>{I18n.t('elevatorDetail.device')}</span>
              <span className={styles.iconPair}>
                <RuntimeIcon item={runtime.getItem('safety')} icon={MdOutlineShield} testId="safety-icon" />
                <RuntimeIcon item={runtime.getItem('mode')} icon={MdOutlineBuild} testId="mode-icon" />
              </span>
            </div>
          </div>
        </div>
        <div className={styles.envRow}>
          <EnvCard
            title="4G"
            value={elevator.signalText}
            color={elevator.signalColor}
            iconWidget={<SignalStrengthIcon level={elevator.signalLevel} color={elevator.signalColor} />}
          />
          <EnvCard icon={MdThermostat} title={I18n.t('common.temperature')} value="--" color="#86909c" note={I18n.t('liftMonitor.invalidData')} />
          <EnvCard icon={MdWaterDrop} title={I18n.t('common.humidity')} value="--" color="#86909c" note={I18n.t('liftMonitor.invalidData')} />
        </div>
        <RuntimeGrid items={runtime.environment} columns={3} />
        <div className={styles.actionRow}>
          {this._actionButton(MdPhone, this._calling ? I18n.t('elevatorDetail.connecting') : I18n.t('liftMonitor.callCar'), this._calling, () => void this._handleCall())}
          {this._actionButton(MdNotificationsNone, I18n.t('liftMonitor.alarms'), false, () => this._openAlarms())}
          {this._actionButton(MdRefresh, I18n.t('liftMonitor.refresh'), this._refreshing, () => void this._refreshData())}
          <div className={styles.monitorText} data-testid="monitor-text">
            {/* Only the state is told as it changes; the seconds, read on demand, would be told every second. */}
            <span dir="auto" aria-live="polite" aria-atomic="true">
              {this._monitorStateText()}
            </span>
            {active && <span dir="auto">{I18n.t('liftMonitor.remaining', { seconds: this._monitor.remainingSeconds })}</span>}
          </div>
        </div>
      </section>
    );
  }

  /** While reads fail the last values stay, but the line no longer calls them live. */
  _monitorStateText(): string {
    if (!this._monitor.active) return I18n.t('liftMonitor.paused');
    return I18n.t(this._monitor.failing ? 'common.loadFailed' : 'liftMonitor.live');
  }

  /** `busy`: at work after its press (calling, refreshing); it keeps the focus meanwhile. */
  private _actionButton(Icon: IconType, label: string, busy: boolean, onTap: () => void): ReactNode {
    return (
      <button type="button" className={styles.actionButton} {...busyButton(busy)} onClick={onTap}>
        <Icon size={20} aria-hidden />
        <span className={styles.actionLabel}>
          {/* The monitoring labels stay English: isolated, they read left to right in an Arabic row. */}
          <bdi>{label}</bdi>
        </span>
      </button>
    );
  }

  _buildDeviceStatusSection(slots: DeviceSlot[]): ReactNode {
    return (
      <section className={styles.card}>
        <div className={styles.sectionHeaderStatic}>
          <span className={styles.sectionTitle}>{I18n.t('elevatorDetail.deviceStatus')}</span>
        </div>
        {/* Under the screen's own "Load failed", a second one would say nothing more. */}
        {this._devicesLoadFailed && !(this._detail === null && this._detailLoadFailed) && (
          <div className={styles.sectionFailure}>{this._buildLoadFailed(this._refreshing, () => void this._refreshData())}</div>
        )}
        <div className={styles.tiles}>{slots.map((s) => this._buildDeviceItem(s))}</div>
      </section>
    );
  }

  _buildDeviceItem(slot: DeviceSlot): ReactNode {
    const tappable = (slot.route !== '' && slot.id !== '') || slot.state === 'not-connected';
    const label = I18n.t(slot.labelKey);
    const state = deviceStateWordKey(slot.state);
    return (
      <button
        key={slot.key}
        type="button"
        className={styles.tile}
        // The badge's sign in words, after the label the tile shows.
        aria-label={state === null ? undefined : `${label} ${I18n.t(state)}`}
        disabled={!tappable}
        data-testid={`device-tile-${slot.key}`}
        data-state={slot.state}
        onClick={() => void this._openDevice(slot)}
      >
        <span className={styles.tilePicture}>
          <img src={slot.picture} width={64} height={64} alt="" />
          {slot.state !== unknownDeviceState && this._buildStatusBadge(slot.state)}
        </span>
        <ScaleDownWords text={label} className={styles.tileLabel} />
      </button>
    );
  }

  _buildStatusBadge(state: string): ReactNode {
    const sign = deviceStateSign(state);
    const [color, Icon] = sign === 'online' ? ['#00b42a', MdCheck] : sign === 'offline' ? ['#ff4d4f', MdClose] : ['#86909c', MdBlock];
    return (
      <span className={styles.badge} style={{ background: color }} aria-hidden>
        <Icon size={12} color="#fff" />
      </span>
    );
  }

  _buildRuntimeSection(runtime: LiftRuntimeStatus): ReactNode {
    return this._buildSection(
      I18n.t('liftMonitor.runtime'),
      this._runtimeExpanded,
      () => this.setState(() => (this._runtimeExpanded = !this._runtimeExpanded)),
      () => <RuntimeGrid items={runtime.items} columns={2} />,
    );
  }

  _buildBasicInfoSection(mark: string): ReactNode {
    return this._buildSection(
      I18n.t('elevatorDetail.basicInfo'),
      this._basicInfoExpanded,
      () => this.setState(() => (this._basicInfoExpanded = !this._basicInfoExpanded)),
      () => (
        <div className={styles.basicRows}>
          {this._buildTextFieldRow('name', I18n.t('elevatorDetail.elevatorName'), I18n.t('elevatorDetail.pleaseEnterElevatorName'), 'elevator-name-input')}
          {this._buildTextFieldRow('code', I18n.t('elevatorDetail.deviceCode'), I18n.t('elevatorDetail.pleaseEnterDeviceCode'), 'device-code-input')}
          <button
            type="button"
            className={styles.markRow}
            onClick={() =>
              this.setState(() => {
                if (mark !== '') this.showEquipmentModal = true;
                else this.showPhotoPicker = true;
              })
            }
          >
            <span className={styles.markLabel}>{I18n.t('elevatorDetail.specialEquipmentMark')}</span>
            <span className={styles.markValue}>
              {mark !== '' && <img className={styles.markThumb} src={mark} width={32} height={32} alt="" onError={(e) => (e.currentTarget.style.visibility = 'hidden')} />}
              {mark !== '' ? I18n.t('elevatorDetail.uploaded') : I18n.t('elevatorDetail.notUploaded')}
              <MdChevronRight size={20} className="flip-rtl" aria-hidden />
            </span>
          </button>
        </div>
      ),
    );
  }

  _buildTextFieldRow(field: BasicField, label: string, hint: string, testId: string): ReactNode {
    const [controller, focusNode] = field === 'name' ? [this._elevatorNameController, this._elevatorNameFocusNode] : [this._deviceCodeController, this._deviceCodeFocusNode];
    return (
      <ResponsiveSettingsFieldRow
        label={label}
        field={(labelId) => (
          <TextInput
            controller={controller}
            focusNode={focusNode}
            labelledBy={labelId}
            placeholder={hint}
            className={styles.fieldInput}
            textInputAction="done"
            testId={testId}
            // Typing after a commit edits the field again: answers leave it alone until the next one.
            onChanged={() => focusNode.hasFocus && this.edits.focus(field, true)}
            onSubmitted={(text) => {
              // Enter commits as leaving does; the edit ends there, so that the saved value's answer shows.
              this.edits.focus(field, false);
              void this._commitBasicField(field, text);
              focusNode.done();
            }}
          />
        )}
      />
    );
  }

  // -------------------------------------------------------------------------
  // Daily statistics

  _buildStatisticsSection(): ReactNode {
    return this._buildSection(
      I18n.t('elevatorDetail.statistics'),
      this._statisticsExpanded,
      () => {
        this.setState(() => (this._statisticsExpanded = !this._statisticsExpanded));
        if (this._statisticsExpanded) void this._queryStatistics(this._statisticsDate);
      },
      () => (
        <LiftStatisticsView
          date={this._statisticsDate}
          data={this._statisticsData}
          hasMetric={(k) => this._hasMetric(k)}
          detailExpanded={this._statisticsDetailExpanded}
          onPickDate={() => void this._pickStatisticsDate()}
          onToggleDetail={() => this.setState(() => (this._statisticsDetailExpanded = !this._statisticsDetailExpanded))}
          onItemTap={(k, label) => this._handleItemClick(k, label)}
          failure={
            this._statisticsLoadFailed
              ? this._buildLoadFailed(this.order.reading('statistics'), () => this._readSectionAgain(() => this._queryStatistics(this._statisticsDate, { monitoring: false })))
              : undefined
          }
        />
      ),
    );
  }

  /** Today preselected (not the chosen day), 2020-01-01 to today, in the application's language. */
  async _pickStatisticsDate(): Promise<void> {
    const nav = this.context.navigator;
    if (!nav) return;
    const today = new Date();
    const picked = await showDatePicker(nav, {
      initialDate: today,
      firstDate: statisticsFirstDay,
      lastDate: today,
      locale: I18n.languageCode,
      cancelText: I18n.t('common.cancel'),
      confirmText: I18n.t('common.confirm'),
      previousText: I18n.t('common.previous'),
      nextText: I18n.t('common.next'),
    });
    if (!picked || !this.mounted) return;
    const day = todayText(picked);
    this.setState(() => (this._statisticsDate = day));
    await this._queryStatistics(day, { monitoring: false });
  }

  /** Opens the fault records of an abnormal item's kind; the summary rows open nothing. */
  _handleItemClick(key: StatisticsItemKey, label: string): void {
    const kind = statisticsItemKinds.get(key);
    if (!kind) return;
    void this.context.navigator?.pushNamed('/record-detail', { liftId: this._liftId, kind, title: label });
  }

  /** "Load failed" with the refresh action, where a failed read would otherwise look like data. */
  _buildLoadFailed(busy: boolean, onRefresh: () => void): ReactNode {
    return <FailedRead busy={busy} onRetry={onRefresh} />;
  }

  /** Reads a section again; its failure line stays, busy, while the read runs. */
  private _readSectionAgain(read: () => Promise<void>): void {
    const done = read();
    this.setState();
    void done.finally(() => {
      if (this.mounted) this.setState();
    });
  }


  // -------------------------------------------------------------------------
  // Emergency call list

  _buildCallListSection(): ReactNode {
    return this._buildSection(
      I18n.t('elevatorDetail.callListConfig'),
      this._callListExpanded,
      () => {
        const load = !this._callListExpanded && !this._callListLoaded;
        this.setState(() => (this._callListExpanded = !this._callListExpanded));
        if (load) void this._fetchCallModel();
      },
      () => this._buildCallListBody(),
      '12px 12px 16px',
    );
  }

  private _buildCallListBody(): ReactNode {
    const waiting = this.callModelLoading && !this._callListLoaded;
    return (
      <div className={styles.callList} data-testid="call-list">
        {(this.callModelLoadFailed || this.callCandidatesFailed) && this._buildLoadFailed(this.callModelLoading, () => void this._fetchCallModel({ force: true }))}
        <div className={styles.loopRow}>
          <span className={styles.loopLabel}>{I18n.t('elevatorDetail.callLoopCount')}</span>
          {waiting ? (
            <span className={styles.smallSpinner} aria-label={I18n.t('common.loading')} />
          ) : (
            <TextInput
              controller={this._callLoopCountController}
              focusNode={this._callLoopCountFocusNode}
              keyboardType="number"
              textInputAction="done"
              className={styles.loopInput}
              label={I18n.t('elevatorDetail.callLoopCount')}
              testId="call-loop-count"
              onChanged={(t) => this._onLoopCountTyped(t)}
              onSubmitted={(t) => this._scheduleCallModelAutoSave({ loopCount: t, showValidationErrors: true })}
            />
          )}
        </div>
        <div className={styles.callCaption}>{I18n.t('elevatorDetail.callTargets')}</div>
        {this.callModelLoading && this._quietCallModelReads === 0 ? (
          <span className={styles.smallSpinner} aria-label={I18n.t('common.loading')} />
        ) : (
          this.callContacts.map((row, i) => (
            <ResponsiveCallTargetRow
              key={row.key}
              number={i + 1}
              kindControl={this._buildKindMenu(row, i + 1)}
              targetControl={this._buildTargetMenu(row, i + 1)}
              onDelete={() => this._removeCallContact(row.key)}
              deleteLabel={I18n.t('common.delete')}
            />
          ))
        )}
        <button type="button" className={styles.addTargetButton} onClick={() => this._addCallContact()}>
          <MdAdd size={18} aria-hidden />
          {I18n.t('elevatorDetail.addTarget')}
        </button>
      </div>
    );
  }

  private _buildKindMenu(row: CallContact, n: number): ReactNode {
    return (
      <ChoiceMenu
        label={`${n} ${I18n.t('elevatorDetail.manager')} / ${I18n.t('elevatorDetail.phone')}`}
        testId={`call-target-kind-${n}`}
        text={row.type === 'manager' ? I18n.t('elevatorDetail.manager') : I18n.t('elevatorDetail.phone')}
        choices={[
          { value: 'manager', label: I18n.t('elevatorDetail.manager') },
          { value: 'phone', label: I18n.t('elevatorDetail.phone') },
        ]}
        onChoose={(v) => this._updateCallContact(row.key, 'type', v)}
      />
    );
  }

  /** The text and the menu of a row's target, as the row's kind offers them. */
  _targetMenuOf(row: CallContact): { text: string; placeholder: boolean; choices: MenuChoice[] } {
    if (row.type === 'manager') {
      const used = this._getUsedDeviceIds({ excludeId: row.key });
      const own = row.deviceId ? this.deviceCandidates.find((d) => d.id === row.deviceId) : undefined;
      const choices: MenuChoice[] = this.deviceCandidates.map((d) => ({ value: d.id, label: `${d.name} ${d.sn}`.trim(), disabled: used.has(d.id) }));
      if (row.deviceId && !own) choices.unshift({ value: row.deviceId, label: `${row.value} ${row.deviceSn ?? ''}`.trim() });
      if (row.deviceId) return { text: (own ? `${own.name} ${own.sn}` : `${row.value} ${row.deviceSn ?? ''}`).trim(), placeholder: false, choices };
      if (row.value !== '') return { text: row.value, placeholder: false, choices };
      return { text: I18n.t('elevatorDetail.pleaseSelect'), placeholder: true, choices };
    }
    const used = this._getUsedEmployeeIds(row.key);
    const choices: MenuChoice[] = [{ value: 'manual', label: I18n.t('elevatorDetail.manualInput') }];
    for (const e of this.employeeCandidates) choices.push({ value: e.id, label: `${e.name} ${e.tel}`.trim(), disabled: used.has(e.id) });
    if (row.value.startsWith('manual-') && row.phoneContact) {
      choices.push({ value: row.value, label: `${row.phoneContact.name} ${row.phoneContact.phone}`.trim() });
    }
    const chosen = row.value !== 'manual' && row.value !== '';
    const text = !chosen ? I18n.t('elevatorDetail.manualInput') : row.phoneContact ? `${row.phoneContact.name} ${row.phoneContact.phone}`.trim() : row.value;
    return { text, placeholder: false, choices };
  }

  private _buildTargetMenu(row: CallContact, n: number): ReactNode {
    const menu = this._targetMenuOf(row);
    return (
      <div className={styles.targetCell}>
        <ChoiceMenu
          label={`${n} ${row.type === 'manager' ? I18n.t('elevatorDetail.manager') : I18n.t('elevatorDetail.phone')}`}
          testId={`call-target-${n}`}
          text={menu.text}
          placeholder={menu.placeholder}
          choices={menu.choices}
          onChoose={(v) => this._updateCallContact(row.key, 'value', v)}
        />
        {lacksPhoneNumber(row) && <span className={styles.fieldError}>{I18n.t('accountDetail.phoneRequired')}</span>}
      </div>
    );
  }

  /**
   * Loads the stored list and the candidates. A list whose read failed is not taken as loaded:
   * nothing may be saved over the stored list until a read has succeeded.
   */
  async _fetchCallModel({ force = false }: { force?: boolean } = {}): Promise<void> {
    if (this.callModelLoading) return;
    if (!force && this._callListLoaded) return;
    await this._readCallModel();
  }

  /**
   * One read of the list. `quiet`: the rows stay on screen meanwhile (a read again after a save
   * landed); the order keeps such reads from overlapping the others.
   */
  private async _readCallModel({ quiet = false }: { quiet?: boolean } = {}): Promise<void> {
    const loading = this.order.send('callModel');
    if (quiet) this._quietCallModelReads++;
    // A failure shown stays, its Refresh busy, until this read ends.
    this.setState();
    try {
      // Before the first detail answer the list's identifier is unknown, not absent.
      if (this._detail === null) await this._fetchDetail();
      let answer: JsonMap | null = null;
      let readFailed = this._detail === null;
      const id = textForm(this._detail?.callModelId);
      if (id !== '') {
        try {
          answer = await getLiftCallModel(id);
          if (this.mounted) this.setState(() => (this.callModel = answer));
        } catch (e) {
          console.warn(`获取呼叫模式失败: ${String(e)}`);
          readFailed = true;
        }
      }
      const area = this._locationId;
      let candidatesFailed = false;
      if (area !== '' && this.deviceCandidates.length === 0) {
        try {
          const list = deviceCandidatesOf(await searchDevices(area));
          if (this.mounted) this.setState(() => (this.deviceCandidates = list));
        } catch (e) {
          console.warn(`获取管理机列表失败: ${String(e)}`);
          candidatesFailed = true;
        }
      }
      if (area !== '' && this.employeeCandidates.length === 0) {
        try {
          const list = employeeCandidatesOf(await searchEmployees(area));
          if (this.mounted) this.setState(() => (this.employeeCandidates = list));
        } catch (e) {
          console.warn(`获取员工列表失败: ${String(e)}`);
          candidatesFailed = true;
        }
      }
      if (!this.mounted) return;
      this.callCandidatesFailed = candidatesFailed;
      if (readFailed) {
        this.setState(() => (this.callModelLoadFailed = true));
        return;
      }
      this.setState(() => {
        this.callModelLoadFailed = false;
        this._applyCallModel(answer);
      });
    } catch (e) {
      console.warn(`加载呼叫列表数据失败: ${String(e)}`);
    } finally {
      loading.end();
      if (quiet) this._quietCallModelReads--;
      if (this.mounted) this.setState();
    }
  }

  /**
   * The stored list (none: the defaults) fills only what the user has not changed since the screen
   * opened: a retry after a failed read, or the read after the first save, leaves the rows and the
   * loop count the user set. Rows added before the list could be read follow the stored ones, and
   * are saved with them.
   */
  private _applyCallModel(answer: JsonMap | null): void {
    this.callModel = answer;
    if (!this._callListTouched.has('loopCount')) this._setCallLoopCount(answer && typeof answer.cycle === 'number' ? String(answer.cycle) : '3');
    const stored = answer ? contactsFromCallModel(answer) : [];
    if (!this._callListTouched.has('rows')) this.callContacts = stored;
    else if (!this._callListLoaded) this.callContacts = mergeCallContacts(stored, this.callContacts);
    const unsaved = !this._callListLoaded && this._callListTouched.size > 0;
    this._callListLoaded = true;
    // Changes made while the list could not be read were not saved: now they can be.
    if (unsaved) this._scheduleCallModelAutoSave();
  }

  _setCallLoopCount(text: string): void {
    this.callLoopCountText = text;
    this._setControllerText(this._callLoopCountController, text);
  }

  _onLoopCountTyped(text: string): void {
    this._callListTouched.add('loopCount');
    this.callLoopCountText = text;
  }

  _cloneCallContacts(rows: readonly CallContact[]): CallContact[] {
    return cloneCallContacts(rows);
  }

  _canAutoSaveCallModel(rows: readonly CallContact[], loopCount: string): boolean {
    return canAutoSaveCallModel(rows, loopCount);
  }

  _getUsedDeviceIds({ excludeId }: { excludeId?: string } = {}): Set<string> {
    return usedDeviceIds(this.callContacts, excludeId);
  }

  _getUsedEmployeeIds(key: string): Set<string> {
    return usedEmployeeIds(this.callContacts, key);
  }

  _addCallContact(): void {
    // Its kind follows the units there are: unknown, it would be a telephone row as if there were none.
    if (this.callCandidatesFailed) {
      this._showSnack(I18n.t('common.loadFailed'));
      void this._fetchCallModel({ force: true });
      return;
    }
    this.setState(() => {
      const used = this._getUsedDeviceIds();
      const free = this.deviceCandidates.find((d) => !used.has(d.id));
      const key = String(Date.now());
      const row: CallContact = free
        ? { key, type: 'manager', value: free.name, deviceId: free.id, deviceSn: free.sn }
        : this.deviceCandidates.length > 0
          ? { key, type: 'manager', value: '' }
          : { key, type: 'phone', value: '' };
      this._callListTouched.add('rows');
      this.callContacts = [...this.callContacts, row];
    });
    this._scheduleCallModelAutoSave();
  }

  _removeCallContact(key: string): void {
    this.setState(() => {
      this._callListTouched.add('rows');
      this.callContacts = this.callContacts.filter((r) => r.key !== key);
    });
    this._scheduleCallModelAutoSave();
  }

  private _replaceRow(key: string, row: CallContact): void {
    this.setState(() => {
      this._callListTouched.add('rows');
      this.callContacts = this.callContacts.map((r) => (r.key === key ? row : r));
    });
  }

  _updateCallContact(key: string, field: 'type' | 'value', value: string): void {
    const row = this.callContacts.find((r) => r.key === key);
    if (!row) return;
    if (field === 'type') {
      if (value === 'phone') {
        const used = this._getUsedEmployeeIds(key);
        const e = this.employeeCandidates.find((c) => c.tel !== '' && !used.has(c.id));
        this._replaceRow(
          key,
          e ? { key, type: 'phone', value: e.id, employeeId: e.id, phoneContact: { name: e.name, phone: e.tel } } : { key, type: 'phone', value: 'manual' },
        );
      } else {
        const used = this._getUsedDeviceIds({ excludeId: key });
        const d = this.deviceCandidates.find((c) => !used.has(c.id));
        this._replaceRow(key, d ? { key, type: 'manager', value: d.name, deviceId: d.id, deviceSn: d.sn } : { key, type: 'manager', value: '' });
      }
      this._scheduleCallModelAutoSave();
      return;
    }
    if (row.type === 'phone' && value === 'manual') {
      this._showManualInputDialogFn(key);
      return;
    }
    if (row.type === 'phone') {
      const e = this.employeeCandidates.find((c) => c.id === value);
      if (e) this._replaceRow(key, { key, type: 'phone', value, employeeId: value, phoneContact: e.tel !== '' ? { name: e.name, phone: e.tel } : null });
    } else {
      const d = this.deviceCandidates.find((c) => c.id === value);
      if (d) this._replaceRow(key, { key, type: 'manager', value: d.name, deviceId: value, deviceSn: d.sn });
    }
    this._scheduleCallModelAutoSave();
  }

  _showManualInputDialogFn(key: string): void {
    this.manualInputKey = key;
    this.manualInputName = '';
    this.manualInputPhone = '';
    const nav = this.context.navigator;
    if (!nav) return;
    const clear = () => {
      this.manualInputKey = '';
      this.manualInputName = '';
      this.manualInputPhone = '';
    };
    void showDialog<void>(
      nav,
      (close) => (
        <ManualInputDialog
          onNameChanged={(v) => (this.manualInputName = v)}
          onPhoneChanged={(v) => (this.manualInputPhone = v)}
          onCancel={() => {
            close();
            clear();
          }}
          onSave={() => {
            close();
            this._saveManualInput();
          }}
        />
      ),
      { barrierDismissible: false, name: 'manual-input' },
    );
  }

  _saveManualInput(): void {
    if (this.manualInputName === '' || this.manualInputPhone === '') {
      this._showSnack(I18n.t('callSettings.enterNameAndPhone'));
      return;
    }
    const key = this.manualInputKey;
    const row = this.callContacts.find((r) => r.key === key);
    const contact = { name: this.manualInputName, phone: this.manualInputPhone };
    this.manualInputKey = '';
    this.manualInputName = '';
    this.manualInputPhone = '';
    if (row) this._replaceRow(key, { key, type: row.type, value: `manual-${Date.now()}`, phoneContact: contact, employeeId: null });
    this._scheduleCallModelAutoSave();
  }

  /** The 500 ms debounce; the save sends a copy, so later edits do not alter it. */
  _scheduleCallModelAutoSave({
    contacts = this.callContacts,
    loopCount = this._callLoopCountController.text,
    showValidationErrors = false,
  }: { contacts?: readonly CallContact[]; loopCount?: string; showValidationErrors?: boolean } = {}): void {
    if (!this._callListLoaded || !this.mounted) return;
    const copy = this._cloneCallContacts(contacts);
    if (this._canAutoSaveCallModel(copy, loopCount)) {
      if (this._callListSaveTimer !== null) clearTimeout(this._callListSaveTimer);
      this._pendingCallListSave = { contacts: copy, loopCount };
      this._callListSaveTimer = setTimeout(() => {
        this._callListSaveTimer = null;
        this._pendingCallListSave = null;
        void this._saveCallModel(copy, loopCount, true, false);
      }, callListSaveDelayMs);
      return;
    }
    // An unsavable change leaves a pending timer alone: it still sends the last savable list.
    if (showValidationErrors) void this._saveCallModel(copy, loopCount, false, true);
  }

  /** A change still waiting for its delay when the screen closes is sent now. */
  private _flushCallListSave(): void {
    const pending = this._pendingCallListSave;
    this._dropCallListSave();
    if (pending) void this._saveCallModel(pending.contacts, pending.loopCount, true, false);
  }

  /** Forgets a change still waiting for its delay. */
  private _dropCallListSave(): void {
    if (this._callListSaveTimer !== null) clearTimeout(this._callListSaveTimer);
    this._callListSaveTimer = null;
    this._pendingCallListSave = null;
  }

  /** A load of the list is on its way: a second one asked for meanwhile is not sent. */
  get callModelLoading(): boolean {
    return this.order.reading('callModel');
  }

  /** A save of the list is on its way, or waits for the one before it. */
  get callModelSaving(): boolean {
    return this.saves.pending('callList') > 0;
  }

  async _saveCallModel(rows: readonly CallContact[], loopCount: string, showSuccess: boolean, showValidation: boolean): Promise<boolean> {
    if (!this._callListLoaded) return false;
    const problem = callModelProblem(rows, loopCount);
    if (problem !== null) {
      if (showValidation) this._showSnack(I18n.t(problem));
      return false;
    }
    const cycle = parseLoopCount(loopCount) as number;
    // A save asked for while another is on its way is sent once that one has its answer, so the newer list lands last.
    const saved = await this.saves.run('callList', () => this._putCallModel(rows, loopCount, cycle));
    if (saved === null) return false;
    // The list was new: the detail names its identifier now, and the list is read as stored.
    if (saved.created) {
      await this._fetchDetail();
      if (textForm(this._detail?.callModelId) !== '') await this._fetchCallModel({ force: true });
    }
    if (showSuccess && !saved.followed) this._showSnack(I18n.t('common.saveSuccess'));
    return true;
  }

  /**
   * One PUT of the list, built at its turn; null when it failed. `followed`: when it answered, a
   * later change of the list was waiting for its delay or its turn, and that save tells the
   * outcome for both.
   */
  private async _putCallModel(rows: readonly CallContact[], loopCount: string, cycle: number): Promise<{ created: boolean; followed: boolean } | null> {
    const created = textForm(this._detail?.callModelId) === '' && !this._callListCreated;
    const body = buildCallModelBody({
      liftId: this._liftId,
      stored: this.callModel,
      rows,
      cycle,
      defaultName: I18n.t('areaElevatorSettings.emergencyHelp'),
    });
    try {
      await putLiftCallModel(body);
    } catch (e) {
      console.warn(`保存呼叫模式失败: ${String(e)}`);
      this._showSnack(I18n.t('common.saveFailed'));
      return null;
    }
    if (created) this._callListCreated = true;
    const followed = this.saves.pending('callList') > 1 || this._pendingCallListSave !== null;
    if (this.mounted) {
      this.setState(() => {
        this.callModel = structuredClone(body);
        this._callListLoaded = true;
        // "07" is stored as 7; a count typed since stays as typed.
        if (this._callLoopCountController.text === loopCount && !this.edits.isEditing('loopCount')) this._setCallLoopCount(String(cycle));
      });
    }
    return { created, followed };
  }

  // -------------------------------------------------------------------------
  // Equipment mark

  private get _markValue(): string {
    return textForm(this._detail?.equipmentLabel);
  }

  _isBase64ImageValue(value: string): boolean {
    return isBase64ImageValue(value);
  }

  _equipmentImageMimeType(value: string): string {
    return equipmentImageMimeType(value);
  }

  _equipmentImageExtension(mimeType: string): string {
    return equipmentImageExtension(mimeType);
  }

  _buildEquipmentImage(value: string, { height }: { height?: number } = {}): ReactNode {
    return <EquipmentImage value={value} height={height} />;
  }

  /** Nothing may be awaited before the picker opens: the browser's chooser needs the tap. */
  async _pickImage(source: ImageSource): Promise<void> {
    const picking = pickImage(source, { maxWidth: pickMaxSide, maxHeight: pickMaxSide, quality: pickQuality });
    try {
      const picked = await picking;
      if (!picked) return;
      const bytes = await this._compressImage(picked);
      if (bytes.length === 0) throw new Error(I18n.t('elevatorDetail.imageCompressFailed'));
      const label = base64Encode(bytes);
      await this._saveMark(label);
      this.setState(() => {
        this.showPhotoPicker = false;
        this.showEquipmentModal = false;
      });
      await this._fetchDetail();
      if (!this.mounted) return;
      if (this._markValue === '') this.setState(() => (this._detail = { ...(this._detail ?? {}), equipmentLabel: label }));
      this._showSnack(I18n.t('elevatorDetail.uploadSuccess'));
    } catch (e) {
      console.warn(`上传图片失败: ${String(e)}`);
      this._showSnack(I18n.t('elevatorDetail.uploadFailed'));
    }
  }

  /** Saves the mark; a detail answer read before it has settled keeps the saved one. */
  private async _saveMark(label: string): Promise<void> {
    await this.saves.run('mark', async () => {
      await updateLiftDetail({ id: this._liftId, equipmentLabel: label });
      if (this._detail) this._detail = { ...this._detail, equipmentLabel: label };
    });
  }

  _compressImage(image: PickedImage): Promise<Uint8Array> {
    return compressPickedImage(image);
  }

  _loadEquipmentImageBytes(value: string): Promise<Uint8Array> {
    if (this._isBase64ImageValue(value)) return Promise.resolve(decodeBase64Image(value));
    return downloadImageBytes(value);
  }

  async _saveEquipmentImageToAlbum(value: string): Promise<void> {
    try {
      const bytes = await this._loadEquipmentImageBytes(value);
      const mimeType = this._equipmentImageMimeType(value);
      const fileName = `equipment-mark-${this._liftId}-${Date.now()}.${this._equipmentImageExtension(mimeType)}`;
      const ok = await new MethodChannel(galleryChannelName).invokeMethod('saveImageToGallery', { bytes, fileName, mimeType });
      if (ok !== true) throw new Error('saveImageToGallery returned false');
      this._showSnack(I18n.t('common.saveSuccess'));
    } catch (e) {
      console.warn(`save equipment mark failed: ${String(e)}`);
      this._showSnack(I18n.t('common.saveFailed'));
    }
  }

  async _deleteEquipmentLabel(): Promise<void> {
    const nav = this.context.navigator;
    if (!nav) return;
    const ok = await showAppConfirmDialog(nav, {
      title: I18n.t('elevatorDetail.deleteEquipmentMarkTitle'),
      message: I18n.t('elevatorDetail.confirmDeleteEquipmentMark'),
      confirmText: I18n.t('common.delete'),
      cancelText: I18n.t('common.cancel'),
      variant: AppConfirmDialogVariant.danger,
    });
    if (ok !== true) return;
    try {
      await this._saveMark('');
      this.setState(() => {
        this.showEquipmentModal = false;
        this.showImagePreview = false;
      });
      await this._fetchDetail();
      this._showSnack(I18n.t('common.deleted'));
    } catch (e) {
      console.warn(`删除特种设备使用标志失败: ${String(e)}`);
      this._showSnack(I18n.t('common.deleteFailed'));
    }
  }

  _buildEquipmentModal(): ReactNode {
    return (
      <EquipmentMarkCard
        value={this._markValue}
        onDelete={() => void this._deleteEquipmentLabel()}
        onCancel={() => this.setState(() => (this.showEquipmentModal = false))}
        onUpdate={() =>
          this.setState(() => {
            this.showEquipmentModal = false;
            this.showPhotoPicker = true;
          })
        }
        onView={() =>
          this.setState(() => {
            this.showEquipmentModal = false;
            this.showImagePreview = true;
          })
        }
      />
    );
  }

  _buildImagePreview(): ReactNode {
    return (
      <EquipmentImagePreview
        value={this._markValue}
        onClose={() => this.setState(() => (this.showImagePreview = false))}
        onSave={(v) => void this._saveEquipmentImageToAlbum(v)}
      />
    );
  }

  _buildPhotoPicker(): ReactNode {
    return (
      <PhotoPickerSheet
        onCamera={() => void this._pickImage('camera')}
        onGallery={() => void this._pickImage('gallery')}
        onCancel={() => this.setState(() => (this.showPhotoPicker = false))}
      />
    );
  }

  // -------------------------------------------------------------------------
  // Advanced settings

  _buildAdvancedSettingsButton(): ReactNode {
    return (
      <button
        type="button"
        className={`${styles.card} ${styles.advancedCard}`}
        onClick={() => void this.context.navigator?.pushNamed('/elevator-advanced-settings', this._liftId)}
      >
        <span className={styles.advancedIcon}>
          <MdSettings size={22} aria-hidden />
        </span>
        <span className={styles.advancedText}>
          <span className={styles.sectionTitle}>{I18n.t('elevatorDetail.advancedSettings')}</span>
          <span className={styles.advancedDesc}>{I18n.t('elevatorDetail.advancedSettingsDesc')}</span>
        </span>
        <MdChevronRight size={22} color="#c9cdd4" className="flip-rtl" aria-hidden />
      </button>
    );
  }
}

export const ElevatorDetailPage = createStateComponent(_ElevatorDetailPageState, 'ElevatorDetailPage');
