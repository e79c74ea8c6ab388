// The advanced settings of one elevator. No save button: every control commits its setting
// at once (a field at the end of its edit, a switch or a choice when used); the floor table
// stays on the phone.
import { useEffect, useState, type ReactNode } from 'react';
import { MdAdd, MdCheck, MdChevronRight, MdDeleteOutline, MdExpandMore, MdKeyboardArrowDown, MdKeyboardArrowUp } from 'react-icons/md';
import {
  ElevatorSettings as K,
  allNodeIds,
  acceptsThresholdEdit,
  buildAreaPath,
  clampGraceMinutesInput,
  decimalInertiaKeys,
  defaultHallSensors,
  graceMinutesFromSeconds,
  hallSensorModel,
  hallSensorRecord,
  isPresent,
  lastSavedKeys,
  numericCommitValue,
  numericRules,
  readHallSensor,
  requireFlag,
  selectedNodeIds,
  textForm,
  toIntValue,
  uploadIntervalFromDetail,
  uploadModeFromDetail,
  wholeInertiaKeys,
  type AreaNode,
  type HallSensor,
  type JsonMap,
  type NumericRule,
} from '../models/elevator_settings';
import { decodeFloorTable, encodeFloorTable, floorConfigKey, generateFloors, type FloorConfig } from '../models/floor_config';
import { preferences } from '../platform/preferences';
import { getLiftDetail, updateLiftDetail } from '../services/api_service';
import { textDirectionOf } from '../toolkit/ltr';
import type { Route } from '../toolkit/navigator';
import { companyNotices } from '../toolkit/notices';
import { State, createStateComponent, type ShownRecord } from '../toolkit/state';
import { companyEra } from '../order/landed_changes';
import type { KeyboardType } from '../toolkit/text_input';
import { I18n } from '../i18n/i18n';
import { resetStatsDialogOptions, showResetStatsDialog } from '../widgets/reset_stats_dialog';
import { AppConfirmDialogVariant, showAppConfirmDialog, type AppConfirmDialogOptions } from '../widgets/app_confirm_dialog';
import { AlignedDropdown, PopupSelectButton, SelectBox, type DropdownItem } from '../widgets/aligned_dropdown';
import { FailedRead } from '../widgets/failed_read';
import { PageHeader } from '../widgets/page_header';
import { FormTextField, blurOnBackgroundTap, holdFocusedField, unfocusAll } from '../widgets/settings_text_fields';
import styles from './elevator_advanced_settings_page.module.css';
import { OverlayFocus } from '../toolkit/overlay_focus';

/**
 * Looks the text up on each call, so labels are asked for again on each build instead of being
 * frozen when the module loads.
 */
const t = (key: string) => I18n.t(key);

/**
 * Names of the switches as the screen knows them, not the keys sent to the back end;
 * switchSettingKey translates between the two.
 */
type SwitchKey = 'customAlarm' | 'customAudio' | 'helpVoice' | 'eventAlarm' | 'floorCalibration' | 'pressureDebugMode';
/**
 * Partial on purpose: a switch with no entry here changes on screen and _toggleSwitch returns
 * before anything is queued.
 */
const switchSettingKey: Partial<Record<SwitchKey, string>> = {
  customAlarm: K.locationCustomized,
  customAudio: K.callCustomized,
  helpVoice: K.narrator,
  eventAlarm: K.recordUpload,
};

/** The shown text of every setting with one, as the screen starts. */
function initialTexts(): Record<string, string> {
  // Returns a new object per call, which matters because _texts is changed in place while
  // _applyApiData fills a second copy with what the back end holds. A key the detail lacks
  // therefore counts its starting text as the stored one. Values are field texts, not wire values:
  // the grace period stands here in minutes.
  return {
    call_timeout_ring: '60',
    call_timeout_converse: '300',
    autoAlarm_vitalSignsMonitoring_gracePeriod: '3',
    bell_timeout: '30',
    narration_call_ring: '',
    narration_call_timeout: '',
    narration_powerOutage: '',
    narration_powerOutage_playCount: '3',
    imu_v_rated: '',
    imu_v_upper_percent: '105',
    imu_v_lower_percent: '92',
    imu_a_threshold: '1.5',
    imu_a_v_threshold: '0.30',
    imu_a_v_a95_threshold: '0.20',
    imu_a_h_threshold: '0.30',
    imu_a_h_a95_threshold: '0.15',
    imu_a_impact_threshold: '2',
    imu_a_impact_duration: '0.5',
    imu_angle_h_threshold: '1',
    imu_braking_duration: '1.5',
    imu_travel_duration: '',
    wireRope_k: '2',
    maintenance_company: '',
    maintenance_manager: '',
    maintenance_tel: '',
  };
}

/** Placeholders of the inertia rows; rated speed and total run time have none. */
const inertiaPlaceholder: Record<string, string> = {
  imu_v_upper_percent: '105',
  imu_v_lower_percent: '92',
  imu_a_threshold: '1.5',
  imu_a_v_threshold: '0.30',
  imu_a_v_a95_threshold: '0.20',
  imu_a_h_threshold: '0.30',
  imu_a_h_a95_threshold: '0.15',
  imu_a_impact_threshold: '2',
  imu_a_impact_duration: '0.5',
  imu_angle_h_threshold: '1',
  imu_braking_duration: '1.5',
};

/**
 * A caught value has type unknown and may not be an Error, so it is turned into text without
 * touching its fields. For an Error this gives the name and the message, such as "Error: timeout".
 */
const errorText = (e: unknown) => String(e);

/**
 * Holds the screen state of one elevator and sends each change on its own. A commit goes through
 * _queueSave, which either parks it in _pendingChanges until the detail is applied or runs _doSave
 * in a queue per key; an accepted save then updates _lastSaved. The detail fills the settings
 * missing from _touched. The floor table takes a separate path through _touchFloors and
 * _persistFloorConfigs and is not part of those requests.
 */
export class _ElevatorAdvancedSettingsPageState extends State<Record<string, never>> {
  // Its notices tell of the company it was opened for.
  private readonly _notices = companyNotices();
  /**
   * Null until the first frame callback reads it from the route. Loading, saving and the floor
   * table all return early while it is missing.
   */
  _elevatorId: string | null = null;
  /** Set once the detail is applied; before that (or after a failed load) nothing is sent. */
  _detailApplied = false;
  /**
   * True while a detail read runs. It shows the loading line when no failure is on screen, and
   * otherwise marks the retry block as busy.
   */
  _loading = false;
  /**
   * Doubles as the failure flag: the empty string means no failed read. A filled one shows the
   * retry block and makes _queueSave start a new read.
   */
  _loadError = '';
  /** Commits made before the detail was applied, sent once it is. */
  _pendingChanges: JsonMap = {};
  /**
   * Per setting key, the text last known to be stored, in the form its field shows. Filled from
   * the detail and updated after each accepted save; a rejected number is replaced by the text
   * found here.
   */
  readonly _lastSaved: Record<string, string> = {};
  /** The settings the user changed since the screen opened: the detail's answer leaves them as entered. */
  private readonly _touched = new Set<string>();

  /**
   * Field texts by setting key, exactly as typed. They are checked when the edit ends, so a value
   * here may be half typed or invalid.
   */
  _texts: Record<string, string> = initialTexts();
  /**
   * Screen names of the two choices. The back end uses 'long' and 'short', translated in
   * _applyApiData when reading and in the select handler when sending.
   */
  _pressKind: 'shortPress' | 'longPress' = 'shortPress';
  /**
   * The interval row is built only while this is 'scheduled'.
   */
  _uploadMode = 'scheduled';
  /**
   * Hours kept as text, because the dropdown compares it with its string values '1' to '24'. It is
   * converted to a number when sent.
   */
  _uploadInterval = '24';
  /** Row 13 has no setting key of its own: shown, never sent. */
  readonly _violentMovementThreshold = '0.5';
  /**
   * Starting positions, shown until the detail brings its flags. A flag the detail lacks leaves
   * its switch as it stands here.
   */
  _switches: Record<SwitchKey, boolean> = {
    customAlarm: false,
    customAudio: false,
    helpVoice: true,
    eventAlarm: true,
    floorCalibration: false,
    pressureDebugMode: false,
  };
  /**
   * Key of the one open section, or the empty string when all are closed. A single string instead
   * of a set means that opening one section closes the one before.
   */
  _openSection = '';
  _showResetDialog = false;
  _showFloorConfigDialog = false;
  _showEditFloorDialog = false;
  /**
   * The row is remembered by id and looked up again at each build, because the list object is
   * replaced when floors are deleted or generated.
   */
  _editingFloorId: string | null = null;

  // Floor table (phone only)
  _undergroundFloors = '';
  /**
   * The four counts and heights are kept as typed text and handed to generateFloors in that form;
   * nothing on this page parses them.
   */
  _abovegroundFloors = '';
  _undergroundFloorHeight = '';
  _abovegroundFloorHeight = '';
  _currentStoppedFloor = '';
  /**
   * Rows are changed in place by calibration and the edit dialog, while deleting and generating
   * replace the whole array.
   */
  _floorConfigs: FloorConfig[] = [];
  /** The table changed on screen: a late read of the stored one must not replace it. */
  _floorTouched = false;
  /**
   * Starts resolved so that a write chained on it can run even if no restore was started.
   */
  _floorRestore: Promise<void> = Promise.resolve();
  /**
   * Tail of the chain of writes. New writes are appended here, so two of them do not run at the
   * same time.
   */
  private _floorWrites: Promise<void> = Promise.resolve();

  /**
   * Roots of the area tree as built from the detail. It is empty until then, and the tree box
   * shows no rows.
   */
  _areaRoots: AreaNode[] = [];
  /**
   * Holds a node once its arrow has been used; a node without an entry counts as expanded.
   */
  readonly _expandedNodes = new Map<string, boolean>();
  /** Insertion-ordered: identifiers are sent in the order they were first selected. */
  _selectedNodes = new Map<string, boolean>();
  /**
   * Order has meaning: _buildHallSensors picks the monitoring item it offers by the index in this
   * list.
   */
  _hallSensors: HallSensor[] = defaultHallSensors();

  /** The back key closes an open floor dialog before it closes the screen. */
  readonly _willPop = (): boolean => {
    // True lets the back key leave the screen, since no floor dialog is open.
    if (!this._showFloorConfigDialog && !this._showEditFloorDialog) return true;
    this.setState(() => {
      this._showFloorConfigDialog = false;
      this._showEditFloorDialog = false;
    });
    // False keeps the screen: this press was spent on closing the dialog.
    return false;
  };
  /**
   * Kept from the first frame so that dispose removes the callback from the same route it was
   * added to.
   */
  private _route: Route | null = null;

  override initState(): void {
    // The elevator id travels in the route's arguments, so neither read starts before this
    // callback has run.
    this.addPostFrameCallback(() => {
      this._route = this.context.route;
      this._route?.addWillPopCallback(this._willPop);
      const arg = this.context.route?.settings.arguments;
      // Without a usable id the page stays at its starting values: no detail is read and no commit
      // is queued.
      if (typeof arg !== 'string' || arg === '') return;
      // Must be set before the two reads below, as both return at once while the id is null.
      this._elevatorId = arg;
      // The table is read from the phone whatever the back end answers.
      this._floorRestore = this._restoreFloorConfigs();
      // Not awaited: _loadData catches a failed read itself and puts it on the page.
      void this._loadData();
    });
  }

  override dispose(): void {
    this._route?.removeWillPopCallback(this._willPop);
    this._route = null;
    // Commits still waiting for a detail that could not be read: one more read, and they are sent if it lands.
    const waiting = Object.keys(this._pendingChanges).length > 0 && !this._detailApplied;
    // A read already on its way is enough. When it lands on the closed page, _loadData hands over
    // to _sendLeftCommits, so a second request would be needless.
    if (waiting && !this.order.reading('detail')) void this._loadData();
  }

  /** The elevator belongs to the company left. */
  override companyChanged(): void {
    this.closeRoute();
  }

  /** The elevator's settings; what the user changed since the screen opened stays as entered. */
  override shownRecords(): readonly ShownRecord[] {
    // The id is taken when the list is asked for, and the read goes through _loadData, so a
    // refresh follows the same rules about touched settings as the first load.
    return [{ topic: 'elevator', id: this._elevatorId, key: 'detail', read: () => this._loadData() }];
  }

  get _canSave(): boolean {
    return !!this._elevatorId && this._detailApplied;
  }

  // ---- Loading ----

  async _loadData(): Promise<void> {
    // Copied before the wait so that the whole read concerns one elevator.
    const id = this._elevatorId;
    if (!id) return;
    // A failure shown stays until a read lands: its Refresh keeps the focus meanwhile.
    this.setState(() => (this._loading = true));
    // Taken before the request leaves: the ticket places this read among the others, so an answer
    // that arrives out of turn can be recognised.
    const read = this.order.send('detail');
    // The company at the time of asking. _sendLeftCommits compares it with the one current when
    // the answer comes.
    const era = companyEra();
    try {
      const detail = await getLiftDetail(id);
      // The page was closed during the read. There is nothing left to fill, but commits may still
      // be waiting for this answer.
      if (!this.mounted) return this._sendLeftCommits(era);
      // An answer the ticket refuses is dropped whole, without touching a field or the error text.
      if (!read.apply()) return;
      // Comes before the pending commits because it opens the gate they need. If it throws on the
      // first read, the catch below reports a failed load and the commits stay parked.
      this._applyApiData(detail);
      this._loadError = '';
      this._sendPendingChanges();
    } catch (e) {
      // An older read that fails says nothing, as a newer one decides what the page shows; a
      // closed page has nowhere to show it.
      if (!this.mounted || !read.isLatest()) return;
      this._loadError = `${t('common.loadFailed')}: ${errorText(e)}`;
      this._notices.show(this._loadError);
    } finally {
      // In the finally block so that the early returns above end the ticket too.
      read.end();
      if (this.mounted) this.setState(() => (this._loading = false));
    }
  }

  /**
   * Applies the detail step by step; a mistyped flag, grace period or list entry stops it there.
   * A setting the user changed before the answer came keeps what they entered.
   */
  _applyApiData(detail: JsonMap): void {
    // True when the detail may write this setting to the screen, that is when the user has not
    // changed it since opening.
    const fills = (key: string) => !this._touched.has(key);
    try {
      // An alias, not a copy: writing to x changes the fields on screen.
      const x = this._texts;
      // What the back end holds, for a rejected commit to put back.
      const stored = initialTexts();
      // Writes the back end's text to stored in both cases and to the field only if it is
      // untouched. Example: the detail says '60' and the user has typed '90'. The field keeps
      // '90', but a later rejected entry goes back to '60'.
      const set = (key: string, text: string) => {
        stored[key] = text;
        if (fills(key)) x[key] = text;
      };
      // A setting that isPresent turns down keeps its starting text on screen and in stored.
      const copy = (key: string) => {
        if (isPresent(detail, key)) set(key, textForm(detail[key]));
      };
      const flag = (key: string, sw: SwitchKey) => {
        if (!isPresent(detail, key)) return;
        // Read before the touched check, so a mistyped flag stops the whole step even for a switch
        // the user has already used.
        const on = requireFlag(detail, key);
        if (fills(key)) this._switches[sw] = on;
      };
      copy(K.callTimeoutRing);
      copy(K.callTimeoutConverse);
      // Any text other than 'long' is taken as a short press.
      if (isPresent(detail, K.callOutPressKind) && fills(K.callOutPressKind)) this._pressKind = textForm(detail[K.callOutPressKind]) === 'long' ? 'longPress' : 'shortPress';
      // The detail gives seconds, the field shows minutes. _doSave makes the opposite assumption
      // about what it sent and divides by 60 again.
      if (isPresent(detail, K.gracePeriod)) set(K.gracePeriod, graceMinutesFromSeconds(detail[K.gracePeriod]));
      flag(K.locationCustomized, 'customAlarm');
      copy(K.bellTimeout);
      flag(K.callCustomized, 'customAudio');
      for (const k of [K.callRing, K.callTimeout, K.powerOutage, K.powerOutagePlayCount]) copy(k);
      flag(K.narrator, 'helpVoice');
      flag(K.recordUpload, 'eventAlarm');
      for (const k of ['imu_v_rated', ...wholeInertiaKeys, ...decimalInertiaKeys.slice(1), K.wireRopeK]) copy(k);
      // Unlike the settings above, no presence check stands here: the helper gets the whole detail
      // and its answer is taken as it comes.
      if (fills(K.uploadMode)) this._uploadMode = uploadModeFromDetail(detail);
      if (fills(K.uploadInterval)) this._uploadInterval = uploadIntervalFromDetail(detail);
      for (const k of [K.maintenanceCompany, K.maintenanceManager, K.maintenanceTel]) copy(k);
      // Tests for the key and not for a value. A detail that carries the key with null empties the
      // tree, while one without the key leaves the tree as it was.
      if (K.fullLocations in detail) {
        this._areaRoots = [];
        const locs = detail[K.fullLocations];
        if (Array.isArray(locs)) this._areaRoots = buildAreaPath(locs);
      }
      // Built apart and swapped in below. A detail without a list of selected nodes thus gives an
      // empty selection, unless the user has already changed it.
      const selected = new Map<string, boolean>();
      const sel = detail[K.locationSelectedNodes];
      if (Array.isArray(sel)) for (const id of selectedNodeIds(sel)) selected.set(id, true);
      if (fills(K.locationSelectedIds)) this._selectedNodes = selected;
      const sensors = detail[K.hallSensors];
      if (Array.isArray(sensors)) {
        // The whole list is read before it replaces the old one, so a mistyped entry stops here
        // and leaves the sensors on screen intact.
        const read = sensors.map(readHallSensor);
        if (fills(K.hallSensors)) this._hallSensors = read;
      }
      // The stored floor table was asked for when the screen opened; it is not read twice.
      for (const k of lastSavedKeys) this._lastSaved[k] = stored[k] ?? '';
      // Last step on purpose. If an earlier one throws on the first read, this stays false and
      // commits go on waiting, so nothing is sent on the strength of a half-read detail.
      this._detailApplied = true;
    } finally {
      // Also runs after a throw, because the steps before it have already changed fields that must
      // be drawn.
      this.setState();
    }
  }

  /** Reads the detail again after a failed read, after any read on its way. */
  _retryLoad(): void {
    void this.order.readAgain('detail', () => this._loadData());
  }

  /** The commits made before the detail was applied, each in a request of its own as always. */
  private _sendPendingChanges(): void {
    if (!this._detailApplied) return;
    const pending = Object.entries(this._pendingChanges);
    // Emptied before sending, so a second call cannot send the same commits again.
    this._pendingChanges = {};
    for (const [key, value] of pending) void this.saves.run(key, () => this._doSave({ [key]: value }));
  }

  /** Left before the detail came: the commits made meanwhile are sent all the same, but not into another company. */
  private _sendLeftCommits(era: number): void {
    // After a change of company the waiting commits are left unsent.
    if (era !== companyEra()) return;
    // No detail was applied here. The flag is set because _sendPendingChanges and _doSave both
    // refuse to work without it.
    this._detailApplied = true;
    this._sendPendingChanges();
  }

  // ---- Saving ----

  _queueSave(key: string, value: unknown): void {
    // Returns before marking the key as touched: without an elevator there is neither a detail to
    // hold off nor a place to save to.
    if (!this._elevatorId) return;
    // Marked ahead of the check below, so a detail that arrives while the commit waits does not
    // reset the control.
    this._touched.add(key);
    // Before the detail is applied a save could write over a value not read yet: it waits for it.
    if (!this._detailApplied) {
      // One value per key: committing '60' and then '90' before the detail comes leaves just the
      // second to be sent.
      this._pendingChanges[key] = value;
      // After a failed read it would wait for nothing: it says so and starts the read it waits for.
      if (this._loadError !== '') {
        this._notices.show(t('common.loadFailed'));
        this._retryLoad();
      }
      return;
    }
    // Taken now and not when the answer arrives, since by then the user may be typing in another
    // field.
    const committed = holdFocusedField();
    // A later commit of the same key waits for the answer to the one before, so it lands last.
    void this.saves.run(key, () => this._doSave({ [key]: value }, committed));
  }

  /** `unfocusCommitted` takes the focus from the field that committed, if it still holds it. */
  async _doSave(changes: JsonMap, unfocusCommitted: () => void = () => undefined): Promise<void> {
    // Kept for both the request and the read-back, so they concern the same elevator.
    const id = this._elevatorId;
    if (!id || !this._detailApplied) return;
    try {
      // Sends the id and the changed keys, nothing else. If it fails, _lastSaved is left alone and
      // the control keeps what the user chose.
      await updateLiftDetail({ id, ...changes });
      // For the two upload settings an accepted request is not taken as proof: the detail is read
      // back and compared. On a mismatch the method ends here, without the saved notice and
      // without updating _lastSaved.
      if (K.uploadMode in changes || K.uploadInterval in changes) {
        if (!(await this._verifyUpload(id, changes))) return;
      }
      // Only the notice and the focus depend on the page being open; the bookkeeping below runs
      // either way.
      if (this.mounted) {
        this._notices.show(t('common.saved'));
        unfocusCommitted();
      }
      for (const [k, v] of Object.entries(changes)) {
        // An empty change has no text to restore later, so the earlier one is kept.
        if (v === null || v === undefined) continue;
        // The grace period is typed in minutes; a later rejection restores minutes.
        this._lastSaved[k] = k === K.gracePeriod && typeof v === 'number' ? String(v / 60) : textForm(v);
      }
    } catch (e) {
      // Reports the failure and leaves the entry on screen, so it can be committed again. A failed
      // read-back of the upload settings ends up here as well.
      if (this.mounted) this._notices.show(`${t('common.saveFailed')}: ${errorText(e)}`);
    }
  }

  /**
   * Reads the detail again after an upload setting was sent and tells whether it holds what was
   * sent. A failing read is not caught here; it passes to _doSave, which reports the save as
   * failed.
   */
  private async _verifyUpload(id: string, changes: JsonMap): Promise<boolean> {
    const read = this.order.send('upload');
    let detail: JsonMap;
    try {
      detail = await getLiftDetail(id);
    } finally {
      read.end();
    }
    const serverMode = uploadModeFromDetail(detail);
    const serverInterval = uploadIntervalFromDetail(detail);
    // Null means that this save did not send the mode, so the mode is not compared below. The
    // interval follows the same rule.
    const expectedMode = K.uploadMode in changes ? textForm(changes[K.uploadMode]) : null;
    const expectedInterval = K.uploadInterval in changes ? textForm(changes[K.uploadInterval]) : null;
    // Used for the log line alone: it shows the values as received, next to the ones the helpers
    // made of them.
    const raw = (v: unknown) => (v === undefined || v === null ? 'null' : textForm(v));
    console.debug(
      `[ElevatorAdvancedSettings] upload verification: expectedMode=${expectedMode ?? 'null'}, serverMode=${serverMode}, expectedInterval=${expectedInterval ?? 'null'}, serverInterval=${serverInterval}, rawMode=${raw(detail[K.uploadMode])}, rawInterval=${raw(detail[K.uploadInterval])}`,
    );
    // Not over a newer read-back, nor over a choice made since this one was sent or still to be saved:
    // the key this save sent may show what it saved when no later commit of it waits.
    const current = read.apply();
    // The count of 1 is this very save, which is still running in its queue. With 2 or more, a
    // later commit of the key waits and its choice must stay on screen. A key that was not sent
    // asks the edit record instead.
    const shows = (key: string) => current && (key in changes ? this.saves.pending(key) === 1 : this.edits.mayApply(read, key));
    if (this.mounted) {
      // Shows the server's values even when they differ from what was sent, so a choice that did
      // not take effect gives way to the stored one.
      this.setState(() => {
        if (shows(K.uploadMode)) this._uploadMode = serverMode;
        if (shows(K.uploadInterval)) this._uploadInterval = serverInterval;
      });
    }
    // Both sides are texts, so an interval sent as the number 12 can match the server's '12'.
    const ok = (expectedMode === null || expectedMode === serverMode) && (expectedInterval === null || expectedInterval === serverInterval);
    if (!ok && this.mounted) this._notices.show(t('common.saveFailed'));
    return ok;
  }

  /**
   * Checks a typed number at the end of its edit, then either queues it or shows the message and
   * puts the stored text back. The restore function comes from the caller, so the method does not
   * need to know where the text is kept.
   */
  _handleNumericBlur(
    key: string,
    text: string,
    restore: (text: string) => void,
    message: string,
    options: Partial<Pick<NumericRule, 'allowEmpty' | 'isInt' | 'min' | 'max' | 'transform'>> = {},
  ): void {
    if (!this._elevatorId) return;
    // A rule that leaves them out means a whole number and no empty entry. The message key stays
    // blank because the caller has already translated its message.
    const value = numericCommitValue(text, { allowEmpty: options.allowEmpty ?? false, isInt: options.isInt ?? true, min: options.min, max: options.max, transform: options.transform, messageKey: '' });
    // Compared with null and not tested for falseness, because 0 is an ordinary value to commit.
    if (value === null) {
      // The text is put back after the notice only if a detail was applied; otherwise the rejected
      // entry stays in the field.
      this._notices.show(message);
      // Before the detail is applied nothing stored is known to put back.
      if (this._detailApplied) restore(this._lastSaved[key] ?? '');
      return;
    }
    this._queueSave(key, value);
  }

  /**
   * Null means that the text gives nothing to send. Both callers test for it before queueing.
   */
  _toIntValue(text: string): number | '' | null {
    return toIntValue(text);
  }

  _setText(key: string, text: string): void {
    // Set at the first keystroke, not at the commit, so a detail that arrives during typing does
    // not replace the text under the cursor.
    this._touched.add(key);
    this.setState(() => (this._texts[key] = text));
  }

  /** A field left unedited before the detail came holds no value of the user's: it would send a default over the stored one. */
  private _leftUnedited(key: string): boolean {
    // Both conditions count. Once the detail is applied, leaving a field untouched commits the
    // stored value, which does no harm; before that it would commit a starting value such as '60'.
    return !this._detailApplied && !this._touched.has(key);
  }

  /** The numeric commit of a field with its rule. */
  private _commitNumeric(key: string): void {
    // Must come first: just focusing and leaving a field during loading would otherwise queue its
    // default.
    if (this._leftUnedited(key)) return;
    // The key needs an entry in numericRules, as the message key is read from the rule without a
    // check.
    const rule = numericRules[key];
    // Reads the text now, at the end of the edit, and gives _setText as the way back, so a
    // restored value is drawn at once.
    this._handleNumericBlur(key, this._texts[key] ?? '', (s) => this._setText(key, s), t(rule.messageKey), rule);
  }

  private _commitText(key: string): void {
    if (this._leftUnedited(key)) return;
    // An emptied field is a commit like any other and goes out as an empty text.
    this._queueSave(key, this._texts[key] ?? '');
  }

  // ---- Reset statistics (no operation exists: confirming only closes) ----

  _handleResetStats(): void {
    this.setState(() => (this._showResetDialog = true));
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

  // ---- Switches, sections, area path ----

  _toggleSwitch(key: SwitchKey): void {
    const on = !(this._switches[key] ?? false);
    // The switch moves before the save is answered, and a failed save does not move it back.
    this.setState(() => (this._switches[key] = on));
    // A switch without a setting key ends here: its position lives on this screen and is gone when
    // the page closes.
    const settingKey = switchSettingKey[key];
    if (!settingKey) return;
    this._queueSave(settingKey, on);
    // Turning the custom alarm on also ticks all areas of the tree. That is a second commit under
    // its own key, apart from the switch. Turning it off leaves the selection alone.
    if (key === 'customAlarm' && on) {
      const ids = this._getAllNodeIds(this._areaRoots);
      this.setState(() => {
        for (const id of ids) this._selectedNodes.set(id, true);
      });
      this._queueSave(K.locationSelectedIds, ids);
    }
  }

  _getAllNodeIds(nodes: readonly AreaNode[]): string[] {
    return allNodeIds(nodes);
  }

  _toggleSection(key: string): void {
    // Tapping the open section clears the key and closes it; tapping another replaces the key.
    this.setState(() => (this._openSection = this._openSection === key ? '' : key));
  }

  _getNodeCheckState(node: AreaNode): boolean {
    // A node's tick is its own mark. It is not derived from its children, and ticking a parent
    // does not tick them.
    return this._selectedNodes.get(node.id) === true;
  }

  _toggleAreaSelect(id: string): void {
    // Deselecting stores false instead of removing the entry, which keeps the node's place in the
    // map. Example: select A, select B, then take A off and put it back: the list sent is A, B and
    // not B, A.
    this.setState(() => this._selectedNodes.set(id, !(this._selectedNodes.get(id) ?? false)));
    // The full list goes out on each tap, not the difference, so a later commit replaces an
    // earlier one completely.
    const ids = [...this._selectedNodes].filter(([, on]) => on).map(([id]) => id);
    this._queueSave(K.locationSelectedIds, ids);
  }

  _toggleAreaExpand(id: string): void {
    // A missing entry stands for expanded, so the first tap on the arrow stores false and folds
    // the node.
    this.setState(() => this._expandedNodes.set(id, !(this._expandedNodes.get(id) ?? true)));
  }

  _chooseUploadMode(mode: string): void {
    // Noted before the value changes. A read-back started earlier for the interval then finds that
    // the mode was chosen since, and does not overwrite it.
    this.edits.edited(K.uploadMode);
    this.setState(() => (this._uploadMode = mode));
    this._queueSave(K.uploadMode, mode);
  }

  _chooseUploadInterval(hours: string): void {
    // Same protection as for the mode: a read-back begun before this choice must not put the old
    // interval back.
    this.edits.edited(K.uploadInterval);
    this.setState(() => (this._uploadInterval = hours));
    const n = this._toIntValue(hours);
    // Sent as a number, though the screen keeps the text.
    if (n !== null) this._queueSave(K.uploadInterval, n);
  }

  _handleAutoAlarmTimeChange(text: string): void {
    // The limit applies while typing, so the field shows the corrected text straight away. Sending
    // waits for the end of the edit, when _commitNumeric checks the value against its rule.
    this._setText(K.gracePeriod, clampGraceMinutesInput(text));
  }

  // ---- Hall sensors ----

  _saveHallSensors(): void {
    // An empty threshold would go out as 0 mA.
    if (this._hallSensors.some((s) => s.lowerThreshold === '' || s.upperThreshold === '')) {
      if (this._elevatorId) this._notices.show(t('common.pleaseEnterValidNumber'));
      return;
    }
    // One key carries all sensors, so the latest commit holds the complete state and earlier ones
    // need no merging.
    this._queueSave(K.hallSensors, this._hallSensors.map(hallSensorRecord));
  }

  /**
   * Thresholds pass false while typing and save at the end of the edit; choices from a menu pass
   * true and save at once.
   */
  private _editSensor(i: number, change: Partial<HallSensor>, save: boolean): void {
    // Marks the list on the first edit, before any save, so a detail arriving in between does not
    // swap the sensors out.
    this._touched.add(K.hallSensors);
    this.setState(() => Object.assign(this._hallSensors[i], change));
    if (save) this._saveHallSensors();
  }

  // ---- Floor table (phone only) ----

  get _floorConfigKey(): string {
    // The id is part of the key's input, so the tables of different elevators are kept apart on
    // the phone.
    return floorConfigKey(this._elevatorId ?? '');
  }

  async _restoreFloorConfigs(): Promise<void> {
    if (!this._elevatorId) return;
    try {
      const text = await preferences.getString(this._floorConfigKey);
      // Nothing stored yet: the fields and the list stay empty.
      if (!text) return;
      const table = decodeFloorTable(text);
      // Checked after the wait, not before it, because the user may have edited the table or left
      // the page while the phone was being read.
      if (!this.mounted || this._floorTouched) return;
      this.setState(() => {
        this._undergroundFloors = table.undergroundFloors;
        this._abovegroundFloors = table.abovegroundFloors;
        this._undergroundFloorHeight = table.undergroundFloorHeight;
        this._abovegroundFloorHeight = table.abovegroundFloorHeight;
        // A stored table without rows data still brings its counts and heights; the list is then
        // left as it is.
        if (table.floorConfigs) this._floorConfigs = table.floorConfigs;
      });
    } catch (e) {
      // A failed read is logged and goes no further. The promise still resolves, so writes waiting
      // on _floorRestore are not held up.
      console.debug(`Failed to restore floor configs: ${errorText(e)}`);
    }
  }

  /** Writes the whole table; waits for the read at opening, and each write carries the state when it runs. */
  _persistFloorConfigs(): Promise<void> {
    if (!this._elevatorId) return Promise.resolve();
    // Fixed at the call, while the table itself is encoded when the write's turn comes.
    const key = this._floorConfigKey;
    // Order of the chain: earlier writes, then the read at opening, then this write. With two
    // quick edits both writes may carry the newest table, and the last one stored is the newest in
    // any case. The catch at the end keeps the chain alive, so a failed write does not block the
    // next.
    this._floorWrites = this._floorWrites
      .then(() => this._floorRestore)
      .then(() =>
        preferences.setString(
          key,
          encodeFloorTable({
            undergroundFloors: this._undergroundFloors,
            abovegroundFloors: this._abovegroundFloors,
            undergroundFloorHeight: this._undergroundFloorHeight,
            abovegroundFloorHeight: this._abovegroundFloorHeight,
            floorConfigs: this._floorConfigs,
          }),
        ),
      )
      .catch((e: unknown) => console.debug(`Failed to persist floor configs: ${errorText(e)}`));
    return this._floorWrites;
  }

  /**
   * Wraps changes to the table so that the mark against a late restore is set together with the
   * change itself.
   */
  private _touchFloors(fn: () => void): void {
    this.setState(() => {
      this._floorTouched = true;
      fn();
    });
  }

  _handleSetFloorConfig(): void {
    this.setState(() => (this._showFloorConfigDialog = true));
  }

  _saveFloorBasicConfig(): void {
    this._touchFloors(() => {
      // Builds the rows from the four texts alone, so names, heights and calibration marks edited
      // on earlier rows are not carried over.
      this._floorConfigs = generateFloors(this._undergroundFloors, this._abovegroundFloors, this._undergroundFloorHeight, this._abovegroundFloorHeight);
      this._showFloorConfigDialog = false;
    });
    // Called after the state change, so the new rows are in place when the write encodes them.
    void this._persistFloorConfigs();
  }

  _handleEditFloor(id: string): void {
    this.setState(() => {
      // Both fields are needed: the dialog is built only when it is flagged open and a row id is
      // set.
      this._editingFloorId = id;
      this._showEditFloorDialog = true;
    });
  }

  _saveEditedFloor(): void {
    // The typed name and height are already in the row, since the dialog edits it directly. What
    // remains is to close the dialog and write the table to the phone.
    this.setState(() => {
      this._showEditFloorDialog = false;
      this._editingFloorId = null;
    });
    void this._persistFloorConfigs();
  }

  _handleDeleteFloor(id: string): void {
    // Makes a new array without the row. An id that is not in the list changes nothing, though the
    // table is written again.
    this._touchFloors(() => (this._floorConfigs = this._floorConfigs.filter((f) => f.id !== id)));
    void this._persistFloorConfigs();
  }

  _toggleCalibrated(id: string): void {
    this._touchFloors(() => {
      // Flips the mark in the row object itself; the write below then stores it with the rest of
      // the table.
      for (const f of this._floorConfigs) if (f.id === id) f.isCalibrated = !f.isCalibrated;
    });
    void this._persistFloorConfigs();
  }

  private async _confirmDeleteFloor(id: string): Promise<void> {
    // Taken before the wait: without a navigator there is nowhere to ask, and the row stays.
    const nav = this.context.navigator;
    if (!nav) return;
    const ok = await showAppConfirmDialog(nav, {
      title: t('common.confirmDelete'),
      message: t('elevatorAdvanced.monitoring.confirmDeleteFloor'),
      cancelText: t('common.cancel'),
      confirmText: t('common.confirm'),
      variant: AppConfirmDialogVariant.danger,
    });
    // Requires a plain true, so closing the question in another way deletes nothing. The page may
    // also have been left while the question was open.
    if (ok === true && this.mounted) this._handleDeleteFloor(id);
  }

  /** No operation exists for a floor calibration; the button stays disabled and claims nothing. */
  _handleStopCalibrate(): void {}

  // ---- Views ----

  override build(): ReactNode {
    // The cards are built during loading and after a failed read as well, with their starting
    // values. That is why commits have to wait in _queueSave instead of being blocked by the view.
    return (
      <div className={styles.page} onPointerDown={(e) => blurOnBackgroundTap(e.target)}>
        <PageHeader title={t('elevatorAdvanced.title')} />
        <div className={styles.body}>
          {this._loading && this._loadError === '' && <div className={styles.status}>{t('common.loading')}</div>}
          {this._loadError !== '' && (
            <div className={styles.statusFailed}>
              <FailedRead text={this._loadError} onRetry={() => this._retryLoad()} busy={this._loading} />
            </div>
          )}
          {this._categoryHeader(t('elevatorAdvanced.callConfig.moduleTitle'))}
          {this._buildCallConfigCard()}
          {this._categoryHeader(t('elevatorAdvanced.auxiliary.moduleTitle'))}
          {this._buildAuxiliaryCard()}
          {this._categoryHeader(t('elevatorAdvanced.monitoring.moduleTitle'))}
          {this._buildMonitoringCard()}
          {this._categoryHeader(t('elevatorAdvanced.maintenance.moduleTitle'))}
          {this._buildMaintenanceCard()}
        </div>
        {this._showFloorConfigDialog && this._buildFloorBasicConfigDialog()}
        {this._showEditFloorDialog && this._editingFloorId !== null && this._buildEditFloorDialog()}
      </div>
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
   * Takes a function and not finished content, so a closed section builds none of its rows. Typed
   * texts survive closing because they live in the page's state, not in the fields.
   */
  _collapsibleItem(content: () => ReactNode, key: string, title: string): ReactNode {
    const open = this._openSection === key;
    return (
      <div className={styles.section}>
        <button type="button" className={styles.sectionHeader} aria-expanded={open} onClick={() => this._toggleSection(key)}>
          <span className={styles.twoLines}>{title}</span>
          {open ? <MdKeyboardArrowUp size={22} /> : <MdKeyboardArrowDown size={22} />}
        </button>
        {open && <div className={styles.sectionBody}>{content()}</div>}
      </div>
    );
  }

  /**
   * The field shows the value it is given, so the caller's onChanged has to store the text for
   * typing to appear. Saving belongs to onEditingComplete; a row without it, such as the current
   * floor, is not sent.
   */
  _formField(
    label: string,
    onChanged: (text: string) => void,
    value: string,
    options: { onEditingComplete?: () => void; placeholder?: string; unit?: string; keyboardType?: KeyboardType; readOnly?: boolean } = {},
  ): ReactNode {
    return (
      <div className={styles.row}>
        <span className={`${styles.label} ${styles.twoLines}`}>{label}</span>
        {/* A number and its unit ("105 %", "1.5 m/s²") read left to right in every language. */}
        <span className={styles.fieldCell} dir={options.unit !== undefined && textDirectionOf(options.unit) === 'ltr' ? 'ltr' : undefined}>
          <FormTextField
            label={label}
            value={value}
            onChanged={onChanged}
            onEditingComplete={options.onEditingComplete}
            placeholder={options.placeholder}
            keyboardType={options.keyboardType}
            readOnly={options.readOnly}
          />
          {options.unit !== undefined && <span className={styles.unit}>{options.unit}</span>}
        </span>
      </div>
    );
  }

  /** A numeric setting row that commits through its rule. */
  private _numericRow(labelKey: string, key: string, options: { placeholder?: string; unit?: string; keyboardType?: KeyboardType } = {}): ReactNode {
    // Typing just stores the text and the rule runs at the end of the edit. Checking each
    // keystroke would turn down half-typed numbers such as "1." on the way to "1.5".
    return this._formField(t(labelKey), (s) => this._setText(key, s), this._texts[key] ?? '', { ...options, onEditingComplete: () => this._commitNumeric(key) });
  }

  /** A text setting row that commits what was typed, unchecked. */
  private _textRow(labelKey: string, key: string, placeholderKey: string, keyboardType?: KeyboardType): ReactNode {
    return this._formField(t(labelKey), (s) => this._setText(key, s), this._texts[key] ?? '', {
      placeholder: t(placeholderKey),
      keyboardType,
      // Goes through _commitText, so no rule is applied, but a field left unedited during loading
      // is still held back.
      onEditingComplete: () => this._commitText(key),
    });
  }

  /**
   * Options are pairs of value and shown label; the handler receives the value, so the labels can
   * be translated freely.
   */
  _selectField(label: string, onSelected: (key: string) => void, options: readonly [string, string][], value: string): ReactNode {
    return (
      <div className={styles.row}>
        <span className={`${styles.label} ${styles.twoLines}`}>{label}</span>
        <SelectBox label={label} value={value} options={options.map(([k, l]) => ({ value: k, label: l }))} onSelected={onSelected} />
      </div>
    );
  }

  _popupSelectButton(
    onSelected: (key: string) => void,
    options: readonly [string, string][],
    value: string,
    named: { iconSize?: number; isExpanded?: boolean; menuWidth?: number; textAlign?: 'left' | 'center' | 'right'; textColor?: string; width?: number; label?: string } = {},
  ): ReactNode {
    return <PopupSelectButton {...named} value={value} options={options.map(([k, l]) => ({ value: k, label: l }))} onSelected={onSelected} />;
  }

  _buildCallConfigCard(): ReactNode {
    const seconds = t('common.unitSeconds');
    const pleaseEnter = t('common.pleaseEnter');
    return (
      <div className={styles.card}>
        {this._collapsibleItem(
          () => (
            <>
              {this._numericRow('elevatorAdvanced.callConfig.callTimeout', K.callTimeoutRing, { placeholder: pleaseEnter, unit: seconds })}
              {this._numericRow('elevatorAdvanced.callConfig.talkTimeout', K.callTimeoutConverse, { placeholder: pleaseEnter, unit: seconds })}
              <div className={styles.divider} />
              {this._selectField(
                t('elevatorAdvanced.callConfig.externalButton'),
                (k) => {
                  // Anything but 'longPress' becomes a short press, which keeps the state within
                  // its two names.
                  this.setState(() => (this._pressKind = k === 'longPress' ? 'longPress' : 'shortPress'));
                  // Translates to the back end's words, the same pair _applyApiData reads.
                  this._queueSave(K.callOutPressKind, k === 'longPress' ? 'long' : 'short');
                  // Comes after queueing, because _queueSave looks at the field that holds the
                  // focus at that moment.
                  unfocusAll();
                },
                [
                  ['shortPress', t('elevatorAdvanced.callConfig.shortPress')],
                  ['longPress', t('elevatorAdvanced.callConfig.longPress')],
                ],
                this._pressKind,
              )}
            </>
          ),
          'callParams',
          t('elevatorAdvanced.callConfig.paramsTitle'),
        )}
        {this._collapsibleItem(
          () =>
            this._formField(t('elevatorAdvanced.callConfig.autoAlarmLabel'), (s) => this._handleAutoAlarmTimeChange(s), this._texts[K.gracePeriod], {
              placeholder: '3',
              unit: t('elevatorAdvanced.callConfig.autoAlarmUnit'),
              keyboardType: 'number',
              // The grace field has its own change handler for the limit while typing, but shares
              // the commit of the other numeric rows.
              onEditingComplete: () => this._commitNumeric(K.gracePeriod),
            }),
          'autoAlarmTrigger',
          t('elevatorAdvanced.callConfig.autoAlarmTriggerTitle'),
        )}
      </div>
    );
  }

  _buildAuxiliaryCard(): ReactNode {
    return (
      <div className={styles.card}>
        {this._collapsibleItem(
          () => (
            <>
              {this._switchItem(this._switches.customAlarm, t('elevatorAdvanced.auxiliary.customAlarm'), () => this._toggleSwitch('customAlarm'))}
              {this._switches.customAlarm && (
                <>
                  <div className={styles.subLabel}>{t('elevatorAdvanced.auxiliary.areaPathLabel')}</div>
                  <div className={styles.treeBox}>{this._areaRoots.map((n) => this._buildAreaTreeNode(n))}</div>
                </>
              )}
            </>
          ),
          'customAlarm',
          t('elevatorAdvanced.auxiliary.customAlarmTitle'),
        )}
        {this._collapsibleItem(
          () => this._numericRow('elevatorAdvanced.auxiliary.bellTimeout', K.bellTimeout, { placeholder: t('common.pleaseEnter'), unit: t('common.unitSeconds') }),
          'bellSettings',
          t('elevatorAdvanced.auxiliary.bellSettings'),
        )}
        {this._collapsibleItem(
          () => (
            <>
              {this._switchItem(this._switches.customAudio, t('elevatorAdvanced.auxiliary.customAudio'), () => this._toggleSwitch('customAudio'))}
              {this._switches.customAudio && (
                <>
                  {this._textRow('elevatorAdvanced.auxiliary.callAudio', K.callRing, 'elevatorAdvanced.auxiliary.callAudioPlaceholder')}
                  {this._textRow('elevatorAdvanced.auxiliary.timeoutAudio', K.callTimeout, 'elevatorAdvanced.auxiliary.timeoutAudioPlaceholder')}
                  {this._textRow('elevatorAdvanced.auxiliary.comfortAudio', K.powerOutage, 'elevatorAdvanced.auxiliary.comfortAudioPlaceholder')}
                </>
              )}
              <div className={styles.divider} />
              {this._numericRow('elevatorAdvanced.auxiliary.comfortPlayCount', K.powerOutagePlayCount, { placeholder: t('common.pleaseEnter') })}
            </>
          ),
          'audioSettings',
          t('elevatorAdvanced.auxiliary.audioSettings'),
        )}
        {this._switchItem(this._switches.helpVoice, t('elevatorAdvanced.auxiliary.helpVoice'), () => this._toggleSwitch('helpVoice'))}
      </div>
    );
  }

  /**
   * Draws a node and calls itself for the children, one level deeper. The indent is 16 pixels per
   * level, so a grandchild of a root starts at 32. It is set on the inline start side and so
   * follows the reading direction.
   */
  _buildAreaTreeNode(node: AreaNode, level = 0): ReactNode {
    // A node without children gets an empty span in place of the arrow, which keeps the names of
    // one level in line.
    const hasChildren = node.children.length > 0;
    const expanded = this._expandedNodes.get(node.id) ?? true;
    const checked = this._getNodeCheckState(node);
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
        {hasChildren && expanded && node.children.map((c) => this._buildAreaTreeNode(c, level + 1))}
      </div>
    );
  }

  _buildMonitoringCard(): ReactNode {
    return (
      <div className={styles.card}>
        {this._switchItem(this._switches.eventAlarm, t('elevatorAdvanced.monitoring.eventAlarm'), () => this._toggleSwitch('eventAlarm'))}
        {this._collapsibleItem(() => this._buildInertiaSensorSettings(), 'sensorSettings', t('elevatorAdvanced.monitoring.sensorSettings'))}
        {this._collapsibleItem(() => this._buildHallSensors(), 'hallSensorConfig', t('elevatorAdvanced.monitoring.hallSensorConfig'))}
        {this._collapsibleItem(() => this._buildFloorCalibrationContent(), 'floorCalibration', t('elevatorAdvanced.monitoring.floorCalibration'))}
      </div>
    );
  }

  private _inertiaRow(labelKey: string, key: string, unit: string): ReactNode {
    // Keys without a placeholder entry give undefined, and the field then shows no hint.
    return this._numericRow(labelKey, key, { placeholder: inertiaPlaceholder[key], unit });
  }

  _buildInertiaSensorSettings(): ReactNode {
    const ms2 = 'm/s²';
    // Index 0 to 23 becomes '1' to '24'. The values are strings because _uploadInterval is one.
    const hours = Array.from({ length: 24 }, (_, i): DropdownItem<string> => ({ value: String(i + 1), label: String(i + 1) }));
    return (
      <div className={styles.inertia}>
        {this._inertiaRow('elevatorAdvanced.monitoring.ratedSpeed', 'imu_v_rated', 'm/s')}
        {this._inertiaRow('elevatorAdvanced.monitoring.overspeedThreshold', 'imu_v_upper_percent', '%')}
        {this._inertiaRow('elevatorAdvanced.monitoring.slowThreshold', 'imu_v_lower_percent', '%')}
        {this._inertiaRow('elevatorAdvanced.monitoring.accelerationThreshold', 'imu_a_threshold', ms2)}
        {this._inertiaRow('elevatorAdvanced.monitoring.verticalVibrationPeak', 'imu_a_v_threshold', ms2)}
        {this._inertiaRow('elevatorAdvanced.monitoring.verticalVibrationA95', 'imu_a_v_a95_threshold', ms2)}
        {this._inertiaRow('elevatorAdvanced.monitoring.horizontalVibrationPeak', 'imu_a_h_threshold', ms2)}
        {this._inertiaRow('elevatorAdvanced.monitoring.horizontalVibrationA95', 'imu_a_h_a95_threshold', ms2)}
        <div className={styles.subHeading}>{t('elevatorAdvanced.monitoring.passengerMovement')}</div>
        <div className={styles.indented}>
          {this._inertiaRow('elevatorAdvanced.monitoring.impactThreshold', 'imu_a_impact_threshold', ms2)}
          {this._inertiaRow('elevatorAdvanced.monitoring.impactDuration', 'imu_a_impact_duration', 's')}
        </div>
        <div className={styles.subHeading}>{t('elevatorAdvanced.monitoring.loadImbalance')}</div>
        <div className={styles.indented}>{this._inertiaRow('elevatorAdvanced.monitoring.tiltAngle', 'imu_angle_h_threshold', '°')}</div>
        <div className={styles.subHeading}>{t('elevatorAdvanced.monitoring.ropeBending')}</div>
        <div className={styles.indented}>
          <div className={styles.row}>
            <span className={`${styles.label} ${styles.twoLines}`}>{t('elevatorAdvanced.monitoring.bendingCoefficient')}</span>
            {this._popupSelectButton(
              (k) => {
                // Marks the setting as touched and shows the choice, while the number for the back
                // end is made separately below.
                this._setText(K.wireRopeK, k);
                const v = this._toIntValue(k);
                // Sent at once, as a menu choice has no end of edit to wait for.
                if (v !== null) this._queueSave(K.wireRopeK, v);
              },
              [
                ['1', '1'],
                ['2', '2'],
              ],
              this._texts[K.wireRopeK],
              { width: 64, menuWidth: 80, isExpanded: true, label: t('elevatorAdvanced.monitoring.bendingCoefficient') },
            )}
          </div>
        </div>
        <div className={styles.subHeading}>{t('elevatorAdvanced.monitoring.passengerViolentMovement')}</div>
        <div className={styles.indented}>
          {this._formField(t('elevatorAdvanced.monitoring.accelerationThreshold'), () => {}, this._violentMovementThreshold, { unit: ms2, readOnly: true })}
        </div>
        <div className={styles.subHeading}>{t('elevatorAdvanced.monitoring.emergencyStop')}</div>
        <div className={styles.indented}>{this._inertiaRow('elevatorAdvanced.monitoring.brakingTime', 'imu_braking_duration', 's')}</div>
        {this._inertiaRow('elevatorAdvanced.monitoring.totalRunTime', 'imu_travel_duration', 's')}
        <div className={styles.divider} />
        <div className={styles.row}>
          <span className={`${styles.label} ${styles.twoLines}`}>{t('elevatorAdvanced.monitoring.dataUploadInterval')}</span>
          <AlignedDropdown
            label={t('elevatorAdvanced.monitoring.dataUploadInterval')}
            value={this._uploadMode}
            width={128}
            menuWidth={168}
            items={[
              { value: 'realtime', label: t('elevatorAdvanced.monitoring.realtimeUpload') },
              { value: 'scheduled', label: t('elevatorAdvanced.monitoring.scheduledUpload') },
            ]}
            onChanged={(v) => this._chooseUploadMode(v)}
          />
        </div>
        {this._uploadMode === 'scheduled' && (
          <div className={styles.row}>
            <span className={`${styles.label} ${styles.twoLines}`}>{t('elevatorAdvanced.monitoring.uploadIntervalHours')}</span>
            <AlignedDropdown
              label={t('elevatorAdvanced.monitoring.uploadIntervalHours')}
              value={this._uploadInterval}
              width={56}
              items={hours}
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

  /**
   * Builds one block per sensor. The model, item and current kind save when chosen; the two
   * thresholds share one builder and save when their edit ends.
   */
  private _buildHallSensors(): ReactNode {
    return this._hallSensors.map((s, i) => {
      // Each sensor is offered a single item, decided by its position: the first gets the safety
      // circuit, a later one the service mode.
      const item: [string, string] =
        i === 0 ? ['carTopSafetyCircuit', t('elevatorAdvanced.monitoring.carTopSafetyCircuit')] : ['carTopServiceMode', t('elevatorAdvanced.monitoring.carTopServiceMode')];
      // A function of the field name, so the lower and upper limits follow the same rules for
      // typing and saving.
      const threshold = (field: 'lowerThreshold' | 'upperThreshold', label: string) => (
        <FormTextField
          className={styles.thresholdField}
          label={label}
          align="center"
          keyboardType="number"
          value={s[field]}
          onChanged={(v) => {
            // A refused text is not stored. The bare setState in the other branch draws the field
            // again from the old value, so the refused character does not stay visible.
            if (acceptsThresholdEdit(v)) this._editSensor(i, { [field]: v }, false);
            else this.setState();
          }}
          onEditingComplete={() => this._saveHallSensors()}
        />
      );
      return (
        <div key={i} className={styles.sensorBlock} data-testid={`hall-sensor-${i}`}>
          <div className={styles.row}>
            <span className={styles.label}>{t('elevatorAdvanced.monitoring.sensorModel')}</span>
            {this._popupSelectButton((k) => this._editSensor(i, { model: k }, true), [[hallSensorModel, hallSensorModel]], s.model, { label: t('elevatorAdvanced.monitoring.sensorModel') })}
          </div>
          <div className={styles.row}>
            <span className={styles.label}>{t('elevatorAdvanced.monitoring.sensorAddress')}</span>
            <span className={styles.value}>{s.address}</span>
          </div>
          <div className={styles.row}>
            <span className={styles.label}>{t('elevatorAdvanced.monitoring.monitoringItem')}</span>
            {this._popupSelectButton((k) => this._editSensor(i, { monitoringItem: k }, true), [item], s.monitoringItem, { label: t('elevatorAdvanced.monitoring.monitoringItem') })}
          </div>
          <div className={styles.subLabel}>{t('elevatorAdvanced.monitoring.thresholdRange')}</div>
          <div className={styles.thresholdLine}>
            {threshold('lowerThreshold', t('elevatorAdvanced.monitoring.lowerPlaceholder'))}
            <span>mA</span>
            <span> ~ </span>
            {threshold('upperThreshold', t('elevatorAdvanced.monitoring.upperPlaceholder'))}
            <span>mA,</span>
            {this._popupSelectButton(
              (k) => this._editSensor(i, { currentKind: k }, true),
              [
                ['DC', 'DC'],
                ['AC', 'AC'],
              ],
              s.currentKind,
              { label: t('elevatorAdvanced.monitoring.currentType') },
            )}
          </div>
        </div>
      );
    });
  }

  /**
   * The table appears once there are rows. The first three cells open the edit dialog for the row,
   * the tag flips its calibration mark, and the bin asks before deleting. The row key joins id and
   * index, so it stays unique even if two rows share an id.
   */
  _buildFloorCalibrationContent(): ReactNode {
    const rows = this._floorConfigs;
    return (
      <div className={styles.floorContent}>
        <div className={styles.infoBox}>
          <strong>{t('elevatorAdvanced.monitoring.singleFloorCalibrationTitle')}</strong>
          <div>{t('elevatorAdvanced.monitoring.singleFloorCalibrationDesc')}</div>
        </div>
        <button type="button" className={styles.outlineButton} onClick={() => this._handleSetFloorConfig()}>
          <MdAdd size={18} />
          {t('elevatorAdvanced.monitoring.setFloorConfig')}
        </button>
        {rows.length > 0 && (
          <>
            <div className={styles.subHeading}>{t('elevatorAdvanced.monitoring.floorTableTitle')}</div>
            <div className={styles.floorTable} role="table">
              <div className={`${styles.floorRow} ${styles.floorHead}`} role="row">
                <span role="columnheader">{t('elevatorAdvanced.monitoring.floorTableFloorNum')}</span>
                <span role="columnheader">{t('elevatorAdvanced.monitoring.floorTableFloorName')}</span>
                <span role="columnheader">{t('elevatorAdvanced.monitoring.floorTableFloorHeight')}</span>
                <span role="columnheader">{t('elevatorAdvanced.monitoring.floorTableSensorCalibration')}</span>
                <span role="columnheader">{t('elevatorAdvanced.monitoring.floorTableAction')}</span>
              </div>
              {rows.map((f, i) => (
                <div key={`${f.id}-${i}`} className={`${styles.floorRow} ${i === rows.length - 1 ? styles.floorRowLast : ''}`} role="row" data-testid="floor-row">
                  <button type="button" role="cell" className={styles.cellButton} onClick={() => this._handleEditFloor(f.id)}>
                    {f.floorNumber}
                  </button>
                  <button type="button" role="cell" className={styles.cellButton} onClick={() => this._handleEditFloor(f.id)}>
                    {f.floorName}
                  </button>
                  <button type="button" role="cell" className={styles.cellButton} onClick={() => this._handleEditFloor(f.id)}>
                    {f.floorHeight} m
                  </button>
                  <span role="cell">
                    <button
                      type="button"
                      aria-pressed={f.isCalibrated}
                      className={`${styles.calTag} ${f.isCalibrated ? styles.calTagOn : ''}`}
                      onClick={() => this._toggleCalibrated(f.id)}
                    >
                      {t('elevatorAdvanced.monitoring.floorTableSensorCalibration')}
                    </button>
                  </span>
                  <span role="cell">
                    <button type="button" className={styles.deleteIcon} aria-label={t('elevatorAdvanced.monitoring.deleteFloor')} onClick={() => void this._confirmDeleteFloor(f.id)}>
                      <MdDeleteOutline size={20} />
                    </button>
                  </span>
                </div>
              ))}
            </div>
          </>
        )}
        <div className={styles.subHeading}>{t('elevatorAdvanced.monitoring.floorCalibrationTitle')}</div>
        <div className={styles.infoBox}>
          <div>{t('elevatorAdvanced.monitoring.floorCalibrationInstructionLine1')}</div>
          <div>{t('elevatorAdvanced.monitoring.floorCalibrationInstructionLine2')}</div>
        </div>
        {this._formField(t('elevatorAdvanced.monitoring.currentFloor'), (s) => this.setState(() => (this._currentStoppedFloor = s)), this._currentStoppedFloor, {
          placeholder: t('elevatorAdvanced.monitoring.currentFloorPlaceholder'),
        })}
        <button type="button" className={styles.primaryButton} disabled onClick={() => this._handleStopCalibrate()}>
          {t('elevatorAdvanced.monitoring.stopCalibrate')}
        </button>
      </div>
    );
  }

  /**
   * Hands the typed text on unchecked; the decimal keyboard is a help for typing and not a
   * validation.
   */
  _dialogNumberRow(label: string, value: string, onChanged: (text: string) => void, placeholder: string): ReactNode {
    return (
      <div className={`${styles.dialogRow} ${styles.stackedRow}`}>
        <span className={styles.dialogLabel}>{label}</span>
        <FormTextField className={styles.dialogField} label={label} value={value} onChanged={onChanged} placeholder={placeholder} keyboardType="decimal" />
      </div>
    );
  }

  _buildFloorBasicConfigDialog(): ReactNode {
    // Shared by the cancel button, the backdrop and the Escape key. It hides the dialog and leaves
    // the typed texts in the state.
    const close = () => this.setState(() => (this._showFloorConfigDialog = false));
    // Typed counts belong to the table: a later write stores them, and a late read must not undo them.
    const edit = (fn: () => void) => this._touchFloors(fn);
    return this._buildKeyboardSafeFloorDialog(
      t('elevatorAdvanced.monitoring.floorConfigDialogTitle'),
      <div className={styles.dialogActions}>
        <button type="button" className={styles.secondaryButton} onClick={close}>
          {t('elevatorAdvanced.monitoring.cancelButton')}
        </button>
        <button type="button" className={styles.primaryButton} onClick={() => this._saveFloorBasicConfig()}>
          {t('elevatorAdvanced.monitoring.saveButton')}
        </button>
      </div>,
      <>
        <h3 className={styles.dialogTitle}>{t('elevatorAdvanced.monitoring.floorConfigDialogTitle')}</h3>
        {this._dialogNumberRow(t('elevatorAdvanced.monitoring.undergroundFloors'), this._undergroundFloors, (s) => edit(() => (this._undergroundFloors = s)), t('elevatorAdvanced.monitoring.undergroundFloorsPlaceholder'))}
        {this._dialogNumberRow(
          t('elevatorAdvanced.monitoring.undergroundFloorHeight'),
          this._undergroundFloorHeight,
          (s) => edit(() => (this._undergroundFloorHeight = s)),
          t('elevatorAdvanced.monitoring.undergroundFloorHeightPlaceholder'),
        )}
        {this._dialogNumberRow(t('elevatorAdvanced.monitoring.abovegroundFloors'), this._abovegroundFloors, (s) => edit(() => (this._abovegroundFloors = s)), t('elevatorAdvanced.monitoring.abovegroundFloorsPlaceholder'))}
        {this._dialogNumberRow(
          t('elevatorAdvanced.monitoring.abovegroundFloorHeight'),
          this._abovegroundFloorHeight,
          (s) => edit(() => (this._abovegroundFloorHeight = s)),
          t('elevatorAdvanced.monitoring.abovegroundFloorHeightPlaceholder'),
        )}
      </>,
      close,
      'floor-config-dialog',
    );
  }

  /**
   * A null handler becomes an empty function, so a read-only row can be built without inventing
   * one.
   */
  _editDialogRow(label: string, value: string, onChanged: ((text: string) => void) | null, readOnly: boolean, hint?: string, unit?: string, keyboardType?: KeyboardType): ReactNode {
    return (
      <div className={styles.dialogRow}>
        <span className={styles.dialogLabel}>{label}</span>
        <FormTextField className={styles.dialogField} label={label} value={value} onChanged={onChanged ?? (() => {})} readOnly={readOnly} placeholder={hint} keyboardType={keyboardType} />
        {unit !== undefined && <span className={styles.unit}>{unit}</span>}
      </div>
    );
  }

  _buildEditFloorDialog(): ReactNode {
    // Searched at each build, so the dialog follows the current list and not a row object kept
    // from an earlier one.
    const floor = this._floorConfigs.find((f) => f.id === this._editingFloorId);
    // Leaves the row id set. With the flag off nothing is built from it, and _handleEditFloor sets
    // a new id before the dialog opens again.
    const close = () => this.setState(() => (this._showEditFloorDialog = false));
    // The row may have disappeared from the list while its id was still set; no dialog is drawn
    // then.
    if (!floor) return null;
    // The row found above is the object in the list, so typing shows in the table behind the
    // dialog at once. Going through _touchFloors also keeps a late restore from replacing it.
    const edit = (fn: (f: FloorConfig) => void) => this._touchFloors(() => fn(floor));
    return this._buildKeyboardSafeFloorDialog(
      t('elevatorAdvanced.monitoring.editFloorDialogTitle'),
      <>
        <button
          type="button"
          className={styles.dangerButton}
          onClick={() => {
            // Closes the dialog first and then removes the row, which also writes the table.
            this.setState(() => (this._showEditFloorDialog = false));
            this._handleDeleteFloor(floor.id);
          }}
        >
          {t('common.delete')}
        </button>
        <div className={styles.dialogActions}>
          <button type="button" className={styles.secondaryButton} onClick={close}>
            {t('elevatorAdvanced.monitoring.cancelButton')}
          </button>
          <button type="button" className={styles.primaryButton} onClick={() => this._saveEditedFloor()}>
            {t('elevatorAdvanced.monitoring.saveButton')}
          </button>
        </div>
      </>,
      <>
        <h3 className={styles.dialogTitle}>{t('elevatorAdvanced.monitoring.editFloorDialogTitle')}</h3>
        <div className={styles.hint}>{t('elevatorAdvanced.monitoring.editFloorDialogTitle')}</div>
        {this._editDialogRow(t('elevatorAdvanced.monitoring.floorNumber'), floor.floorNumber, null, true)}
        {/* A name such as "B2" needs letters: the text keyboard. */}
        {this._editDialogRow(t('elevatorAdvanced.monitoring.floorName'), floor.floorName, (s) => edit((f) => (f.floorName = s)), false, t('elevatorAdvanced.monitoring.floorNamePlaceholder'))}
        {this._editDialogRow(
          t('elevatorAdvanced.monitoring.floorHeight'),
          floor.floorHeight,
          (s) => edit((f) => (f.floorHeight = s)),
          false,
          t('elevatorAdvanced.monitoring.floorHeightPlaceholder'),
          'm',
          'decimal',
        )}
      </>,
      close,
      'edit-floor-dialog',
    );
  }

  /**
   * Gives both floor dialogs the same frame; they differ in their title, actions, content and test
   * id.
   */
  _buildKeyboardSafeFloorDialog(title: string, actions: ReactNode, content: ReactNode, onBackdropTap: () => void, testId?: string): ReactNode {
    return (
      <KeyboardSafeDialogFrame title={title} actions={actions} onBackdropTap={onBackdropTap} testId={testId}>
        {content}
      </KeyboardSafeDialogFrame>
    );
  }

  _buildMaintenanceCard(): ReactNode {
    return (
      <div className={styles.card}>
        {this._collapsibleItem(
          () => (
            <>
              {this._textRow('elevatorAdvanced.maintenance.unit', K.maintenanceCompany, 'elevatorAdvanced.maintenance.unitPlaceholder')}
              {this._textRow('elevatorAdvanced.maintenance.person', K.maintenanceManager, 'elevatorAdvanced.maintenance.personPlaceholder')}
              {this._textRow('elevatorAdvanced.maintenance.phone', K.maintenanceTel, 'elevatorAdvanced.maintenance.phonePlaceholder', 'phone')}
            </>
          ),
          'maintenanceInfo',
          t('elevatorAdvanced.maintenance.infoTitle'),
        )}
      </div>
    );
  }
}

/** The visible height, which shrinks while the on-screen keyboard is up. */
function useVisibleHeight(): number {
  // Not every browser offers visualViewport, so the window's inner height stands in for it.
  const read = () => window.visualViewport?.height ?? window.innerHeight;
  // The function itself is passed, so React calls it for the first render and not on each one.
  const [h, setH] = useState(read);
  useEffect(() => {
    // Kept in a constant so that the cleanup removes the listener from the same object it was
    // added to.
    const vv = window.visualViewport;
    const update = () => setH(read());
    vv?.addEventListener('resize', update);
    // Covers changes of the window itself, and is the sole source of updates where visualViewport
    // is missing.
    window.addEventListener('resize', update);
    return () => {
      vv?.removeEventListener('resize', update);
      window.removeEventListener('resize', update);
    };
  }, []);
  return h;
}

/** The frame of the floor dialogs: content scrolls above actions that the keyboard never hides. */
function KeyboardSafeDialogFrame(props: { title: string; actions: ReactNode; children: ReactNode; onBackdropTap: () => void; testId?: string }) {
  const available = useVisibleHeight();
  // Leaves 32 pixels free around the dialog: with 700 visible it may be 668 high. At 32 or less
  // the whole height is used, since subtracting would give zero or a negative limit, such as 20 -
  // 32 = -12.
  const maxHeight = available <= 32 ? available : available - 32;
  // A click inside the dialog is stopped before it reaches the backdrop, which would close it.
  // Dragging the content drops the focus, which puts the on-screen keyboard away while scrolling.
  // The actions stand outside the scrolling part and stay in view.
  return (
    <OverlayFocus onEscape={props.onBackdropTap}>
    <div className={styles.backdrop} onClick={props.onBackdropTap}>
      <div className={styles.dialog} role="dialog" aria-label={props.title} data-testid={props.testId} style={{ maxHeight }} onClick={(e) => e.stopPropagation()}>
        <div className={styles.dialogContent} onTouchMove={() => unfocusAll()}>
          {props.children}
        </div>
        <div className={styles.dialogFooter}>{props.actions}</div>
      </div>
    </div>
    </OverlayFocus>
  );
}

/**
 * Turns the state class into the component that routes can show; the string gives it its name.
 */
export const ElevatorAdvancedSettingsPage = createStateComponent(_ElevatorAdvancedSettingsPageState, 'ElevatorAdvancedSettingsPage');
