// The settings shared by all elevators of an area and the area's emergency call list. No save
// button: each committed setting is sent at once (only when it differs from what the screen
// last loaded or saved), settings saves one after another, and leaving waits for them.
import type { ReactNode } from 'react';
import { MdCheck, MdChevronRight, MdExpandMore, MdInfoOutline, MdKeyboardArrowDown, MdKeyboardArrowUp } from 'react-icons/md';
import {
  buildAreaCallModelPayload,
  callModelProblem,
  newCallTarget,
  readCallModelHead,
  readCallTargets,
  updatedCallTarget,
  type AreaCallModelInput,
  type CallObject,
} from '../models/area_call_targets';
import { minutesFromGracePeriod, normalizedValue, parseGraceMinutes, parseNum, readNumberText, readText, selectedNodeIdsOf, signatureFor } from '../models/area_settings';
import { deviceCandidatesOf, employeeCandidatesOf, usedDeviceIds, usedEmployeeIds, type DeviceSearchEntry, type EmployeeSearchEntry } from '../models/call_model';
import {
  ElevatorSettings as K,
  allNodeIds,
  buildAreaPath,
  isPresent,
  parseWhole,
  textForm,
  uploadIntervalFromDetail,
  uploadModeFromDetail,
  type AreaNode,
  type JsonMap,
} from '../models/elevator_settings';
import { getLiftCallModel, getLocationLiftDetail, putLiftCallModel, putLocationLiftDetail, searchDevices, searchEmployees } from '../services/api_service';
import { showDialog } from '../toolkit/modal';
import type { Route } from '../toolkit/navigator';
import { companyNotices } from '../toolkit/notices';
import { State, createStateComponent } from '../toolkit/state';
import type { KeyboardType } from '../toolkit/text_input';
import { I18n } from '../i18n/i18n';
import type { Read } from '../order/read_order';
import { resetStatsDialogOptions, showResetStatsDialog } from '../widgets/reset_stats_dialog';
import { AreaAlignedDropdown, type DropdownItem } from '../widgets/aligned_dropdown';
import type { AppConfirmDialogOptions } from '../widgets/app_confirm_dialog';
import { ManualInputDialog } from '../widgets/call_target_controls';
import { FailedRead } from '../widgets/failed_read';
import { PageHeader } from '../widgets/page_header';
import { ResponsiveCallTargetRow } from '../widgets/responsive_settings_rows';
import { CommitTextField, blurOnBackgroundTap, unfocusAll } from '../widgets/settings_text_fields';
import styles from './elevator_advanced_settings_page.module.css';
import own from './area_elevator_settings_page.module.css';

const t = (key: string) => I18n.t(key);

export interface AreaElevatorSettingsPageProps {
  locationId: string;
  areaName: string;
}

/** One area of the path from the top of the tree down to this area. */
export type _AreaNode = AreaNode;
export type _CallObject = CallObject;

/** The inertia rows of the area: key, label, placeholder, unit, empty allowed, heading above. */
const inertiaRows: readonly { key: string; label: string; placeholder?: string; unit: string; allowEmpty?: boolean; heading?: string; indented?: boolean }[] = [
  { key: 'imu_v_rated', label: 'elevatorAdvanced.monitoring.ratedSpeed', unit: 'm/s', allowEmpty: true },
  { key: 'imu_v_upper_percent', label: 'elevatorAdvanced.monitoring.overspeedThreshold', placeholder: '105', unit: '%' },
  { key: 'imu_v_lower_percent', label: 'elevatorAdvanced.monitoring.slowThreshold', placeholder: '92', unit: '%' },
  { key: 'imu_a_threshold', label: 'elevatorAdvanced.monitoring.accelerationThreshold', placeholder: '1.5', unit: 'm/s²' },
  { key: 'imu_a_v_threshold', label: 'elevatorAdvanced.monitoring.verticalVibrationPeak', placeholder: '0.30', unit: 'm/s²' },
  { key: 'imu_a_v_a95_threshold', label: 'elevatorAdvanced.monitoring.verticalVibrationA95', placeholder: '0.20', unit: 'm/s²' },
  { key: 'imu_a_h_threshold', label: 'elevatorAdvanced.monitoring.horizontalVibrationPeak', placeholder: '0.30', unit: 'm/s²' },
  { key: 'imu_a_h_a95_threshold', label: 'elevatorAdvanced.monitoring.horizontalVibrationA95', placeholder: '0.15', unit: 'm/s²' },
  { key: 'imu_a_impact_threshold', label: 'elevatorAdvanced.monitoring.impactThreshold', placeholder: '2', unit: 'm/s²', heading: 'elevatorAdvanced.monitoring.passengerMovement', indented: true },
  { key: 'imu_a_impact_duration', label: 'elevatorAdvanced.monitoring.impactDuration', placeholder: '0.5', unit: 's', indented: true },
  { key: 'imu_angle_h_threshold', label: 'elevatorAdvanced.monitoring.tiltAngle', placeholder: '1', unit: '°', heading: 'elevatorAdvanced.monitoring.loadImbalance', indented: true },
];

/** What each number setting shows when the answer lacks it (also its fallback signature). */
const numberDefaults: Record<string, string> = {
  call_timeout_ring: '15',
  call_timeout_converse: '120',
  bell_timeout: '10',
  narration_powerOutage_playCount: '1',
  imu_v_rated: '',
  imu_v_upper_percent: '105',
  imu_v_lower_percent: '92',
  imu_a_threshold: '1.5',
  imu_a_v_threshold: '0.3',
  imu_a_v_a95_threshold: '0.2',
  imu_a_h_threshold: '0.3',
  imu_a_h_a95_threshold: '0.15',
  imu_a_impact_threshold: '2',
  imu_a_impact_duration: '0.5',
  imu_angle_h_threshold: '1',
  imu_braking_duration: '1.5',
  imu_travel_duration: '',
  wireRope_k: '2',
};
/**
 * These settings are read as whole numbers when their signatures are taken;
 * `_commitIntLocationField` parses them the same way, so both sides compare alike.
 */
const wholeKeys = ['call_timeout_ring', 'call_timeout_converse', 'bell_timeout', 'narration_powerOutage_playCount'] as const;
/**
 * The remaining number settings, twelve of them. The rated speed and the travel time are left out
 * because they may be empty and so have no default number to fall back on;
 * `_rememberCurrentLocationFields` treats them separately.
 */
const decimalKeys = Object.keys(numberDefaults).filter((k) => !(wholeKeys as readonly string[]).includes(k) && k !== 'imu_v_rated' && k !== 'imu_travel_duration');
/**
 * Read strictly on loading: a value of another type in one of these keys makes the whole load fail
 * instead of showing an empty field.
 */
const textKeys = ['maintenance_company', 'maintenance_manager', 'maintenance_tel', 'narration_call_ring', 'narration_call_timeout', 'narration_powerOutage'] as const;

/**
 * A new object on each call, because the screen writes into it in place. `grace` is no setting
 * key: it holds the minutes shown, while the setting itself is stored in seconds. The thresholds
 * with two decimals last only until the first answer, which writes the forms of `numberDefaults`.
 */
function initialTexts(): Record<string, string> {
  return {
    ...numberDefaults,
    imu_a_v_threshold: '0.30',
    imu_a_v_a95_threshold: '0.20',
    imu_a_h_threshold: '0.30',
    grace: '3',
    maintenance_company: '',
    maintenance_manager: '',
    maintenance_tel: '',
    narration_call_ring: '',
    narration_call_timeout: '',
    narration_powerOutage: '',
  };
}

const errorText = (e: unknown) => String(e);

/** The screen's save queues: settings one after another, upload settings with their read-back, the call list. */
const SETTINGS = 'settings';
/**
 * Names both the save queue and the order of the read-backs. It is a queue apart from the settings
 * because an upload save waits for a settings save inside its own turn.
 */
const UPLOAD = 'upload';
const CALL_LIST = 'callList';

export class _AreaElevatorSettingsPageState extends State<AreaElevatorSettingsPageProps> {
  // Its notices tell of the company it was opened for.
  private readonly _notices = companyNotices();
  /**
   * The key of the one open section; empty when all are closed. Opening one therefore closes the
   * other.
   */
  _openSection = '';
  /**
   * True from the start, so the first build shows the spinner and not the default values as if
   * they were the area's.
   */
  _loading = true;
  _loadError = '';
  /**
   * Set by the first back and not cleared again, so later presses while the saves finish are
   * ignored.
   */
  _closing = false;
  /**
   * Becomes true once the queues have been waited for; from then on `_willPop` lets the route go.
   */
  _mayClose = false;
  _showResetDialog = false;

  // Call list
  _loopCount = '3';
  /**
   * Replaced by a new array on each change. Rows are found by their key, since positions shift
   * when one is removed.
   */
  _callObjects: CallObject[] = [];
  _employees: EmployeeSearchEntry[] = [];
  _devices: DeviceSearchEntry[] = [];
  _callModelName = t('areaElevatorSettings.emergencyHelp');
  _projectKind = 'smartLift';
  _callKind = 'emergency';
  /**
   * Empty means that the settings answer named no call list, and the load then asks for none.
   */
  _callModelId = '';
  /**
   * The signature of the payload last loaded or saved. A save that would produce the same one
   * sends nothing.
   */
  _savedCallModelSignature = '';
  _showManualInputDialog = false;
  /**
   * The position in `_callObjects` of the row the dialog is for, or -1 when there is none.
   */
  _manualInputIndex = -1;
  _manualInputName = '';
  _manualInputPhone = '';

  // Settings, as shown
  _texts: Record<string, string> = initialTexts();
  _pressKind: 'short' | 'long' = 'short';
  _callCustomized = false;
  _narrator = true;
  /**
   * One switch on the screen for two settings, the upload of events and the text message; both get
   * this value in one request.
   */
  _eventAlarm = true;
  _locationCustomized = false;
  /** Row 13 has no setting key of its own: shown, never sent. */
  readonly _violentMovementThreshold = '0.5';
  _uploadMode = 'scheduled';
  _uploadInterval = '24';

  // Area path
  _areaTree: AreaNode[] = [];
  /**
   * Open or closed by area id; an id that is missing counts as closed.
   */
  _expanded = new Map<string, boolean>();
  /**
   * Ticks by area id. Unticking stores false and keeps the entry, so read the chosen ids through
   * `_selectedAreaIds`, not from the keys.
   */
  _selected = new Map<string, boolean>();

  // Saving
  _signatures = new Map<string, string>();
  /**
   * The number behind the last row key handed out, kept so that the next one is larger even if the
   * clock has not moved.
   */
  private _lastRowKey = 0;

  /**
   * Remembered so that `dispose` takes the callback off the same route it was put on.
   */
  private _route: Route | null = null;
  /** The system back never closes the screen by itself: it starts the back handler. */
  readonly _willPop = (): boolean => {
    // Without this way out, the pop at the end of `_handleBack` would be refused by the same rule
    // that started it.
    if (this._mayClose) return true;
    void this._handleBack();
    return false;
  };

  override initState(): void {
    // The route is read from the context after the first frame, not during initialisation; the
    // load below does not need it and starts at once.
    this.addPostFrameCallback(() => {
      this._route = this.context.route;
      this._route?.addWillPopCallback(this._willPop);
    });
    void this._loadData();
  }

  override dispose(): void {
    this._route?.removeWillPopCallback(this._willPop);
    this._route = null;
  }

  /** The area belongs to the company left. */
  override companyChanged(): void {
    this.closeRoute();
  }

  // ---- Loading ----

  async _loadData(): Promise<void> {
    // Runs the requests strictly one after another, since later steps use earlier results: the
    // call list's id comes from the settings, and its rows are read with the employees. Each step
    // shows its result as it lands, while the signatures wait for the last one.
    const id = this.props.locationId;
    // A failure shown stays until a load succeeds: its Refresh keeps the focus meanwhile.
    this.setState(() => (this._loading = true));
    // One load, in steps; after a company switch none of its answers applies.
    const read = this.order.send('load');
    // Asked after each await. It is false once the screen is gone or a newer load or another
    // company has taken over, and the load then stops without touching the state.
    const shown = () => this.mounted && read.isLatest();
    try {
      const detail = await getLocationLiftDetail(id);
      if (!shown()) return;
      this.setState(() => this._applySettings(detail));
      const employees = employeeCandidatesOf(await searchEmployees(id));
      if (!shown()) return;
      this.setState(() => (this._employees = employees));
      const devices = deviceCandidatesOf(await searchDevices(id));
      if (!shown()) return;
      this.setState(() => (this._devices = devices));
      // Clears the rows as well, so that a repeated load does not keep a list the area no longer
      // names.
      if (this._callModelId === '') {
        this.setState(() => (this._callObjects = []));
      } else {
        const model = await getLiftCallModel(this._callModelId);
        if (!shown()) return;
        this.setState(() => this._applyCallModel(model));
      }
      // Only here is everything in place. Taken earlier, the signatures would describe a
      // half-loaded screen, and a later failure would leave them behind.
      this._rememberCurrentLocationFields();
      // Built from the state just applied by the same function that saves use, so an untouched
      // list compares equal: choosing the device a row already has sends nothing.
      this._savedCallModelSignature = this._signatureFor(this._buildCallModelPayload());
      this._loadError = '';
    } catch (e) {
      // No redraw is asked for here; the one in the finally block shows the text. An outdated load
      // leaves the message alone.
      if (shown()) this._loadError = `${t('common.loadFailed')}: ${errorText(e)}`;
    } finally {
      // Ends the entry opened by `send` on each way out, including the early returns.
      read.end();
      if (this.mounted) this.setState(() => (this._loading = false));
    }
  }

  /** The load again, after any on its way. */
  _retryLoad(): void {
    // Goes through the same `load` order as the first load, so the two do not run into each other.
    void this.order.readAgain('load', () => this._loadData());
  }

  /** Reads the settings answer key by key; a mistyped text stops the load. */
  _applySettings(d: JsonMap): void {
    // The same object as the field, written in place, so the caller wraps this method in
    // `setState`. A mistyped text throws out of it and ends in the catch of `_loadData`; texts
    // read before it are already written then.
    const x = this._texts;
    for (const k of textKeys) x[k] = readText(d, k);
    for (const [k, fallback] of Object.entries(numberDefaults)) x[k] = readNumberText(d, k, fallback);
    // Anything other than exactly `long`, a missing key included, counts as a short press.
    this._pressKind = d[K.callOutPressKind] === 'long' ? 'long' : 'short';
    // The four switches differ in their default. Those compared with true are off when the key is
    // missing; those compared with false are on.
    this._callCustomized = d[K.callCustomized] === true;
    this._narrator = d[K.narrator] !== false;
    this._eventAlarm = d[K.recordUpload] !== false;
    this._locationCustomized = d[K.locationCustomized] === true;
    this._uploadMode = uploadModeFromDetail(d);
    this._uploadInterval = uploadIntervalFromDetail(d);
    // The one value changed in unit on its way in: the setting becomes minutes for the field, and
    // an answer without it shows 3.
    x.grace = this._minutesFromAutoAlarmGracePeriod(d[K.gracePeriod]);
    // An answer without this key leaves the path as it is. A key that is present but holds no
    // list, or an empty one, clears the path.
    if (K.fullLocations in d) {
      this._areaTree = [];
      this._expanded = new Map();
      const locs = d[K.fullLocations];
      if (Array.isArray(locs) && locs.length > 0) {
        this._areaTree = buildAreaPath(locs);
        // Starts with all levels open, so the area at the bottom of the path is visible without a
        // tap.
        for (const id of this._getAllNodeIds(this._areaTree)) this._expanded.set(id, true);
      }
    }
    // Rebuilt from the answer each time, so ticks from before a reload do not survive it.
    this._selected = new Map(selectedNodeIdsOf(d[K.locationSelectedNodes]).map((id) => [id, true]));
    this._callModelId = readText(d, 'callModelId');
  }

  /**
   * Fills the head of the list and its rows from one answer. It must run after the employees are
   * set, because they are passed on to read the rows; the translated text is the name to fall back
   * on.
   */
  _applyCallModel(model: JsonMap): void {
    const head = readCallModelHead(model, t('areaElevatorSettings.emergencyHelp'));
    this._loopCount = head.loopCount;
    this._callModelName = head.name;
    this._projectKind = head.projectKind;
    this._callKind = head.callKind;
    this._callObjects = readCallTargets(model, this._employees, Date.now());
  }

  _minutesFromAutoAlarmGracePeriod(value: unknown): string {
    return minutesFromGracePeriod(value);
  }

  /**
   * Null when the text does not give usable minutes; the caller below then chooses the default.
   */
  _parseAutoAlarmGracePeriodMinutes(): number | null {
    return parseGraceMinutes(this._texts.grace);
  }

  /**
   * The seconds a save would send for the minutes shown: 4 gives 240, as the commit with
   * multiplier 60 does. Text that cannot be read counts as 180, matching the default of 3 minutes.
   */
  _autoAlarmGracePeriodSeconds(): number {
    const m = this._parseAutoAlarmGracePeriodMinutes();
    return m === null ? 180 : m * 60;
  }

  _getAllNodeIds(nodes: readonly AreaNode[]): string[] {
    return allNodeIds(nodes);
  }

  /**
   * Sorted because the map keeps the order of ticking. Ticking b, a, c gives a, b, c, so the same
   * choice made in another order counts as unchanged.
   */
  _selectedAreaIds(): string[] {
    return [...this._selected].filter(([, on]) => on).map(([id]) => id).sort();
  }

  _parseNum(text: string): number | null {
    return parseNum(text);
  }

  /** The signature of what a save of each field would send now. */
  _rememberCurrentLocationFields(): void {
    // Each value must have the type and form that its save uses, or an untouched field would look
    // changed. The text 105, for example, is remembered as the number 105, because the commit
    // sends a number.
    const x = this._texts;
    const m = new Map<string, string>();
    const put = (k: string, v: unknown) => m.set(k, this._signatureFor(v));
    for (const k of textKeys) put(k, x[k]);
    // Unreadable text falls back to the default number, so typing that default later sends
    // nothing.
    for (const k of wholeKeys) put(k, parseWhole(x[k]) ?? Number(numberDefaults[k]));
    put(K.callOutPressKind, this._pressKind);
    put(K.narrator, this._narrator);
    put(K.callCustomized, this._callCustomized);
    put(K.locationCustomized, this._locationCustomized);
    put(K.recordUpload, this._eventAlarm);
    put(K.recordSendSms, this._eventAlarm);
    // An empty rated speed gets no signature, so the first commit of that field is sent even if it
    // is still empty.
    const rated = this._parseNum(x.imu_v_rated);
    if (rated !== null) put('imu_v_rated', rated);
    for (const k of decimalKeys) put(k, this._parseNum(x[k]) ?? Number(numberDefaults[k]));
    const travel = x.imu_travel_duration;
    // An empty travel time is remembered as the empty text, so committing it unchanged sends
    // nothing. Text that is neither empty nor a number is left without a signature.
    if (travel.trim() === '') put('imu_travel_duration', '');
    else if (this._parseNum(travel) !== null) put('imu_travel_duration', this._parseNum(travel));
    put(K.gracePeriod, this._autoAlarmGracePeriodSeconds());
    put(K.locationSelectedIds, this._selectedAreaIds());
    put(K.uploadMode, this._uploadMode);
    put(K.uploadInterval, parseWhole(this._uploadInterval) ?? 24);
    // Swapped in as a whole at the end, which also drops the signatures of the load before.
    this._signatures = m;
  }

  // ---- Saving ----

  _normalizedValue(v: unknown): unknown {
    return normalizedValue(v);
  }

  _signatureFor(v: unknown): string {
    return signatureFor(v);
  }

  /** Queues a save behind every one before it, whatever their outcome. */
  _saveLocationFields(changes: JsonMap, { showSuccess = true } = {}): Promise<boolean> {
    // The promise gives this save's own outcome: true when it was stored or there was nothing to
    // send, false when it failed.
    return this.saves.run(SETTINGS, () => this._saveLocationFieldsNow(changes, showSuccess));
  }

  async _saveLocationFieldsNow(changes: JsonMap, showSuccess: boolean): Promise<boolean> {
    // Compared when the turn comes, not when the save was queued. With A stored, and B and then A
    // queued, the last save finds B remembered and sends A again; an earlier comparison would have
    // dropped it and left B stored.
    const kept = Object.entries(changes).filter(([k, v]) => this._signatures.get(k) !== this._signatureFor(v));
    // Nothing changed counts as success but shows no notice, so leaving a field untouched stays
    // quiet.
    if (kept.length === 0) return true;
    try {
      // Carries the changed keys alone beside the area's id, so settings the user did not touch
      // are not written again.
      await putLocationLiftDetail({ locationId: this.props.locationId, ...Object.fromEntries(kept) });
      // Remembered only after the request succeeded. A failed value keeps differing from its
      // signature, so committing it once more sends it again.
      for (const [k, v] of kept) this._signatures.set(k, this._signatureFor(v));
      if (showSuccess && this.mounted) this._notices.show(t('common.saved'));
      return true;
    } catch (e) {
      console.debug(`[AreaLiftSettings] save failed: ${errorText(e)}`);
      // Shown even for saves asked to be quiet: `showSuccess` silences only the good outcome.
      if (this.mounted) this._notices.show(t('common.saveFailed'));
      return false;
    }
  }

  _saveAndVerifyUploadFields(changes: JsonMap): Promise<boolean> {
    // Must not run in the settings queue itself: inside its turn it waits for
    // `_saveLocationFields`, which would then be queued behind the very save that waits for it,
    // and neither would finish.
    return this.saves.run(UPLOAD, () => this._saveAndVerifyUpload(changes));
  }

  _chooseUploadMode(mode: string): void {
    // Marks the moment of the choice, which `_verifyUpload` compares with its read-back so that an
    // older answer does not undo it.
    this.edits.edited(K.uploadMode);
    // Shown at once, before anything is stored; if the back end keeps another mode, the read-back
    // corrects it.
    this.setState(() => (this._uploadMode = mode));
    void this._saveAndVerifyUploadFields({ [K.uploadMode]: mode });
  }

  _chooseUploadInterval(hours: string): void {
    this.edits.edited(K.uploadInterval);
    this.setState(() => (this._uploadInterval = hours));
    // Sent as a number, the same type the signatures use for the interval.
    void this._saveAndVerifyUploadFields({ [K.uploadInterval]: parseWhole(hours) ?? 24 });
  }

  /**
   * Upload saves run one at a time, so the read-back shows this save; a choice made since (its
   * save waiting in the queue) stands over it.
   */
  private async _saveAndVerifyUpload(changes: JsonMap): Promise<boolean> {
    // A failed request has already shown its notice, so the read-back is skipped. When nothing had
    // to be sent the result is true, and the read-back still takes place.
    if (!(await this._saveLocationFields(changes, { showSuccess: false }))) return false;
    // Registered after the save has landed, so that the answer it stands for can contain that
    // save.
    const read = this.order.send(UPLOAD);
    try {
      // The await matters: returning the bare promise would run the finally block, and so end the
      // read, before the answer had come.
      return await this._verifyUpload(changes, read);
    } finally {
      read.end();
    }
  }

  private async _verifyUpload(changes: JsonMap, read: Read): Promise<boolean> {
    try {
      const d = await getLocationLiftDetail(this.props.locationId);
      const serverMode = uploadModeFromDetail(d);
      const serverInterval = uploadIntervalFromDetail(d);
      // Null marks a setting this save did not touch; it is then left out of the comparison.
      const expectedMode = K.uploadMode in changes ? textForm(changes[K.uploadMode]) : null;
      const expectedInterval = K.uploadInterval in changes ? textForm(changes[K.uploadInterval]) : null;
      // Both sides are texts, so a number 6 that was sent matches the 6 read back. Sending
      // realtime while the back end still answers scheduled gives false, although the request
      // itself went through.
      const verified = (expectedMode === null || expectedMode === serverMode) && (expectedInterval === null || expectedInterval === serverInterval);
      // For the log only: it tells a key that is absent from one that merely reads as the default.
      const raw = (k: string) => (isPresent(d, k) ? textForm(d[k]) : 'null');
      console.debug(
        `[AreaLiftSettings] upload verification: expectedMode=${expectedMode ?? 'null'}, serverMode=${serverMode}, expectedInterval=${expectedInterval ?? 'null'}, serverInterval=${serverInterval}, rawMode=${raw(K.uploadMode)}, rawInterval=${raw(K.uploadInterval)}`,
      );
      // Not over a choice still to be saved, nor one made since the read-back was sent.
      const current = read.apply();
      // This save is itself still in the queue, so a count of 1 means that no other is waiting.
      // After realtime and then scheduled in quick succession the count is 2 during the first
      // read-back, and its realtime is not shown.
      const shows = (key: string) => current && this.saves.pending(UPLOAD) === 1 && this.edits.mayApply(read, key);
      this.setState(() => {
        if (shows(K.uploadMode)) this._uploadMode = serverMode;
        if (shows(K.uploadInterval)) this._uploadInterval = serverInterval;
      });
      // Remembers what the back end holds, even where the screen keeps a newer choice. After a
      // refused realtime, choosing realtime is sent again, while choosing the stored scheduled
      // sends nothing.
      this._signatures.set(K.uploadMode, this._signatureFor(serverMode));
      // Back to a number, because `_chooseUploadInterval` saves a number.
      this._signatures.set(K.uploadInterval, this._signatureFor(Number(serverInterval)));
      if (this.mounted) this._notices.show(t(verified ? 'common.saved' : 'common.saveFailed'));
      return verified;
    } catch (e) {
      console.debug(`[AreaLiftSettings] upload setting verification failed: ${errorText(e)}`);
      if (this.mounted) this._notices.show(t('common.saveFailed'));
      // The values may well be stored, but without a read-back that is not known, so the save
      // counts as failed.
      return false;
    }
  }

  /**
   * Mind the order: the maximum comes before the minimum. Both bounds are included and apply to
   * the number as typed, before the multiplier: 4 with bounds 1 to 10 and multiplier 60 passes and
   * is sent as 240.
   */
  _commitIntLocationField(key: string, text: string, max: number, min: number, { multiplier = 1 } = {}): Promise<boolean> {
    const n = parseWhole(text);
    if (n === null || n < min || n > max) {
      this._notices.show(t('common.pleaseEnterValidNumber'));
      // A refused text leaves the settings queue untouched and reports false to the field.
      return Promise.resolve(false);
    }
    return this._saveLocationFields({ [key]: n * multiplier });
  }

  _commitNumLocationField(key: string, text: string, { allowEmpty = false } = {}): Promise<boolean> {
    const trimmed = text.trim();
    // An optional setting is cleared by sending the empty text, not null and not a missing key.
    if (allowEmpty && trimmed === '') return this._saveLocationFields({ [key]: '' });
    // The number is what counts, not its spelling: 2.0 becomes 2 and is not sent when 2 is already
    // stored. No range is checked here, unlike for the whole numbers.
    const n = this._parseNum(trimmed);
    if (n === null) {
      this._notices.show(t('common.pleaseEnterValidNumber'));
      return Promise.resolve(false);
    }
    return this._saveLocationFields({ [key]: n });
  }

  // ---- Back ----

  async _handleBack(): Promise<void> {
    if (this._closing) return;
    this._closing = true;
    // An edited field commits as it loses the focus, and its save joins the queue.
    unfocusAll();
    // A timer of zero gives the commit set off by the blur time to queue its save, so that the
    // markers below line up behind it.
    await new Promise((r) => setTimeout(r, 0));
    // Each queue's saves so far have landed, or been seen failing, before the screen goes.
    const settled = async () => undefined;
    // An empty task at the end of the queue: it runs once the saves before it are done, failed
    // ones included. Waiting for the upload queue also covers the settings save inside each upload
    // save.
    await this.saves.run(SETTINGS, settled);
    await this.saves.run(UPLOAD, settled);
    await this.saves.run(CALL_LIST, settled);
    // The wait can be long, and a company switch may have closed the screen in the meantime.
    if (!this.mounted) return;
    // Must come before the pop, so that `_willPop` no longer answers false.
    this.setState(() => (this._mayClose = true));
    const nav = this.context.navigator;
    const route = this.context.route;
    // Names the screen's own route as the one to close.
    if (nav && route) nav.popRoute(route);
  }

  // ---- Reset statistics (no operation exists: confirming only closes) ----

  _handleResetStats(): void {
    this.setState(() => (this._showResetDialog = true));
    // Either answer just takes the flag back; no request and no change of the settings follows.
    showResetStatsDialog(this.context.navigator, this._buildResetDialog(), (confirmed) => {
      if (confirmed) this._confirmResetStats();
      else this.setState(() => (this._showResetDialog = false));
    });
  }

  _buildResetDialog(): AppConfirmDialogOptions {
    return resetStatsDialogOptions();
  }

  _confirmResetStats(): void {
    this.setState(() => (this._showResetDialog = false));
  }

  // ---- Sections, switches, area path ----

  _toggleSection(key: string): void {
    // Before the section closes, because its fields leave the tree with it: losing the focus first
    // lets an edited field commit.
    unfocusAll();
    this.setState(() => (this._openSection = this._openSection === key ? '' : key));
  }

  _toggleEventAlarm(): void {
    const on = !this._eventAlarm;
    this.setState(() => (this._eventAlarm = on));
    // Both keys travel in one request, so one of the two settings cannot be stored while the other
    // fails separately.
    void this._saveLocationFields({ [K.recordUpload]: on, [K.recordSendSms]: on });
  }

  _toggleCustomAlarm(): void {
    const on = !this._locationCustomized;
    this.setState(() => {
      this._locationCustomized = on;
      // Turning it on ticks the whole path, replacing any narrower choice made before; turning it
      // off keeps the ticks for the next time. With an empty path no tick is added.
      if (on && this._areaTree.length > 0) {
        for (const id of this._getAllNodeIds(this._areaTree)) {
          this._selected.set(id, true);
          this._expanded.set(id, true);
        }
      }
    });
    // The ids are collected after the state change, so they include the new ticks. On a path b, a,
    // c the flag goes out together with a, b, c; when turning off, the unchanged ids are dropped
    // by the comparison and only the flag is sent.
    void this._saveLocationFields({ [K.locationCustomized]: on, [K.locationSelectedIds]: this._selectedAreaIds() });
  }

  _toggleFlag(key: typeof K.callCustomized | typeof K.narrator): void {
    // The new value is worked out once, before the state change, so what is shown and what is sent
    // cannot differ.
    const on = key === K.callCustomized ? !this._callCustomized : !this._narrator;
    this.setState(() => {
      if (key === K.callCustomized) this._callCustomized = on;
      else this._narrator = on;
    });
    void this._saveLocationFields({ [key]: on });
  }

  _getNodeCheckState(node: AreaNode): boolean {
    return this._selected.get(node.id) === true;
  }

  _toggleAreaSelect(id: string): void {
    // Flips this one area only; areas above and below it on the path keep their own ticks. An id
    // not yet in the map counts as unticked and becomes ticked.
    this.setState(() => this._selected.set(id, !(this._selected.get(id) ?? false)));
    // Sends the full list of ticked ids, not the single change, and with the last tick removed
    // that is an empty list.
    void this._saveLocationFields({ [K.locationSelectedIds]: this._selectedAreaIds() });
  }

  _toggleAreaExpand(id: string): void {
    // Purely a matter of display: nothing is saved, and the next load that brings a path opens all
    // levels again.
    this.setState(() => this._expanded.set(id, !(this._expanded.get(id) ?? false)));
  }

  // ---- Call targets ----

  /** Milliseconds since the epoch, moved on by one when two rows are added in the same one. */
  _nextRowKey(): string {
    // With the clock at 1000 for two additions, the first takes max(1000, 0 + 1) = 1000 and the
    // second max(1000, 1000 + 1) = 1001. It also keeps rising should the clock step back.
    this._lastRowKey = Math.max(Date.now(), this._lastRowKey + 1);
    return String(this._lastRowKey);
  }

  _getUsedDeviceIds({ excludeId }: { excludeId?: string } = {}): Set<string> {
    // Leaving a row's own key out keeps its current device selectable in its own list; without an
    // exclusion all rows count, as needed for a new row.
    return usedDeviceIds(this._callObjects, excludeId);
  }

  _getUsedEmployeeIds(key: string): Set<string> {
    return usedEmployeeIds(this._callObjects, key);
  }

  _addCallObject(): void {
    // Takes a device no other row uses: with d-1 and d-2 the first two additions get one each.
    // When none is free, the row is still added as a manager row without a device, for the user to
    // fill in.
    const row = newCallTarget(this._nextRowKey(), this._devices, this._getUsedDeviceIds());
    this.setState(() => (this._callObjects = [...this._callObjects, row]));
    // Quiet, because a new row is often incomplete; a complaint about it right after the tap would
    // come too early.
    void this._saveCallModel({ showSuccess: false });
  }

  _removeCallObject(key: string): void {
    this.setState(() => (this._callObjects = this._callObjects.filter((r) => r.key !== key)));
    void this._saveCallModel();
  }

  _updateCallObject(key: string, field: 'type' | 'value', value: string): void {
    const row = this._callObjects.find((r) => r.key === key);
    // A change can arrive for a row that has been removed; it is ignored and nothing is saved.
    if (!row) return;
    // Works out the complete new row for either kind of change. The used sets leave out this row,
    // so its present choice does not count as taken.
    const next = updatedCallTarget(row, field, value, {
      devices: this._devices,
      employees: this._employees,
      usedDevices: this._getUsedDeviceIds({ excludeId: key }),
      usedEmployees: this._getUsedEmployeeIds(key),
    });
    // Keeps the row's place in the list; all other rows stay the same objects.
    this.setState(() => (this._callObjects = this._callObjects.map((r) => (r.key === key ? next : r))));
    void this._saveCallModel();
  }

  _callModelInput(): AreaCallModelInput {
    // The one place that gathers what the payload is made from. The load and the save both build
    // from it, so their signatures can be compared.
    return {
      locationId: this.props.locationId,
      name: this._callModelName,
      projectKind: this._projectKind,
      callKind: this._callKind,
      loopCount: this._loopCount,
      rows: this._callObjects,
      employees: this._employees,
      managerLabel: t('areaElevatorSettings.manager'),
    };
  }

  _buildCallModelPayload(): JsonMap {
    return buildAreaCallModelPayload(this._callModelInput());
  }

  _validateCallModel(show: boolean): boolean {
    // Gives the translation key of a problem, or null. The result is returned whether or not it is
    // shown, so quiet saves are held back just the same.
    const problem = callModelProblem(this._callObjects, this._loopCount, this._employees);
    if (problem !== null && show) this._notices.show(t(problem));
    return problem === null;
  }

  /** Saves run one after another; each sends the list as it stands when its turn comes. */
  _saveCallModel({ showSuccess = true } = {}): Promise<boolean> {
    // Only the wish for a notice is fixed when the save is queued. Several quick changes thus end
    // in one request with the final list, and the saves after it find nothing new.
    return this.saves.run(CALL_LIST, () => this._saveCallModelNow(showSuccess));
  }

  async _saveCallModelNow(showSuccess: boolean): Promise<boolean> {
    // An invalid list is not sent: the changes stay on the screen alone until a later save finds
    // the list complete.
    if (!this._validateCallModel(showSuccess)) return false;
    const payload = this._buildCallModelPayload();
    const signature = this._signatureFor(payload);
    // With one row saved, two added and both removed again while the first request was out, the
    // waiting saves build that same one row and stop here.
    if (signature === this._savedCallModelSignature) return true;
    try {
      await putLiftCallModel(payload);
      // Uses the signature of what was sent, not of the list as it stands now: rows may have
      // changed during the request, and the next save must still see that difference.
      this._savedCallModelSignature = signature;
      if (showSuccess && this.mounted) this._notices.show(t('common.saved'));
      return true;
    } catch (e) {
      console.debug(`[AreaLiftSettings] call model save failed: ${errorText(e)}`);
      if (this.mounted) this._notices.show(t('common.saveFailed'));
      return false;
    }
  }

  _openManualInput(index: number): void {
    // Starts with empty texts, so what was typed for another row does not carry over.
    this.setState(() => {
      this._manualInputIndex = index;
      this._manualInputName = '';
      this._manualInputPhone = '';
      this._showManualInputDialog = true;
    });
    const nav = this.context.navigator;
    // Without a navigator there is nowhere to show the dialog, so only the state is set.
    if (!nav) return;
    // The promise settles when the dialog closes, whether by its buttons or by the backdrop. After
    // a tap on the backdrop index and texts stay as they were, and the next opening resets them.
    void showDialog<void>(nav, (close) => this._buildManualInputDialog(close), { barrierDismissible: true, name: 'manual-input' }).then(() => {
      // A tap on the backdrop only hides the dialog.
      if (this.mounted) this.setState(() => (this._showManualInputDialog = false));
    });
  }

  _buildManualInputDialog(close: () => void): ReactNode {
    // The two change handlers write the fields without asking for a redraw, as nothing on the page
    // behind the dialog shows them while typing.
    return (
      <ManualInputDialog
        title={t('areaElevatorSettings.manualContact')}
        onNameChanged={(v) => (this._manualInputName = v)}
        onPhoneChanged={(v) => (this._manualInputPhone = v)}
        onCancel={() => {
          close();
          this._clearManualInput();
        }}
        onSave={() => {
          // An incomplete contact leaves the dialog open with its input, so the user can add what
          // is missing.
          if (this._saveManualInput()) close();
        }}
      />
    );
  }

  private _clearManualInput(): void {
    // Sets the fields without a redraw of its own: on saving it runs inside `setState`, and on
    // cancelling the redraw follows when the dialog has closed.
    this._showManualInputDialog = false;
    this._manualInputIndex = -1;
    this._manualInputName = '';
    this._manualInputPhone = '';
  }

  /** False when the dialog stays open. */
  _saveManualInput(): boolean {
    // One notice names both fields, whichever of them is empty.
    if (this._manualInputName === '' || this._manualInputPhone === '') {
      this._notices.show(`${t('elevatorDetail.pleaseEnterName')} ${t('elevatorDetail.pleaseEnterPhone')}`);
      return false;
    }
    // Row and texts are picked up before the state change, because clearing the input inside it
    // resets the index to -1.
    const row = this._callObjects[this._manualInputIndex];
    const name = this._manualInputName;
    const phone = this._manualInputPhone;
    this.setState(() => {
      // If the index fits no row any more, nothing is replaced, but the dialog still closes.
      if (row) {
        const id = `manual-${Date.now()}`;
        // The row keeps its key and so its place on the screen, but loses any device or employee
        // it had. The prefix `manual-` is what `_buildCallTargetRow` looks for to offer the
        // contact in the list.
        const next: CallObject = { key: row.key, type: 'phone', value: id, deviceId: null, deviceSn: null, employeeId: null, phoneContact: { id, name, phone } };
        this._callObjects = this._callObjects.map((r) => (r === row ? next : r));
      }
      this._clearManualInput();
    });
    // Queued after the row has been replaced; the dialog does not wait for the result and closes
    // right away.
    void this._saveCallModel();
    return true;
  }

  // ---- Views ----

  override build(): ReactNode {
    return (
      <div className={styles.page} onPointerDown={(e) => blurOnBackgroundTap(e.target)}>
        <PageHeader title={t('areaElevatorSettings.title')} subtitle={this.props.areaName} onBack={() => void this._handleBack()} />
        <div className={styles.body}>{this._buildBody()}</div>
      </div>
    );
  }

  private _buildBody(): ReactNode {
    // Checked before the loading flag: during a retry both are set, and this order keeps the error
    // box with its button in place, shown as busy, where the spinner would otherwise replace it.
    if (this._loadError !== '') {
      return (
        <div className={own.failed}>
          <FailedRead text={this._loadError} onRetry={() => this._retryLoad()} busy={this._loading} />
        </div>
      );
    }
    if (this._loading) {
      return (
        <div className={own.center} role="progressbar" aria-label={t('common.loading')}>
          <span className={own.spinner} />
        </div>
      );
    }
    return (
      <>
        <div className={styles.infoBox}>
          <MdInfoOutline size={18} aria-hidden />
          <span>{t('areaElevatorSettings.batchNotice')}</span>
        </div>
        {this._categoryHeader(t('areaElevatorSettings.basicConfigCategory'))}
        {this._buildBasicConfigCard()}
        {this._categoryHeader(t('areaElevatorSettings.auxiliaryCategory'))}
        {this._buildAuxiliaryCard()}
        {this._categoryHeader(t('areaElevatorSettings.monitoringCategory'))}
        {this._buildMonitoringCard()}
        {this._categoryHeader(t('areaElevatorSettings.maintenanceCategory'))}
        {this._buildMaintenanceCard()}
      </>
    );
  }

  _categoryHeader(title: string): ReactNode {
    return (
      <h2 className={styles.categoryHeader}>
        <span className={styles.dot} />
        <span className={styles.twoLines}>{title}</span>
      </h2>
    );
  }

  _switchItem(on: boolean, label: string, onTap: () => void): ReactNode {
    return (
      <div className={styles.row}>
        <span className={`${styles.label} ${styles.twoLines}`}>{label}</span>
        <button type="button" role="switch" aria-checked={on} aria-label={label} className={`${styles.switch} ${on ? styles.switchOn : ''}`} onClick={onTap}>
          <span className={styles.knob} />
        </button>
      </div>
    );
  }

  /**
   * The content comes as a function and is called only while the section is open. A closed section
   * has no fields in the tree, so what was typed must live in the screen's own state to be there
   * when it opens again.
   */
  _collapsibleItem(content: () => ReactNode, key: string, title: string, { contentPadding }: { contentPadding?: string } = {}): ReactNode {
    const open = this._openSection === key;
    return (
      <div className={styles.section}>
        <button type="button" className={styles.sectionHeader} aria-expanded={open} onClick={() => this._toggleSection(key)}>
          <span className={styles.twoLines}>{title}</span>
          {open ? <MdKeyboardArrowUp size={22} /> : <MdKeyboardArrowDown size={22} />}
        </button>
        {open && (
          <div className={styles.sectionBody} style={contentPadding !== undefined ? { padding: contentPadding } : undefined}>
            {content()}
          </div>
        )}
      </div>
    );
  }

  _formField(
    label: string,
    onChanged: (text: string) => void,
    onCommit: () => Promise<boolean>,
    text: string,
    { keyboardType, placeholder, unit, indented }: { keyboardType?: KeyboardType; placeholder?: string; unit?: string; indented?: boolean } = {},
  ): ReactNode {
    // Each keystroke goes through `onChanged` into the state, and only `onCommit` leads to a save.
    // Keeping the two apart avoids a request per character.
    return (
      <div className={`${styles.row} ${indented ? styles.indented : ''}`}>
        <span className={`${styles.label} ${styles.twoLines} ${own.half}`}>{label}</span>
        <span className={`${styles.fieldCell} ${own.half}`}>
          <CommitTextField label={label} text={text} onChanged={onChanged} onCommit={onCommit} placeholder={placeholder} keyboardType={keyboardType} />
          {unit !== undefined && <span className={styles.unit}>{unit}</span>}
        </span>
      </div>
    );
  }

  _selectField(label: string, onChanged: (key: string) => void, entries: readonly [string, string][], value: string): ReactNode {
    return (
      <div className={styles.row}>
        <span className={`${styles.label} ${styles.twoLines}`}>{label}</span>
        <AreaAlignedDropdown label={label} width={112} value={value} items={entries.map(([k, l]) => ({ value: k, label: l }))} onChanged={onChanged} />
      </div>
    );
  }

  private _setText(key: string, text: string): void {
    // Writes into the existing object, so it has to happen inside `setState` for the field to show
    // the new text.
    this.setState(() => (this._texts[key] = text));
  }

  private _intRow(labelKey: string, key: string, min: number, max: number, opts: { placeholder: string; unit?: string; multiplier?: number; textKey?: string }): ReactNode {
    // The text shown and the setting saved can have different names: the grace period is typed
    // under `grace` in minutes and saved under its setting key in seconds.
    const textKey = opts.textKey ?? key;
    // This method takes the minimum first, while the commit takes the maximum first, hence the
    // swapped order below. The text is read from the state when the field commits, so it is the
    // latest one typed.
    return this._formField(
      t(labelKey),
      (s) => this._setText(textKey, s),
      () => this._commitIntLocationField(key, this._texts[textKey], max, min, { multiplier: opts.multiplier ?? 1 }),
      this._texts[textKey],
      { keyboardType: 'number', placeholder: opts.placeholder, unit: opts.unit },
    );
  }

  private _numRow(labelKey: string, key: string, opts: { placeholder?: string; unit: string; allowEmpty?: boolean; indented?: boolean }): ReactNode {
    // For numbers with decimals, without bounds. `allowEmpty` has to be given for a field that may
    // be cleared; otherwise an empty commit is refused with a notice.
    return this._formField(
      t(labelKey),
      (s) => this._setText(key, s),
      () => this._commitNumLocationField(key, this._texts[key], { allowEmpty: opts.allowEmpty ?? false }),
      this._texts[key],
      { placeholder: opts.placeholder, unit: opts.unit, indented: opts.indented },
    );
  }

  private _textRow(labelKey: string, key: string, placeholderKey: string, keyboardType?: KeyboardType): ReactNode {
    // The text is sent as typed, without trimming or checking, and an empty one is sent too if it
    // differs from what is stored.
    return this._formField(
      t(labelKey),
      (s) => this._setText(key, s),
      () => this._saveLocationFields({ [key]: this._texts[key] }),
      this._texts[key],
      { placeholder: t(placeholderKey), keyboardType },
    );
  }

  _buildBasicConfigCard(): ReactNode {
    const seconds = t('common.unitSeconds');
    return (
      <div className={styles.card}>
        {this._collapsibleItem(() => this._buildCallList(), 'callListConfig', t('areaElevatorSettings.callListConfig'))}
        {this._collapsibleItem(
          () => (
            <>
              {this._intRow('areaElevatorSettings.callTimeout', K.callTimeoutRing, 10, 999, { placeholder: '10-999', unit: seconds })}
              {this._intRow('areaElevatorSettings.talkTimeout', K.callTimeoutConverse, 10, 999, { placeholder: '10-999', unit: seconds })}
              <div className={styles.divider} />
              {this._selectField(
                t('areaElevatorSettings.externalButton'),
                (k) => {
                  // The dropdown hands over a plain string; this narrows it to the two kinds the
                  // state allows.
                  const kind = k === 'long' ? 'long' : 'short';
                  this.setState(() => (this._pressKind = kind));
                  void this._saveLocationFields({ [K.callOutPressKind]: kind });
                },
                [
                  ['short', t('areaElevatorSettings.shortPress')],
                  ['long', t('areaElevatorSettings.longPress')],
                ],
                this._pressKind,
              )}
            </>
          ),
          'callParams',
          t('areaElevatorSettings.callParamsConfig'),
        )}
        {this._collapsibleItem(
          () =>
            this._intRow('areaElevatorSettings.autoCallDuration', K.gracePeriod, 1, 10, {
              placeholder: '1-10',
              unit: t('elevatorAdvanced.callConfig.autoAlarmUnit'),
              multiplier: 60,
              textKey: 'grace',
            }),
          'autoCallTrigger',
          t('areaElevatorSettings.autoCallTrigger'),
        )}
      </div>
    );
  }

  private _buildCallList(): ReactNode {
    // The loop count has no setting key. Committing its field saves the whole call list, whose
    // validation accepts 1 to 99 and puts up the notice otherwise.
    const label = t('areaElevatorSettings.callLoopCount');
    return (
      <>
        <div className={styles.row}>
          <span className={`${styles.label} ${styles.twoLines}`}>{label}</span>
          <CommitTextField
            className={own.loopField}
            label={label}
            align="center"
            keyboardType="number"
            text={this._loopCount}
            onChanged={(s) => this.setState(() => (this._loopCount = s))}
            onCommit={() => this._saveCallModel()}
          />
        </div>
        <div className={styles.subLabel}>{t('areaElevatorSettings.callTargetsMinimum')}</div>
        {this._callObjects.map((row, i) => this._buildCallTargetRow(row, i))}
        <button type="button" className={styles.outlineButton} onClick={() => this._addCallObject()}>
          {`+ ${t('areaElevatorSettings.addTarget')}`}
        </button>
      </>
    );
  }

  private _buildCallTargetRow(row: CallObject, index: number): ReactNode {
    // The window's width less 64, kept between 180 and 280: 390 gives 326 and so 280, while 230
    // gives 166 and so 180. Where there is no window, a width of 390 is assumed.
    const menuWidth = Math.min(280, Math.max(180, (typeof window === 'undefined' ? 390 : window.innerWidth) - 64));
    const kinds: DropdownItem<string>[] = [
      { value: 'manager', label: t('areaElevatorSettings.manager') },
      { value: 'phone', label: t('common.phone') },
    ];
    const kindControl = (
      <AreaAlignedDropdown
        expand
        label={`${t('areaElevatorSettings.callTargetsMinimum')} ${index + 1}`}
        value={row.type}
        items={kinds}
        menuWidth={menuWidth}
        onChanged={(v) => this._updateCallObject(row.key, 'type', v)}
      />
    );
    let items: DropdownItem<string>[];
    let value: string;
    if (row.type === 'manager') {
      const used = this._getUsedDeviceIds({ excludeId: row.key });
      // The empty entry cannot be picked. It gives a row without a device something to show, since
      // its value is the empty text.
      items = [
        { value: '', label: <span className={own.placeholder}>{t('elevatorDetail.pleaseSelect')}</span>, enabled: false },
        ...this._devices.map((d) => ({ value: d.id, label: `${d.name} ${d.sn}`, enabled: !used.has(d.id) })),
      ];
      // A stored device may be absent from the search result. It gets an entry built from the row
      // itself, so the choice remains visible and is not mistaken for an empty row.
      if (row.deviceId && !this._devices.some((d) => d.id === row.deviceId)) items.push({ value: row.deviceId, label: `${row.value} ${row.deviceSn ?? ''}` });
      value = row.deviceId ?? '';
    } else {
      const used = this._getUsedEmployeeIds(row.key);
      // The first entry is a command, not a contact: choosing it opens the dialog. Employees used
      // by other rows stay listed but cannot be chosen.
      items = [
        { value: 'manual', label: t('areaElevatorSettings.manualInput') },
        ...this._employees.map((e) => ({ value: e.id, label: `${e.name} ${e.tel}`, enabled: !used.has(e.id) })),
      ];
      // A contact typed by hand is not among the employees, so it needs an entry of its own for
      // the row to show it.
      if (row.value.startsWith('manual-') && row.phoneContact) items.push({ value: row.value, label: `${row.phoneContact.name} ${row.phoneContact.phone}` });
      value = row.value;
    }
    // Named by what it picks (the row's manager unit or phone contact), not by the add button's words.
    const picks = row.type === 'manager' ? t('areaElevatorSettings.manager') : t('common.phone');
    const targetControl = (
      <AreaAlignedDropdown
        expand
        label={`${index + 1} ${picks}`}
        value={value}
        items={items}
        onChanged={(v) => {
          // The word `manual` is not stored as a value here. The position is looked up by key at
          // the moment of choosing, as the dialog works with an index into the list as it then
          // stands.
          if (row.type === 'phone' && v === 'manual') this._openManualInput(this._callObjects.findIndex((r) => r.key === row.key));
          else this._updateCallObject(row.key, 'value', v);
        }}
      />
    );
    // Keyed by the row, not by its position, so that removing one in the middle does not hand its
    // controls to the next. The number shown is the position and moves up.
    return (
      <ResponsiveCallTargetRow
        key={row.key}
        number={index + 1}
        kindControl={kindControl}
        targetControl={targetControl}
        onDelete={() => this._removeCallObject(row.key)}
        deleteLabel={t('common.delete')}
      />
    );
  }

  _buildAuxiliaryCard(): ReactNode {
    // The area path and the three audio texts appear only while their switches are on. Hiding them
    // neither clears nor saves anything, and the play count stays available either way.
    return (
      <div className={styles.card}>
        {this._collapsibleItem(
          () => (
            <>
              {this._switchItem(this._locationCustomized, t('areaElevatorSettings.customAlarm'), () => this._toggleCustomAlarm())}
              {this._locationCustomized && (
                <>
                  <div className={styles.subLabel}>{t('areaElevatorSettings.areaPath')}</div>
                  <div className={styles.treeBox}>{this._areaTree.map((n) => this._buildAreaTreeNode(n))}</div>
                </>
              )}
            </>
          ),
          'customAlarm',
          t('areaElevatorSettings.customAlarmSetting'),
        )}
        {this._collapsibleItem(
          () => this._intRow('areaElevatorSettings.bellTimeout', K.bellTimeout, 10, 120, { placeholder: '10-120', unit: t('common.unitSeconds') }),
          'bellSettings',
          t('areaElevatorSettings.bellAutoStopSettings'),
        )}
        {this._collapsibleItem(
          () => (
            <>
              {this._switchItem(this._callCustomized, t('areaElevatorSettings.customAudio'), () => this._toggleFlag(K.callCustomized))}
              {this._callCustomized && (
                <>
                  {this._textRow('areaElevatorSettings.callAudio', K.callRing, 'areaElevatorSettings.callAudioPlaceholder')}
                  {this._textRow('areaElevatorSettings.timeoutAudio', K.callTimeout, 'areaElevatorSettings.timeoutAudioPlaceholder')}
                  {this._textRow('areaElevatorSettings.comfortAudio', K.powerOutage, 'areaElevatorSettings.comfortAudioPlaceholder')}
                  <div className={styles.divider} />
                </>
              )}
              {this._intRow('areaElevatorSettings.comfortPlayCount', K.powerOutagePlayCount, 1, 10, { placeholder: '1-10' })}
            </>
          ),
          'audioSettings',
          t('areaElevatorSettings.audioSettings'),
        )}
        {this._switchItem(this._narrator, t('areaElevatorSettings.helpVoice'), () => this._toggleFlag(K.narrator))}
      </div>
    );
  }

  _buildAreaTreeNode(node: AreaNode, { level = 0 }: { level?: number } = {}): ReactNode {
    // An area without children gets an empty space in place of the arrow, so names on one level
    // line up. Each level adds 16 to the indent, so the third level starts at 32.
    const hasChildren = node.children.length > 0;
    const expanded = this._expanded.get(node.id) === true;
    const checked = this._getNodeCheckState(node);
    // The one name serves the tick's label and the arrow's accessible label; the path can come
    // with an English name beside the usual one.
    const name = I18n.localizedBackendName(node.name, node.nameEn);
    return (
      <div key={node.id}>
        <div className={styles.treeRow} style={{ paddingInlineStart: level * 16 }}>
          {hasChildren ? (
            <button type="button" className={styles.treeArrow} aria-label={name} aria-expanded={expanded} onClick={() => this._toggleAreaExpand(node.id)}>
              {expanded ? <MdExpandMore size={20} /> : <MdChevronRight size={20} className="flip-rtl" />}
            </button>
          ) : (
            <span className={styles.treeArrow} />
          )}
          <button type="button" role="checkbox" aria-checked={checked} className={styles.treeLabel} onClick={() => this._toggleAreaSelect(node.id)}>
            <span className={`${styles.tick} ${checked ? styles.tickOn : ''}`}>{checked && <MdCheck size={14} />}</span>
            <span>{name}</span>
          </button>
        </div>
        {hasChildren && expanded && node.children.map((c) => this._buildAreaTreeNode(c, { level: level + 1 }))}
      </div>
    );
  }

  _buildMonitoringCard(): ReactNode {
    return (
      <div className={styles.card}>
        {this._switchItem(this._eventAlarm, t('areaElevatorSettings.eventAlarm'), () => this._toggleEventAlarm())}
        {this._collapsibleItem(() => this._buildInertiaSensorSettings(), 'sensorSettings', t('areaElevatorSettings.sensorSettings'))}
      </div>
    );
  }

  _buildInertiaSensorSettings(): ReactNode {
    // Used twice below, as the visible label and as the dropdown's accessible name.
    const um = t('elevatorAdvanced.monitoring.uploadIntervalHours');
    return (
      <div className={styles.inertia}>
        {inertiaRows.map((r) => (
          <div key={r.key}>
            {r.heading && <div className={styles.subHeading}>{t(r.heading)}</div>}
            {this._numRow(r.label, r.key, { placeholder: r.placeholder, unit: r.unit, allowEmpty: r.allowEmpty, indented: r.indented })}
          </div>
        ))}
        <div className={styles.subHeading}>{t('elevatorAdvanced.monitoring.ropeBending')}</div>
        <div className={`${styles.row} ${styles.indented}`}>
          <span className={`${styles.label} ${styles.twoLines}`}>{t('elevatorAdvanced.monitoring.bendingCoefficient')}</span>
          <AreaAlignedDropdown
            label={t('elevatorAdvanced.monitoring.bendingCoefficient')}
            width={52}
            value={this._texts.wireRope_k}
            items={['1', '2'].map((v) => ({ value: v, label: v }))}
            onChanged={(v) => {
              // A dropdown has no separate commit, so a choice is shown and saved in one go. The
              // state holds the text, which must equal an item's value, while the save sends the
              // number.
              this._setText(K.wireRopeK, v);
              void this._saveLocationFields({ [K.wireRopeK]: this._parseNum(v) ?? 2 });
            }}
          />
        </div>
        <div className={styles.subHeading}>{t('elevatorAdvanced.monitoring.passengerViolentMovement')}</div>
        <div className={`${styles.row} ${styles.indented}`}>
          <span className={`${styles.label} ${styles.twoLines} ${own.half}`}>{t('elevatorAdvanced.monitoring.accelerationThreshold')}</span>
          <span className={`${styles.fieldCell} ${own.half}`}>
            {/* No setting key exists for it; sending it as the impact threshold would overwrite that one. */}
            <input className={own.readOnly} value={this._violentMovementThreshold} readOnly disabled aria-label={t('elevatorAdvanced.monitoring.passengerViolentMovement')} />
            <span className={styles.unit}>m/s²</span>
          </span>
        </div>
        <div className={styles.subHeading}>{t('elevatorAdvanced.monitoring.emergencyStop')}</div>
        {this._numRow('elevatorAdvanced.monitoring.brakingTime', 'imu_braking_duration', { placeholder: '1.5', unit: 's', indented: true })}
        {this._numRow('elevatorAdvanced.monitoring.totalRunTime', 'imu_travel_duration', { unit: 's', allowEmpty: true })}
        <div className={styles.divider} />
        <div className={styles.row}>
          <span className={`${styles.label} ${styles.twoLines}`}>{t('elevatorAdvanced.monitoring.dataUploadInterval')}</span>
          <AreaAlignedDropdown
            label={t('elevatorAdvanced.monitoring.dataUploadInterval')}
            width={128}
            menuWidth={168}
            value={this._uploadMode}
            items={[
              { value: 'realtime', label: t('elevatorAdvanced.monitoring.realtimeUpload') },
              { value: 'scheduled', label: t('elevatorAdvanced.monitoring.scheduledUpload') },
            ]}
            onChanged={(v) => this._chooseUploadMode(v)}
          />
        </div>
        {this._uploadMode === 'scheduled' && (
          <div className={styles.row}>
            <span className={`${styles.label} ${styles.twoLines}`}>{um}</span>
            <AreaAlignedDropdown
              label={um}
              width={56}
              value={this._uploadInterval}
              items={Array.from({ length: 24 }, (_, i) => ({ value: String(i + 1), label: String(i + 1) }))}
              onChanged={(v) => this._chooseUploadInterval(v)}
            />
          </div>
        )}
        <div className={styles.divider} />
        <button type="button" className={styles.dangerButton} onClick={() => this._handleResetStats()}>
          {t('elevatorAdvanced.monitoring.resetStats')}
        </button>
        <div className={styles.hint}>{t('elevatorAdvanced.monitoring.resetStatsDesc')}</div>
      </div>
    );
  }

  _buildMaintenanceCard(): ReactNode {
    // These three are free texts, the phone number included: its keyboard type is a hint for input
    // and checks nothing.
    return (
      <div className={styles.card}>
        {this._collapsibleItem(
          () => (
            <>
              {this._textRow('areaElevatorSettings.maintenanceUnit', K.maintenanceCompany, 'areaElevatorSettings.maintenanceUnitPlaceholder')}
              {this._textRow('areaElevatorSettings.maintenancePerson', K.maintenanceManager, 'areaElevatorSettings.maintenancePersonPlaceholder')}
              {this._textRow('areaElevatorSettings.maintenancePhone', K.maintenanceTel, 'areaElevatorSettings.maintenancePhonePlaceholder', 'phone')}
            </>
          ),
          'maintenanceInfo',
          t('areaElevatorSettings.maintenanceInfo'),
        )}
      </div>
    );
  }
}

export const AreaElevatorSettingsPage = createStateComponent(_AreaElevatorSettingsPageState, 'AreaElevatorSettingsPage');
