// The home tab: the area tree with its elevators and manager units, the header counters and
// the unread badge, kept current by push events and by the results of the screens it opens.
import { memo, useRef, useState, type ReactNode, type PointerEvent as ReactPointerEvent } from 'react';
import type { IconType } from 'react-icons';
import {
  MdAdd,
  MdChevronRight,
  MdCompareArrows,
  MdDeleteOutline,
  MdEdit,
  MdElevator,
  MdErrorOutline,
  MdExpandMore,
  MdLocationOn,
  MdLogin,
  MdLogout,
  MdMonitor,
  MdMoreHoriz,
  MdNotificationsNone,
  MdSettings,
} from 'react-icons/md';
import {
  Area,
  Elevator,
  ManagerDevice,
  RecordShapeError,
  countOf,
  elevatorFromLiftSummary,
  isJsonMap,
  managerFromDeviceSummary,
  optionalFlag,
  optionalMapList,
  readDeviceStatusChangeEvent,
  readLiftDeletedEvent,
  requireText,
  type DeviceRowView,
  type JsonMap,
  type LiftDetailResult,
  type LiftStatistics,
  type LocationData,
} from '../models/area_model';
import { DeviceIndexCache, editPlaces, removeAt, replaceAt } from '../models/area_device_index';
import * as api from '../services/api_service';
import { webSocketService, type PushHandler } from '../services/websocket_service';
import { companyNotices } from '../toolkit/notices';
import { RefreshIndicator } from '../toolkit/pull_to_refresh';
import { ScreenTitle } from '../toolkit/screen_focus';
import { State, createStateComponent } from '../toolkit/state';
import { RESERVED_AREA_ID, normalizeAreaRefreshIds } from '../utils/area_refresh';
import { companyEra, type LandedChange } from '../order/landed_changes';
import { PushedSince, type Read } from '../order/read_order';
import { deviceStateWordKey } from '../utils/device_state_word';
import { I18n } from '../i18n/i18n';
import type { HomeTabHandle } from './main_tab_handles';
import { AppConfirmDialogOverlay, AppConfirmDialogVariant, showAppConfirmDialog } from '../widgets/app_confirm_dialog';
import { ActionMenuCard } from '../widgets/action_menu_card';
import { AddMenu } from '../widgets/add_menu';
import { SearchAddBar } from '../widgets/search_add_bar';
import { TreeNodeLoadingIndicator } from '../widgets/tree_node_loading_indicator';
import { KindRows } from '../widgets/kind_rows';
import { staticIcon } from '../widgets/static_icon';
import { pushHomeScreen, type HomeScreen } from './home_screens';
import { TreeRowList, type DeviceTreeRow, type TreeRow, type TreeRows } from './home_tree_rows';
import { textForm } from '../i18n/text_form';
import styles from './home_page.module.css';

/** The back-end operations and the push channel that the tab uses; tests hand in fakes. */
export interface HomeServices {
  getLiftStatistics(): Promise<JsonMap>;
  getLocationData(options: { locationId?: string | null; triggerAuthError?: boolean }): Promise<JsonMap>;
  getUnreadMessageQuantity(): Promise<JsonMap>;
  deleteLift(id: string): Promise<void>;
  deleteDevice(id: string): Promise<void>;
  deleteLocation(id: string): Promise<void>;
  isAuthError(error: unknown): boolean;
  triggerAuthErrorHandler(): void;
  /** A session with an employee is open: false once the session was left. */
  signedIn(): boolean;
  on(event: string, handler: PushHandler): void;
  off(event: string, handler: PushHandler): void;
}

export const defaultHomeServices: HomeServices = {
  getLiftStatistics: () => api.getLiftStatistics(),
  getLocationData: (o) => api.getLocationData(o),
  getUnreadMessageQuantity: () => api.getUnreadMessageQuantity(),
  deleteLift: (id) => api.deleteLift(id),
  deleteDevice: (id) => api.deleteDevice(id),
  deleteLocation: (id) => api.deleteLocation(id),
  isAuthError: (e) => api.isAuthError(e),
  triggerAuthErrorHandler: () => api.triggerAuthErrorHandler(),
  signedIn: () => api.getSessionId() !== '' && api.getEmployeeId() !== '',
  on: (e, h) => webSocketService.on(e, h),
  off: (e, h) => webSocketService.off(e, h),
};

export interface HomePageProps {
  onOverlayChanged: (open: boolean) => void;
  services?: HomeServices;
}


export function areaHasContent(area: Area): boolean {
  return (area.children !== null && area.children.length > 0) || area.elevators.length > 0 || area.managers.length > 0 || area.hasData === true;
}

export function unreadBadgeText(count: number): string | null {
  if (count <= 0) return null;
  return count >= 9 ? '9+' : String(count);
}

const asText = textForm;
/** What the edit and add-sub-area screens close with after a save. */
const isName = (r: unknown): r is string => typeof r === 'string' && r !== '';

function readUnreadQuantity(answer: JsonMap): number {
  const q = answer.quantity;
  if (q === undefined || q === null) return 0;
  if (typeof q !== 'number' || !Number.isFinite(q)) throw new RecordShapeError('unread count: "quantity" must be a number');
  return Math.trunc(q);
}

/** What a "deviceStatusChange" says of its elevator and of its manager unit. */
const pushedLiftStatus = (liftState: string | null, liftHasOfflineDevice: boolean | null): string =>
  liftState === 'offline' || liftHasOfflineDevice === true ? 'offline' : 'online';
const pushedUnitStatus = (state: string | null): string => (state === 'offline' ? 'offline' : 'online');

/** The devices of an answer, with the states pushed for them after it was read (null: deleted). */
function withPushedStates<T extends Elevator | ManagerDevice>(list: T[], pushed: PushedSince<string | null>, read: Read): T[] {
  if (pushed.size === 0) return list;
  const out: T[] = [];
  for (const d of list) {
    const status = pushed.since(read, d.id);
    if (status === undefined) out.push(d);
    else if (status !== null) out.push((d.status === status ? d : d.copyWith({ status })) as T);
  }
  return out;
}

// What the tab reads, by key in its `ReadOrder`.
const FULL = 'full';
const STATISTICS = 'statistics';
const UNREAD = 'unread';
const levelKey = (areaId: string): string => `level:${areaId}`;

/** The set with `id` in it or not; the same set when that holds already. */
function setWith(set: ReadonlySet<string>, id: string, member: boolean): ReadonlySet<string> {
  if (set.has(id) === member) return set;
  const next = new Set(set);
  if (member) next.add(id);
  else next.delete(id);
  return next;
}

/**
 * A screen of this tab (or a save of its own) whose landed changes of the area tree this tab
 * reads again after, as that screen's result used to say: `readAfter` serves each change that
 * lands while the screen is open, and the first one after it closed without saying it saved
 * (its save was still on its way).
 */
interface AreaChangeRecord {
  readonly readAfter: (change: LandedChange, open: boolean) => Promise<void>;
  open: boolean;
  /** A change landed while the screen was open: its save is in. */
  served: boolean;
}

export class HomePageState extends State<HomePageProps> implements HomeTabHandle {
  areas: readonly Area[] = [];
  expandedAreaIds: ReadonlySet<string> = new Set([RESERVED_AREA_ID]);
  loadingAreaIds: ReadonlySet<string> = new Set();
  /** Areas whose last level read failed: marked on their row, read again at their next expansion. */
  failedAreaIds: ReadonlySet<string> = new Set();
  /** A full load of this company is running. */
  get fullLoadInFlight(): boolean {
    return this.order.reading(FULL);
  }
  /** Until a full load succeeds the empty tree says whether it is loading or failed. */
  firstLoad: 'loading' | 'failed' | 'done' = 'loading';
  liftStatistics: LiftStatistics | null = null;
  /** The last read of the counters failed: while none was ever read they say so instead of 0. */
  statisticsFailed = false;
  unreadCount = 0;
  statisticsRefreshTimer: ReturnType<typeof setTimeout> | null = null;

  showAddMenu = false;
  menuAreaId: string | null = null;
  menuArea: Area | null = null;
  showDeleteConfirm = false;
  showCannotDelete = false;
  overlayOpenReported = false;

  // What is read stands under what was read later and what was pushed since it was sent.
  /** Per device, the newest pushed state (null: deleted), kept while a read sent before it may still answer. */
  private readonly _pushedLifts = new PushedSince<string | null>(this.order);
  private readonly _pushedUnits = new PushedSince<string | null>(this.order);
  // A level read before the push channel was last down may miss events, and one read before a
  // change that nothing else read again may miss that change: such a level is asked for again
  // at its area's next expansion.
  private _staleEpoch = 0;
  private readonly _levelEpochs = new Map<string, number>();

  private _changeRecord: AreaChangeRecord | null = null;
  // Not a read's bookkeeping: whether the shell's reset after a switch was already served by the
  // switch itself, so that the one switch sends one load.
  private _switchServedIn: number | null = null;
  private _companyLoad: Promise<void> = Promise.resolve();

  private _deviceStatusChangeHandler: PushHandler | null = null;
  private _liftStatusChangeHandler: PushHandler | null = null;
  private _liftDeletedHandler: PushHandler | null = null;
  private _userMessageHandler: PushHandler | null = null;

  get services(): HomeServices {
    return this.props.services ?? defaultHomeServices;
  }

  override initState(): void {
    void this._loadData();
    this._subscribeWebSocket();
    // Also while a screen covers the tab: what it saved is read again here when it lands.
    this.listenToChanges(['areas'], (change) => this._areasChanged(change));
  }

  override dispose(): void {
    this._cancelStatisticsRefresh();
    const svc = this.services;
    if (this._deviceStatusChangeHandler) svc.off('deviceStatusChange', this._deviceStatusChangeHandler);
    if (this._liftStatusChangeHandler) svc.off('liftStatusChange', this._liftStatusChangeHandler);
    if (this._liftDeletedHandler) svc.off('liftDeleted', this._liftDeletedHandler);
    if (this._userMessageHandler) svc.off('userMessage', this._userMessageHandler);
  }

  /** Every switch of company, however it came: the tree starts again and is read for the new company. */
  override companyChanged(): void {
    this._switchServedIn = companyEra();
    this._startAgainForCompany();
    // Left the session: the sign-in screen takes the tab's place, nothing is read.
    this._companyLoad = this.services.signedIn() ? this._loadData({ force: true }) : Promise.resolve();
  }

  // -------------------------------------------------------------------------
  // Called by the shell

  async refreshData(options: { resetForCompanySwitch?: boolean; afterOutage?: boolean } = {}): Promise<void> {
    if (!options.resetForCompanySwitch) {
      // With the channel down, what is on its way was read before the outage: served as a reopen.
      if (options.afterOutage) await this.refreshAfterReopen();
      else await this._loadData();
      return;
    }
    if (this._switchServedIn === companyEra()) {
      // The switch reset the tab and sent its load already: the shell waits for that load.
      this._switchServedIn = null;
      return this._companyLoad;
    }
    // Told of a switch that began no new era (the same employee chosen again): as ever, the tab starts again.
    this.order.reset();
    this._startAgainForCompany();
    await this._loadData({ force: true });
  }

  /** The order has forgotten what is on its way; what the old company showed or asked for goes too. */
  private _startAgainForCompany(): void {
    this._cancelStatisticsRefresh();
    this._changeRecord = null;
    this.loadingAreaIds = new Set();
    this.failedAreaIds = new Set();
    this.statisticsFailed = false;
    this._staleEpoch = 0;
    this._levelEpochs.clear();
    this.setState(() => {
      this.expandedAreaIds = new Set([RESERVED_AREA_ID]);
      this.areas = [];
      this.firstLoad = 'loading';
      this.showAddMenu = false;
      this.menuAreaId = null;
      this.menuArea = null;
    });
  }

  /**
   * The reload after the push channel came back by itself: what was pushed meanwhile is lost.
   * Reads already on their way were sent before, so it runs when they have ended; reopens that
   * come meanwhile are served by one more reload at most.
   */
  refreshAfterReopen(): Promise<void> {
    this._staleEpoch += 1;
    return this.order.readAgain(null, this._readAllWhileOpen);
  }

  /** Closes the topmost overlay; false when none is open. */
  handleSystemBack(): boolean {
    if (this.showDeleteConfirm) this.setState(() => (this.showDeleteConfirm = false));
    else if (this.showCannotDelete) this.setState(() => (this.showCannotDelete = false));
    else if (this.menuAreaId !== null) this.setState(() => (this.menuAreaId = null));
    else if (this.showAddMenu) this.setState(() => (this.showAddMenu = false));
    else return false;
    return true;
  }

  get overlayOpen(): boolean {
    return this.showDeleteConfirm || this.showCannotDelete || this.showAddMenu || this.menuAreaId !== null;
  }

  // -------------------------------------------------------------------------
  // Loads

  async _loadData(options: { force?: boolean } = {}): Promise<void> {
    const force = options.force ?? false;
    if (this.fullLoadInFlight && !force) return;
    await this._readAll(force);
  }

  /** The tab's own change needs a full load read after it: one follows a full load on its way. */
  private _readAllAgain(): Promise<void> {
    return this.order.readAgain(FULL, this._readAllWhileOpen);
  }

  // A follow-up that comes due once the tab is closed reads nothing.
  private readonly _readAllWhileOpen = async (): Promise<void> => {
    if (this.mounted) await this._readAll(false);
  };

  /** The newest full load, with the levels it reads; false: a part of it failed. */
  private _fullLoad: Promise<boolean> = Promise.resolve(true);

  private _readAll(force: boolean): Promise<boolean> {
    this._fullLoad = this._sendFullLoad(force);
    return this._fullLoad;
  }

  private async _sendFullLoad(force: boolean): Promise<boolean> {
    const read = this.order.send(FULL, STATISTICS, UNREAD);
    const epoch = this._staleEpoch;
    const svc = this.services;
    if (this.firstLoad === 'failed') this.setState(() => (this.firstLoad = 'loading'));
    try {
      // Each part stands on its own: a failed unread count must not hold back the tree, nor the tree the counters.
      const [statistics, location, unread] = await Promise.allSettled([
        svc.getLiftStatistics(),
        svc
          .getLocationData({ triggerAuthError: false })
          .then((l) => (optionalMapList(l, 'locations', 'location data') ?? []).map((n) => this._convertLocationNode(n, { parentId: null }))),
        svc.getUnreadMessageQuantity().then(readUnreadQuantity),
      ]);
      if (!this.mounted) return true;
      const failure = [statistics, location, unread].find((p) => p.status === 'rejected');
      if (failure) this._handleContextualApiError(failure.reason, read, FULL, 'load home data');
      const fresh = location.status === 'fulfilled' ? location.value : null;
      // A full load sent later has been applied (or a company switch came): this one's tree is older.
      const treeApplies = fresh !== null && read.apply(FULL);
      if (treeApplies) this._trustLevels(fresh, epoch);
      // Drawn in the task that brought the answers: after sign-in a scheduled render waits behind the shell's first frame.
      this.setStateNow(() => {
        if (statistics.status === 'fulfilled') {
          if (read.apply(STATISTICS)) {
            this.liftStatistics = statistics.value;
            this.statisticsFailed = false;
          }
        } else if (read.isLatest(STATISTICS)) this.statisticsFailed = true;
        if (unread.status === 'fulfilled' && read.apply(UNREAD)) this.unreadCount = unread.value;
        if (treeApplies) {
          this.areas = this._mergeAreaTree(this.areas, fresh);
          this.firstLoad = 'done';
        } else if (fresh === null && read.isLatest(FULL) && this.firstLoad === 'loading') {
          // Without this an unreachable back end would look like a company without elevators.
          this.firstLoad = 'failed';
        }
      });
      // A failure that a later read or a company switch has overtaken is not this load's to tell.
      const ok = failure === undefined || !read.isLatest(FULL);
      if (!treeApplies) return ok;
      const levels: Promise<boolean>[] = [];
      for (const id of [...this.expandedAreaIds]) {
        if (id === RESERVED_AREA_ID) continue;
        // Sub-areas that came inline with this answer need no request of their own.
        if (this._findArea(fresh, id)?.children != null) continue;
        levels.push(this._loadChildData(id, { force }));
      }
      return (await Promise.all(levels)).every(Boolean) && ok;
    } finally {
      read.end();
    }
  }

  /** False: the level could not be read. */
  async _loadChildData(areaId: string, options: { force?: boolean } = {}): Promise<boolean> {
    if (this.order.reading(levelKey(areaId)) && !(options.force ?? false)) return true;
    return this._readLevel(areaId);
  }

  /** The tab's own change in an area needs its level read after it: one follows a read on its way. */
  private _readLevelAgain(areaId: string): Promise<void> {
    return this.order.readAgain(levelKey(areaId), async () => {
      if (this.mounted) await this._readLevel(areaId);
    });
  }

  private async _readLevel(areaId: string): Promise<boolean> {
    const key = levelKey(areaId);
    const read = this.order.send(key);
    const epoch = this._staleEpoch;
    this._setLoading(areaId, true);
    let failed = false;
    try {
      const data = await this.services.getLocationData({ locationId: areaId, triggerAuthError: false });
      // A later read of this area is on its way: its answer and its end count, not ours.
      if (this.mounted && read.isLatest(key)) {
        const next = this._updateArea(this.areas, areaId, data, { read, epoch });
        read.apply(key);
        // The rows and the spinner's end are drawn in the task that brought the answer, with no frame between.
        this.setStateNow(() => {
          this.areas = next;
          this.loadingAreaIds = this._loadingWith(areaId, false);
          if (this.failedAreaIds.has(areaId)) this.failedAreaIds = setWith(this.failedAreaIds, areaId, false);
        });
        return true;
      }
    } catch (e) {
      failed = true;
      this._handleContextualApiError(e, read, key, 'load child data');
    } finally {
      // A follow-up read asked for meanwhile leaves here, and shows the spinner again.
      read.end();
    }
    // After a company switch the read is no one's latest: it must not clear a new read's spinner.
    if (!this.mounted || !read.isLatest(key)) return true;
    if (failed) this._levelFailed(areaId);
    else this._setLoading(areaId, false);
    return !failed;
  }

  /**
   * An area never read is left closed rather than open with nothing under it (its elevators
   * would look as if they did not exist); one read before keeps its rows. Its row says the read
   * failed, and its next expansion reads it again.
   */
  private _levelFailed(areaId: string): void {
    const area = this._findArea(this.areas, areaId);
    this.setState(() => {
      this.loadingAreaIds = this._loadingWith(areaId, false);
      this.failedAreaIds = setWith(this.failedAreaIds, areaId, true);
      if (area !== null && !area.loaded && this.expandedAreaIds.has(areaId)) this.expandedAreaIds = setWith(this.expandedAreaIds, areaId, false);
    });
  }

  /** Areas of an answer that came with their sub-areas count as read when it was sent. */
  private _trustLevels(list: readonly Area[], epoch: number): void {
    for (const a of list) {
      if (a.children === null) continue;
      this._levelEpochs.set(a.id, epoch);
      this._trustLevels(a.children, epoch);
    }
  }

  /** The area's level was read after every outage of the push channel and every change read again in general. */
  private _levelTrusted(areaId: string): boolean {
    return (this._levelEpochs.get(areaId) ?? 0) >= this._staleEpoch;
  }

  private _loadingWith(areaId: string, loading: boolean): ReadonlySet<string> {
    return setWith(this.loadingAreaIds, areaId, loading);
  }

  private _setLoading(areaId: string, loading: boolean): void {
    this.loadingAreaIds = this._loadingWith(areaId, loading);
    if (this.mounted) this.setState();
  }

  async _loadLiftStatistics(): Promise<void> {
    const read = this.order.send(STATISTICS);
    try {
      const statistics = await this.services.getLiftStatistics();
      if (this.mounted && read.apply()) this.setState(() => ((this.liftStatistics = statistics), (this.statisticsFailed = false)));
    } catch (e) {
      if (this.mounted && read.isLatest()) this.setState(() => (this.statisticsFailed = true));
      this._handleContextualApiError(e, read, STATISTICS, 'load lift statistics');
    } finally {
      read.end();
    }
  }

  _scheduleLiftStatisticsRefresh(): void {
    this._cancelStatisticsRefresh();
    this.statisticsRefreshTimer = setTimeout(() => {
      this.statisticsRefreshTimer = null;
      void this._loadLiftStatistics();
    }, 300);
  }

  private _cancelStatisticsRefresh(): void {
    if (this.statisticsRefreshTimer !== null) clearTimeout(this.statisticsRefreshTimer);
    this.statisticsRefreshTimer = null;
  }

  readonly _loadUnreadCount = async (): Promise<void> => {
    const read = this.order.send(UNREAD);
    try {
      const count = readUnreadQuantity(await this.services.getUnreadMessageQuantity());
      if (this.mounted && read.apply()) this.setState(() => (this.unreadCount = count));
    } catch (e) {
      this._handleContextualApiError(e, read, UNREAD, 'load unread count');
    } finally {
      read.end();
    }
  };

  /**
   * Logs a failed load; a refusal raises the session-expired signal only while the read is the
   * newest of its key: not for a closed tab, nor after a company switch forgot it (the session
   * it belongs to may be gone), nor when a read sent after it has the last word.
   */
  _handleContextualApiError(error: unknown, read: Read, key: string, context: string): void {
    console.error(`Failed to ${context}: ${String(error)}`);
    if (this.mounted && read.isLatest(key) && this.services.isAuthError(error)) this.services.triggerAuthErrorHandler();
  }

  // A pull while a full load is on its way sends nothing more; its spinner ends with that load.
  readonly _refreshData = async (): Promise<void> => {
    const notices = companyNotices();
    const ok = await (this.fullLoadInFlight ? this._fullLoad : this._readAll(false));
    // The rows stay as they were: said, so that they are not taken for fresh. With no tree the failed row says it.
    if (!ok && this.mounted && this.firstLoad === 'done') notices.show(I18n.t('common.loadFailed'));
  };

  // -------------------------------------------------------------------------
  // Tree operations

  _convertLocationNode(node: JsonMap, options: { parentId: string | null }): Area {
    const id = requireText(node, 'id', 'location');
    const name = requireText(node, 'name', 'location');
    const kids = optionalMapList(node, 'children', 'location');
    return new Area({
      id,
      name,
      parentId: options.parentId,
      children: kids === null ? null : kids.map((k) => this._convertLocationNode(k, { parentId: id })),
      hasData: optionalFlag(node, 'hasData', 'location'),
      isDefault: optionalFlag(node, 'isDefault', 'location'),
      elevators: [],
      managers: [],
      loaded: kids !== null,
    });
  }

  /** `read` tells when the answer was asked for: what was pushed since stands over it. */
  _updateArea(tree: readonly Area[], areaId: string, data: LocationData, read?: { read: Read; epoch: number }): Area[] {
    const locations = optionalMapList(data, 'locations', 'location data');
    const lifts = optionalMapList(data, 'lifts', 'location data');
    const devices = optionalMapList(data, 'devices', 'location data');
    // Converted once, checked before the tree is touched; every match takes the same level.
    const converted = locations?.map((n) => this._convertLocationNode(n, { parentId: areaId })) ?? null;
    let elevators = (lifts ?? []).map(elevatorFromLiftSummary);
    let managers = (devices ?? []).map(managerFromDeviceSummary);
    if (read) {
      elevators = withPushedStates(elevators, this._pushedLifts, read.read);
      managers = withPushedStates(managers, this._pushedUnits, read.read);
      this._levelEpochs.set(areaId, read.epoch);
      if (converted) this._trustLevels(converted, read.epoch);
    }
    const walk = (list: readonly Area[]): Area[] =>
      list.map((a) => {
        if (a.id === areaId) {
          const children = converted === null ? a.children : this._mergeAreaTree(a.children ?? [], converted);
          return new Area({ ...a, children, elevators, managers, loaded: true });
        }
        if (a.children !== null && a.children.length > 0) return a.copyWith({ children: walk(a.children) });
        return a;
      });
    return walk(tree);
  }

  _mergeAreaTree(previous: readonly Area[], fresh: readonly Area[]): Area[] {
    const index = new Map<string, Area>();
    for (const a of previous) index.set(a.id, a);
    return fresh.map((f) => {
      const old = index.get(f.id);
      // An answer that says the area holds nothing: what was loaded of it is gone.
      if (!old || !old.loaded || (f.hasData === false && f.children === null)) return f;
      return new Area({
        ...f,
        children: f.children ?? old.children,
        elevators: f.elevators.length > 0 ? f.elevators : old.elevators,
        managers: f.managers.length > 0 ? f.managers : old.managers,
        loaded: true,
      });
    });
  }

  _findArea(tree: readonly Area[], areaId: string): Area | null {
    for (const a of tree) {
      if (a.id === areaId) return a;
      if (a.children) {
        const found = this._findArea(a.children, areaId);
        if (found) return found;
      }
    }
    return null;
  }

  // Push events find their devices through this index instead of walking every area's list.
  private readonly _deviceIndex = new DeviceIndexCache();

  _updateDeviceStatusInTree(
    tree: readonly Area[],
    liftId: string | null,
    deviceId: string | null,
    state: string | null,
    liftState: string | null,
    liftHasOfflineDevice: boolean | null,
  ): Area[] {
    const liftStatus = pushedLiftStatus(liftState, liftHasOfflineDevice);
    const deviceStatus = pushedUnitStatus(state);
    const index = this._deviceIndex.for(tree);
    const next = editPlaces(tree, {
      lifts: index.liftPlaces(liftId),
      managers: index.managerPlaces(deviceId),
      elevators: (list, at) => replaceAt(list, at, (e) => (e.status === liftStatus ? e : e.copyWith({ status: liftStatus }))),
      units: (list, at) => replaceAt(list, at, (m) => (m.status === deviceStatus ? m : m.copyWith({ status: deviceStatus }))),
    });
    this._deviceIndex.carry(next);
    return next;
  }

  _removeLiftFromTree(tree: readonly Area[], liftId: string): Area[] {
    // The places behind a removed elevator shift: the next event indexes the new tree afresh.
    return editPlaces(tree, { lifts: this._deviceIndex.for(tree).liftPlaces(liftId), managers: [], elevators: removeAt, units: (list) => list });
  }

  _updateLiftBasicInfoInTree(tree: readonly Area[], liftId: string, name: string): Area[] {
    const next = editPlaces(tree, {
      lifts: this._deviceIndex.for(tree).liftPlaces(liftId),
      managers: [],
      elevators: (list, at) => replaceAt(list, at, (e) => (e.name === name ? e : e.copyWith({ name }))),
      units: (list) => list,
    });
    this._deviceIndex.carry(next);
    return next;
  }

  /** Elevators plus manager units of the area and all its descendants, as far as received. */
  _countDevices(area: Area): number {
    let n = area.elevators.length + area.managers.length;
    for (const c of area.children ?? []) n += this._countDevices(c);
    return n;
  }

  // -------------------------------------------------------------------------
  // Push events

  _subscribeWebSocket(): void {
    if (this._deviceStatusChangeHandler || this._liftStatusChangeHandler || this._liftDeletedHandler || this._userMessageHandler) {
      throw new Error('The push handlers are already registered');
    }
    this._deviceStatusChangeHandler = (message) => {
      if (!this.mounted) return;
      const e = readDeviceStatusChangeEvent(message);
      this._notePushed(this._pushedLifts, e.liftId, pushedLiftStatus(e.liftState, e.liftHasOfflineDevice));
      this._notePushed(this._pushedUnits, e.deviceId, pushedUnitStatus(e.state));
      this.setStateNow(() => {
        this.areas = this._updateDeviceStatusInTree(this.areas, e.liftId, e.deviceId, e.state, e.liftState, e.liftHasOfflineDevice);
      });
      this._scheduleLiftStatisticsRefresh();
    };
    this._liftStatusChangeHandler = () => {
      if (this.mounted) void this._loadLiftStatistics();
    };
    this._liftDeletedHandler = (message) => {
      if (!this.mounted) return;
      const { liftId } = readLiftDeletedEvent(message);
      if (liftId === null) return;
      this._notePushed(this._pushedLifts, liftId, null);
      this.setStateNow(() => (this.areas = this._removeLiftFromTree(this.areas, liftId)));
      this._scheduleLiftStatisticsRefresh();
    };
    this._userMessageHandler = () => {
      if (this.mounted) void this._loadUnreadCount();
    };
    const svc = this.services;
    svc.on('deviceStatusChange', this._deviceStatusChangeHandler);
    svc.on('liftStatusChange', this._liftStatusChangeHandler);
    svc.on('liftDeleted', this._liftDeletedHandler);
    svc.on('userMessage', this._userMessageHandler);
  }

  /** Keeps a pushed state for the answers still on their way that were read before it. */
  private _notePushed(pushed: PushedSince<string | null>, id: string | null, status: string | null): void {
    // A deleted elevator stays deleted, whatever is pushed for it later.
    if (id === null || pushed.latest(id) === null) return;
    pushed.note(id, status);
  }

  // -------------------------------------------------------------------------
  // Reloads after other screens

  _detailResultLocationIds(result: JsonMap): string[] {
    const raw = Array.isArray(result.locationIds) ? result.locationIds : [];
    const out: string[] = [];
    for (const v of raw) {
      const id = asText(v);
      if (id !== '' && !out.includes(id)) out.push(id);
    }
    return out;
  }

  async _refreshAfterDetailResult(result: LiftDetailResult): Promise<void> {
    if (result.refresh !== true || !this.mounted) return;
    const liftId = asText(result.liftId);
    const liftName = result.liftName === undefined || result.liftName === null ? null : asText(result.liftName);
    if (liftId !== '' && liftName !== null) this.setState(() => (this.areas = this._updateLiftBasicInfoInTree(this.areas, liftId, liftName)));
    await this._loadData({ force: true });
    if (!this.mounted) return;
    let ids = this._detailResultLocationIds(result);
    if (ids.length === 0) ids = [...this.expandedAreaIds].filter((id) => id !== RESERVED_AREA_ID);
    if (ids.length === 0) return;
    this.setState(() => (this.expandedAreaIds = new Set([...this.expandedAreaIds, ...ids])));
    for (const id of ids) {
      if (id === RESERVED_AREA_ID) continue;
      await this._loadChildData(id, { force: true });
    }
  }

  async _refreshAfterAreaMutation(ids: readonly (string | null | undefined)[]): Promise<void> {
    await this._loadData({ force: true });
    if (!this.mounted) return;
    for (const id of normalizeAreaRefreshIds(ids)) {
      if (!this._findArea(this.areas, id)) continue;
      await this._loadChildData(id, { force: true });
      if (!this.mounted) return;
    }
  }

  async _refreshAfterDeviceDelete(areaId: string): Promise<void> {
    this.setState(() => (this.expandedAreaIds = new Set([...this.expandedAreaIds, areaId])));
    // No push tells of the deletion: reads on their way were sent before it and are read again.
    await this._readAllAgain();
    await this._readLevelAgain(areaId);
    await this._loadLiftStatistics();
  }

  /** What the elevator detail and manager-unit screens close with; `missed`: a change landed while they were open. */
  async _afterDeviceScreen(result: unknown, missed = false): Promise<void> {
    if (!this.mounted) return;
    const reported = (isJsonMap(result) && result.refresh === true) || result === true;
    if (isJsonMap(result)) await this._refreshAfterDetailResult(result);
    else if (result === true) await this._loadData({ force: true });
    // A change the result does not tell of (a save that landed after a failed leave, say).
    if (!reported && missed) await this._readAfterUnknownChange();
  }

  // -------------------------------------------------------------------------
  // Landed changes of the area tree

  /** A save of the area tree landed, from a screen of this tab, its own action, or elsewhere. */
  private _areasChanged(change: LandedChange): void {
    const record = this._changeRecord;
    if (record && !record.open) this._changeRecord = null;
    if (record) record.served = true;
    void (record ? record.readAfter(change, record.open) : this._readAfterUnknownChange());
  }

  /** A change nobody is on record for: what is shown is read again, what is not at its next expansion. */
  private _readAfterUnknownChange(): Promise<void> {
    this._staleEpoch += 1;
    return this.order.readAgain(FULL, async () => {
      if (this.mounted) await this._readAll(true);
    });
  }

  /** `readAfter` serves the changes that land from now on: a screen opened (`open`), or an own save sent. */
  private _putOnRecord(readAfter: AreaChangeRecord['readAfter'], open: boolean): AreaChangeRecord {
    const record: AreaChangeRecord = { readAfter, open, served: false };
    this._changeRecord = record;
    return record;
  }

  /**
   * The screen closed; `saved`: it said so. When it did not, and no change of it landed while it
   * was open (left during the pause after a save, say), its save may still be on its way.
   */
  private _closed(record: AreaChangeRecord, saved: boolean): void {
    if (this._changeRecord !== record) return;
    if (saved || record.served) this._changeRecord = null;
    else record.open = false;
  }

  /** An own save that failed landed nothing. */
  private _dropRecord(record: AreaChangeRecord): void {
    if (this._changeRecord === record) this._changeRecord = null;
  }

  // -------------------------------------------------------------------------
  // Actions

  _toggleArea(areaId: string): void {
    if (this.loadingAreaIds.has(areaId)) return;
    const adding = !this.expandedAreaIds.has(areaId);
    this.setState(() => {
      const next = new Set(this.expandedAreaIds);
      if (adding) next.add(areaId);
      else next.delete(areaId);
      this.expandedAreaIds = next;
    });
    if (!adding) return;
    const area = this._findArea(this.areas, areaId);
    // A level read before the push channel was last down is asked for again, as one never read.
    const failed = this.failedAreaIds.has(areaId);
    const stale = area !== null && (!area.loaded || !this._levelTrusted(areaId) || failed);
    if (stale && (area.hasData === true || failed) && areaId !== RESERVED_AREA_ID) void this._loadChildData(areaId);
  }

  /** Opens a screen that this tab builds directly and resolves with what it closes with. */
  protected _pushScreen(screen: HomeScreen): Promise<unknown> {
    const nav = this.context.navigator;
    return nav ? pushHomeScreen(nav, screen) : Promise.resolve(undefined);
  }

  private _pushNamed(name: string): Promise<unknown> {
    return this.context.navigator?.pushNamed(name) ?? Promise.resolve(undefined);
  }

  /** Opens a screen whose changes are read again as `readAfter` says, when they land; resolves with what it closes with. */
  private async _openSaving(open: () => Promise<unknown>, readAfter: AreaChangeRecord['readAfter'], saved: (result: unknown) => boolean): Promise<unknown> {
    const record = this._putOnRecord(readAfter, true);
    const result = await open();
    this._closed(record, saved(result));
    return result;
  }

  private _openDevice(row: DeviceRowView, isManager: boolean): void {
    // Those screens name what changed in their result; a change landing while they are open waits for it.
    let missed = false;
    const readAfter = (_: LandedChange, open: boolean): Promise<void> => {
      if (!open) return this._readAfterUnknownChange();
      missed = true;
      return Promise.resolve();
    };
    const reported = (r: unknown) => (isJsonMap(r) && r.refresh === true) || r === true;
    void this._openSaving(() => this._pushNamed((isManager ? '/manager/' : '/elevator/') + row.id), readAfter, reported).then((r) => this._afterDeviceScreen(r, missed));
  }

  private _openAddArea(): void {
    this.setState(() => (this.showAddMenu = false));
    void this._openSaving(() => this._pushNamed('/add-area'), () => this._readAllAgain(), (r) => r === true);
  }

  private _openAddDevice(): void {
    this.setState(() => (this.showAddMenu = false));
    // The change names the area that received the device.
    const readAfter = async (change: LandedChange): Promise<void> => {
      const areaId = change.id;
      if (areaId === undefined) return this._readAfterUnknownChange();
      this.setState(() => (this.expandedAreaIds = new Set([...this.expandedAreaIds, areaId])));
      await this._readLevelAgain(areaId);
      await this._loadLiftStatistics();
    };
    void this._openSaving(() => this._pushNamed('/add-device'), readAfter, (r) => isJsonMap(r) && r.success === true);
  }

  async _confirmAndDeleteDevice(areaId: string, id: string, isManager: boolean, name: string): Promise<void> {
    const confirmed = await showAppConfirmDialog(this.context, {
      title: I18n.t(isManager ? 'home.confirmDeleteDevice' : 'home.confirmDeleteElevator'),
      message: `${name}\n${I18n.t('home.deleteWarning')}`,
      confirmText: I18n.t('common.delete'),
      cancelText: I18n.t('common.cancel'),
      variant: AppConfirmDialogVariant.danger,
      barrierDismissible: true,
    });
    if (confirmed !== true) return;
    const record = this._putOnRecord(() => this._refreshAfterDeviceDelete(areaId), false);
    const notices = companyNotices();
    try {
      if (isManager) await this.services.deleteDevice(id);
      else await this.services.deleteLift(id);
    } catch {
      this._dropRecord(record);
      if (this.mounted) notices.show(I18n.t('common.deleteFailed'));
      return;
    }
    if (this.mounted) notices.show(I18n.t('common.deleted'));
  }

  _openAreaMenu(area: Area): void {
    this.setState(() => {
      this.menuAreaId = area.id;
      this.menuArea = area;
    });
  }

  private _closeAreaMenu(): void {
    this.setState(() => {
      this.menuAreaId = null;
      this.menuArea = null;
    });
  }

  /** The menu closes first; menuArea stays for the action's dialogs. */
  _runAreaAction(area: Area, action: (a: Area) => unknown): void {
    this.setState(() => (this.menuAreaId = null));
    void action(area);
  }

  async _showEditAreaOverlay(area: Area): Promise<void> {
    const notices = companyNotices();
    const name = await this._openSaving(
      () => this._pushScreen({ screen: 'EditAreaPage', areaId: area.id, areaName: area.name }),
      () => this._refreshAfterAreaMutation([area.parentId]),
      isName,
    );
    if (!isName(name) || !this.mounted) return;
    this.setState(() => (this.menuArea = null));
    notices.replace(I18n.t('common.saveSuccess'));
  }

  async _showAddSubAreaOverlay(area: Area): Promise<void> {
    const readAfter = (): Promise<void> => {
      this.setState(() => (this.expandedAreaIds = new Set([...this.expandedAreaIds, area.id])));
      return this._refreshAfterAreaMutation([area.id]);
    };
    const notices = companyNotices();
    const name = await this._openSaving(() => this._pushScreen({ screen: 'AddSubAreaPage', parentId: area.id, parentName: area.name }), readAfter, isName);
    if (!isName(name) || !this.mounted) return;
    this.setState(() => (this.menuArea = null));
    notices.replace(I18n.t('addArea.success'));
  }

  /**
   * A move screen sends its move and tells its outcome itself; it closes with what it moved once
   * the move landed, and the areas on both sides are read again then. A move that lands after its
   * screen was left is read as any change.
   */
  private async _openMove(screen: HomeScreen, areasOf: (moved: JsonMap) => string[]): Promise<void> {
    let missed = false;
    const readAfter = (_: LandedChange, open: boolean): Promise<void> => {
      if (!open) return this._readAfterUnknownChange();
      missed = true;
      return Promise.resolve();
    };
    const r = await this._openSaving(() => this._pushScreen(screen), readAfter, isJsonMap);
    if (!this.mounted) return;
    if (isJsonMap(r)) await this._refreshAfterAreaMutation(areasOf(r));
    else if (missed) await this._readAfterUnknownChange();
    if (this.mounted) this.setState(() => (this.menuArea = null));
  }

  _showMoveInOverlay(area: Area): Promise<void> {
    return this._openMove({ screen: 'MoveInDevicePage', targetAreaId: area.id, targetAreaName: area.name }, (r) => [asText(r.sourceAreaId), area.id]);
  }

  _showMoveOutOverlay(area: Area): Promise<void> {
    return this._openMove({ screen: 'MoveOutDevicePage', currentAreaId: area.id, currentAreaName: area.name }, (r) => [area.id, asText(r.targetAreaId)]);
  }

  async _showMigrateOverlay(area: Area): Promise<void> {
    // The change names the new parent; none: the top level.
    const readAfter = (change: LandedChange) => this._refreshAfterAreaMutation([area.parentId, change.id ?? null, area.id]);
    const isMigration = (r: unknown) => isJsonMap(r) && typeof r.areaId === 'string';
    const notices = companyNotices();
    const r = await this._openSaving(
      () =>
        this._pushScreen({
          screen: 'MigrateAreaPage',
          areaId: area.id,
          areaName: area.name,
          currentName: area.name,
          deviceCount: area.elevators.length + area.managers.length,
          isTopLevel: area.parentId === null,
          parentId: area.parentId,
        }),
      readAfter,
      isMigration,
    );
    if (!this.mounted) return;
    if (isMigration(r)) notices.replace(I18n.t('migrateArea.migrationSuccess'));
    this.setState(() => (this.menuArea = null));
  }

  async _showAreaElevatorSettingsOverlay(area: Area): Promise<void> {
    await this._pushScreen({ screen: 'AreaElevatorSettingsPage', locationId: area.id, areaName: area.name });
    if (this.mounted) this.setState(() => (this.menuArea = null));
  }

  _requestAreaDelete(area: Area): void {
    this.setState(() => {
      if (area.elevators.length > 0 || area.managers.length > 0) this.showCannotDelete = true;
      else this.showDeleteConfirm = true;
    });
  }

  async _confirmAreaDelete(): Promise<void> {
    const area = this.menuArea;
    if (!area) return;
    this.setState(() => {
      this.showDeleteConfirm = false;
      this.menuArea = null;
    });
    const record = this._putOnRecord(() => this._refreshAfterAreaMutation([area.parentId]), false);
    const notices = companyNotices();
    try {
      await this.services.deleteLocation(area.id);
    } catch (e) {
      this._dropRecord(record);
      if (this.mounted) notices.show(e instanceof api.ApiException ? e.message : I18n.t('common.deleteFailed'));
      return;
    }
    if (this.mounted) notices.replace(I18n.t('home.areaDeleteSuccess'));
  }

  // -------------------------------------------------------------------------
  // View

  private readonly _treeRows = new TreeRowList();

  /** The visible lines of the tree: expanded areas show their sub-areas, then their devices. */
  _visibleRows(): TreeRows {
    return this._treeRows.rowsFor(this.areas, this.expandedAreaIds);
  }

  build(): ReactNode {
    const open = this.overlayOpen;
    if (open !== this.overlayOpenReported) {
      this.overlayOpenReported = open;
      this.addPostFrameCallback(() => {
        if (this.mounted) this.props.onOverlayChanged(open);
      });
    }
    const menuArea = this.menuAreaId !== null ? this.menuArea : null;
    const rows = this._visibleRows();
    return (
      <div className={styles.page} dir={I18n.textDirection}>
        <div className={styles.headerBackground} aria-hidden>
          <_HeaderDecorations />
        </div>
        {/* What every unit row's delete key does, said once for all rows (the rows point at it). */}
        <span id={this._deviceRowActions.deleteHintId} hidden>
          {I18n.t('common.delete')}
        </span>
        <RefreshIndicator onRefresh={this._refreshData} label={I18n.t('home.title')} loadingLabel={I18n.t('common.loading')} className={styles.list}>
          <KindRows runs={rows.runs} rowAt={this._rowAt} keyOf={rowKey} kindOf={rowKind} estimate={ROW_ESTIMATE} renderRow={this._renderRow} />
        </RefreshIndicator>
        {this.showAddMenu && this._buildAddMenu()}
        {menuArea && this._buildAreaMenu(menuArea)}
        {this.showDeleteConfirm && (
          <AppConfirmDialogOverlay
            title={I18n.t('home.confirmDeleteArea')}
            message={I18n.t('home.deleteWarning')}
            confirmText={I18n.t('common.delete')}
            cancelText={I18n.t('common.cancel')}
            variant={AppConfirmDialogVariant.danger}
            onConfirm={() => void this._confirmAreaDelete()}
            onCancel={() => this.setState(() => ((this.showDeleteConfirm = false), (this.menuArea = null)))}
            onDismiss={() => this.setState(() => ((this.showDeleteConfirm = false), (this.menuArea = null)))}
          />
        )}
        {this.showCannotDelete && (
          <AppConfirmDialogOverlay
            title={I18n.t('home.hasRelatedDevices')}
            message={I18n.t('home.cannotDeleteAreaWithDevices')}
            confirmText={I18n.t('home.iSee')}
            variant={AppConfirmDialogVariant.primary}
            onConfirm={() => this.setState(() => ((this.showCannotDelete = false), (this.menuArea = null)))}
            onDismiss={() => this.setState(() => ((this.showCannotDelete = false), (this.showDeleteConfirm = false), (this.menuArea = null)))}
          />
        )}
      </div>
    );
  }

  private readonly _addButton: { current: HTMLButtonElement | null } = { current: null };

  private readonly _renderRow = (r: TreeRow): ReactNode => this._buildRow(r);
  private readonly _rowAt = (i: number): TreeRow => this._treeRows.rowAt(i);

  private _buildRow(r: TreeRow): ReactNode {
    switch (r.kind) {
      case 'header':
        // Kept while its figures stand: a push event re-renders the list, not the header.
        return <_Kept render={this._renderHeader} deps={[this.unreadCount, this.liftStatistics, this.statisticsFailed, I18n.languageCode]} />;
      case 'area':
        return (
          <_AreaRow
            home={this}
            area={r.area}
            depth={r.depth}
            loading={this.loadingAreaIds.has(r.area.id)}
            expanded={this.expandedAreaIds.has(r.area.id)}
            failed={this.failedAreaIds.has(r.area.id)}
            language={I18n.languageCode}
          />
        );
      case 'device':
        return this._buildDeviceRow(r);
      case 'footer':
        return this.areas.length === 0 && this.firstLoad !== 'done' ? this._buildFirstLoadRow() : <div style={{ height: 24 }} />;
    }
  }

  private readonly _renderHeader = (): ReactNode => this._buildHeader();

  private _buildFirstLoadRow(): ReactNode {
    if (this.firstLoad === 'loading') {
      return (
        // Another element than the failed row's (its own React key): the retry's focus waits here, under
        // the same focus key, and goes back to the retry should it fail again.
        <div key="loading" className={styles.firstLoadRow} role="status" tabIndex={-1} data-focus-key="first-load">
          <TreeNodeLoadingIndicator size={20} />
          <span>{I18n.t('common.loading')}</span>
        </div>
      );
    }
    return (
      <div key="failed" className={styles.firstLoadRow} role="alert">
        <span>{I18n.t('common.loadFailed')}</span>
        <button type="button" className="theme-button-text" data-focus-key="first-load" onClick={() => void this._loadData({ force: true })}>
          {I18n.t('liftMonitor.refresh')}
        </button>
      </div>
    );
  }

  private _buildHeader(): ReactNode {
    const badge = unreadBadgeText(this.unreadCount);
    const s = this.liftStatistics;
    // Counters never read whose read failed are not 0: they say the read failed.
    const unknown = s === null && this.statisticsFailed;
    const counter = (count: number, first: string, second: string, tone: 'blue' | 'alert', onTap: (() => void) | null, testId: string) => {
      const content = (
        <>
          {unknown ? (
            <span className={`${styles.counterNumber} ${styles.grey}`} role="img" aria-label={I18n.t('common.loadFailed')} title={I18n.t('common.loadFailed')}>
              <ErrorIcon size={26} className={styles.counterFailed} />
            </span>
          ) : (
            <span className={`${styles.counterNumber} ${tone === 'blue' ? styles.blue : count >= 1 ? styles.red : styles.grey}`}>{count}</span>
          )}
          <span className={styles.counterLabel}>{I18n.t(first)}</span>
          <span className={styles.counterLabel}>{I18n.t(second)}</span>
        </>
      );
      // A count that does nothing on a tap is text, not a button.
      return onTap === null ? (
        <div className={styles.counter} data-testid={testId}>
          {content}
        </div>
      ) : (
        <button type="button" className={styles.counter} data-testid={testId} onClick={onTap}>
          {content}
        </button>
      );
    };
    return (
      <div className={styles.header}>
        <div className={styles.titleRow}>
          <ScreenTitle className={styles.title}>{I18n.t('app.name')}</ScreenTitle>
          <button
            type="button"
            className={styles.bell}
            aria-label={badge === null ? I18n.t('message.title') : `${badge} ${I18n.t('message.title')}`}
            onClick={() => void this._pushScreen({ screen: 'MessagePage', onUnreadChanged: () => void this._loadUnreadCount() })}
          >
            <MdNotificationsNone size={24} aria-hidden />
            {badge !== null && (
              <span className={styles.badge} data-testid="unread-badge">
                {badge}
              </span>
            )}
          </button>
        </div>
        <div className={styles.counters}>
          {counter(countOf(s, 'liftQuantity'), 'home.stat.total.first', 'home.stat.total.second', 'blue', null, 'count-lifts')}
          <span className={styles.divider} />
          {counter(
            countOf(s, 'offlineLiftDeviceQuantity'),
            'home.stat.phone.first',
            'home.stat.phone.second',
            'alert',
            () => void this._pushScreen({ screen: 'DeviceOfflinePage', type: 'phone' }),
            'count-phone-offline',
          )}
          <span className={styles.divider} />
          {counter(
            countOf(s, 'offlineMgmtDeviceQuantity'),
            'home.stat.manager.first',
            'home.stat.manager.second',
            'alert',
            () => void this._pushScreen({ screen: 'DeviceOfflinePage', type: 'manager' }),
            'count-manager-offline',
          )}
        </div>
        <SearchAddBar
          className={styles.searchRow}
          boxColor="#ffffff"
          placeholder={I18n.t('home.searchPlaceholder')}
          addButton={this._addButton}
          onAdd={() => this.setState(() => (this.showAddMenu = !this.showAddMenu))}
        />
      </div>
    );
  }

  _buildAreaRow(area: Area, depth: number): ReactNode {
    const content = areaHasContent(area);
    const loading = this.loadingAreaIds.has(area.id);
    const expanded = this.expandedAreaIds.has(area.id);
    const failed = this.failedAreaIds.has(area.id);
    // The toggle and the menu are siblings (no button in a button); the toggle's tap target
    // stretches over the whole row, under the menu button.
    return (
      <div
        className={`${styles.areaRow} ${depth > 0 ? styles.deep : ''}`}
        style={{ paddingInlineStart: 16 + 20 * depth }}
        data-testid={`area-${area.id}`}
        data-expanded={expanded}
      >
        <button
          type="button"
          className={styles.areaToggle}
          aria-expanded={content ? expanded : undefined}
          data-focus-key={`area|${area.id}`}
          onClick={() => this._toggleArea(area.id)}
        >
          <span className={styles.expander}>
            {content && (loading ? <TreeNodeLoadingIndicator size={16} /> : expanded ? <ExpandMoreIcon size={20} /> : <ChevronRightIcon size={20} className={styles.flipRtl} />)}
          </span>
          <span className={styles.areaName}>{area.name}</span>
          {/* In the toggle's name too: the tap that opens the area reads it again. */}
          {failed && !loading ? (
            <span className={styles.areaFailed}>{I18n.t('common.loadFailed')}</span>
          ) : (
            <span className={styles.deviceCount}>
              {this._countDevices(area)}
              {I18n.t('common.unitDevice')}
            </span>
          )}
        </button>
        <button
          type="button"
          className={styles.menuButton}
          aria-label={`${area.name} ${I18n.t('home.areaManagement')}`}
          aria-haspopup="dialog"
          data-focus-key={`area-menu|${area.id}`}
          onClick={() => this._openAreaMenu(area)}
        >
          <MoreHorizIcon size={20} />
        </button>
      </div>
    );
  }

  // Stable, so that a device row whose record did not change is not rendered again.
  private readonly _deviceRowActions: DeviceRowActions = {
    open: (row, isManager) => this._openDevice(row, isManager),
    remove: (areaId, row, isManager) => this._confirmAndDeleteDevice(areaId, row.id, isManager, row.name),
    deleteHintId: `home-delete-hint-${++deleteHintSeq}`,
  };

  private _buildDeviceRow(r: DeviceTreeRow): ReactNode {
    // The language is a prop so that a change of it (and of the writing direction) reaches the row.
    return <_DeviceRow r={r} actions={this._deviceRowActions} language={I18n.languageCode} />;
  }

  private _buildAddMenu(): ReactNode {
    return (
      <AddMenu
        anchor={this._addButton}
        onClose={() => this.setState(() => (this.showAddMenu = false))}
        entries={[
          { label: I18n.t('home.addArea'), icon: MdLocationOn, accent: '#5b9bff', onTap: () => this._openAddArea() },
          { label: I18n.t('home.addDevice'), icon: MdMonitor, accent: '#00b42a', onTap: () => this._openAddDevice() },
        ]}
      />
    );
  }

  private _buildAreaMenu(area: Area): ReactNode {
    type Action = { label: string; desc: string; icon: IconType; accent: string; run: (a: Area) => unknown; danger?: boolean };
    const actions: Action[] = [
      { label: 'home.areaMenu.edit', desc: 'home.areaMenu.editDesc', icon: MdEdit, accent: '#5b9bff', run: (a) => this._showEditAreaOverlay(a) },
      { label: 'home.areaMenu.addSubArea', desc: 'home.areaMenu.addSubAreaDesc', icon: MdAdd, accent: '#00b42a', run: (a) => this._showAddSubAreaOverlay(a) },
      { label: 'home.areaMenu.moveIn', desc: 'home.areaMenu.moveInDesc', icon: MdLogin, accent: '#4fc3f7', run: (a) => this._showMoveInOverlay(a) },
      { label: 'home.areaMenu.moveOut', desc: 'home.areaMenu.moveOutDesc', icon: MdLogout, accent: '#ff9f43', run: (a) => this._showMoveOutOverlay(a) },
      { label: 'home.areaMenu.migrate', desc: 'home.areaMenu.migrateDesc', icon: MdCompareArrows, accent: '#8e5bff', run: (a) => this._showMigrateOverlay(a) },
      {
        label: 'home.areaMenu.elevatorSettings',
        desc: 'home.areaMenu.elevatorSettingsDesc',
        icon: MdSettings,
        accent: '#5b9bff',
        run: (a) => this._showAreaElevatorSettingsOverlay(a),
      },
    ];
    if (area.isDefault !== true) {
      actions.push({ label: 'home.areaMenu.delete', desc: 'home.areaMenu.deleteDesc', icon: MdDeleteOutline, accent: '#ff4d4f', danger: true, run: (a) => this._requestAreaDelete(a) });
    }
    return (
      <ActionMenuCard
        title={area.name}
        // An area never read whose read failed holds units unknown, not 0.
        subtitle={
          this.failedAreaIds.has(area.id) && !area.loaded ? I18n.t('common.loadFailed') : I18n.t('home.areaMenu.deviceCount', { count: area.elevators.length + area.managers.length })
        }
        onClose={() => this._closeAreaMenu()}
        items={actions.map((a) => ({
          key: a.label,
          title: I18n.t(a.label),
          description: I18n.t(a.desc),
          icon: a.icon,
          iconColor: a.accent,
          tileColor: `${a.accent}1a`,
          titleColor: a.danger ? '#ff4d4f' : undefined,
          onTap: () => this._runAreaAction(area, a.run),
        }))}
      />
    );
  }
}

export const HomePage = createStateComponent(HomePageState, 'HomePage');

// ---------------------------------------------------------------------------
// View parts

// Every row of a kind is one line high; the header and the footer are rows of their own kind.
// The tree's rows are drawn by the thousand: their icons come straight, not through react-icons.
const ElevatorIcon = staticIcon(MdElevator);
const MonitorIcon = staticIcon(MdMonitor);
const ChevronRightIcon = staticIcon(MdChevronRight);
const ExpandMoreIcon = staticIcon(MdExpandMore);
const MoreHorizIcon = staticIcon(MdMoreHoriz);
const ErrorIcon = staticIcon(MdErrorOutline);

const ROW_ESTIMATE: Record<TreeRow['kind'], number> = { header: 226, area: 52, device: 52, footer: 24 };
const rowKey = (r: TreeRow): string => r.key;
const rowKind = (r: TreeRow): TreeRow['kind'] => r.kind;

/** Renders `render()` again only when one of `deps` changed. */
const _Kept = memo(
  function _Kept({ render }: { render: () => ReactNode; deps: readonly unknown[] }) {
    return <>{render()}</>;
  },
  (a, b) => a.render === b.render && a.deps.length === b.deps.length && a.deps.every((d, i) => Object.is(d, b.deps[i])),
);

/** An area row; rendered again only when the area, its place or its flags changed (its count follows the area). */
const _AreaRow = memo(function _AreaRow({ home, area, depth }: { home: HomePageState; area: Area; depth: number; loading: boolean; expanded: boolean; failed: boolean; language: string }) {
  return <>{home._buildAreaRow(area, depth)}</>;
});

interface DeviceRowActions {
  open(row: DeviceRowView, isManager: boolean): void;
  remove(areaId: string, row: DeviceRowView, isManager: boolean): Promise<void>;
  /** The element that describes the rows' delete key. */
  deleteHintId: string;
}
let deleteHintSeq = 0;

/** An elevator or manager-unit row; rendered again only when its row changed. */
const _DeviceRow = memo(function _DeviceRow({ r, actions }: { r: DeviceTreeRow; actions: DeviceRowActions; language: string }) {
  const { row, isManager, areaId, depth } = r;
  const tone = row.status === 'online' ? styles.online : row.status === 'offline' ? styles.offline : styles.other;
  const Icon = isManager ? MonitorIcon : ElevatorIcon;
  // The colour's word, as the unit tiles say it (an inactive unit is offline there too).
  const word = deviceStateWordKey(row.status);
  const state = word === null ? null : I18n.t(word);
  return (
    <_SwipeToDelete onDelete={() => actions.remove(areaId, row, isManager)}>
      <button
        type="button"
        className={`${styles.deviceRow} ${tone}`}
        style={{ paddingInlineStart: 16 + 20 * depth }}
        aria-label={state === null ? undefined : `${row.name} ${state}`}
        // The row is drawn anew when its state changes (another key in the list): the focus follows it.
        data-focus-key={`${isManager ? 'manager' : 'elevator'}|${areaId}|${row.id}`}
        data-testid={`${isManager ? 'manager' : 'elevator'}-${row.id}`}
        data-status={row.status}
        onClick={() => actions.open(row, isManager)}
        aria-keyshortcuts="Delete Backspace"
        aria-describedby={actions.deleteHintId}
        // The keyboard's way to the swipe's confirmation; an Android keyboard's delete key is Backspace.
        onKeyDown={(e) => {
          if ((e.key === 'Delete' || e.key === 'Backspace') && !e.repeat) {
            e.preventDefault();
            void actions.remove(areaId, row, isManager);
          }
        }}
      >
        <Icon size={20} className={styles.deviceIcon} />
        <span className={styles.deviceName}>{row.name}</span>
        <ChevronRightIcon size={18} className={`${styles.deviceChevron} ${styles.flipRtl}`} />
      </button>
    </_SwipeToDelete>
  );
});

/** Drag from the end towards the start past the threshold to delete; the row always slides back. */
function _SwipeToDelete({ children, onDelete }: { children: ReactNode; onDelete: () => Promise<void> }) {
  const box = useRef<HTMLDivElement>(null);
  const drag = useRef<{ x: number; y: number; id: number; horizontal: boolean | null } | null>(null);
  const [dx, setDx] = useState(0);
  const [settling, setSettling] = useState(false);
  const suppressClick = useRef(false);
  const sign = I18n.isRtl ? 1 : -1;
  const end = () => {
    const d = drag.current;
    drag.current = null;
    if (!d) return;
    suppressClick.current = d.horizontal === true;
    const width = box.current?.offsetWidth ?? 1;
    const passed = d.horizontal === true && Math.abs(dx) >= width * 0.4;
    // A tap leaves the row where it was: nothing slides back.
    setSettling(dx !== 0);
    setDx(0);
    if (passed) void onDelete();
  };
  return (
    <div
      ref={box}
      className={styles.swipe}
      onPointerDown={(e: ReactPointerEvent) => {
        drag.current = { x: e.clientX, y: e.clientY, id: e.pointerId, horizontal: null };
        suppressClick.current = false;
      }}
      onPointerMove={(e: ReactPointerEvent) => {
        const d = drag.current;
        if (!d || d.id !== e.pointerId) return;
        const mx = e.clientX - d.x;
        const my = e.clientY - d.y;
        if (d.horizontal === null && Math.abs(mx) + Math.abs(my) > 8) {
          d.horizontal = Math.abs(mx) > Math.abs(my);
          if (d.horizontal) box.current?.setPointerCapture?.(e.pointerId);
        }
        if (d.horizontal) {
          setSettling(false);
          setDx(mx * sign > 0 ? mx : 0);
        }
      }}
      onPointerUp={end}
      onPointerCancel={end}
      onClickCapture={(e) => {
        // The click that ends a drag is no tap on the row. A touch drag may end without one: a
        // click from the keyboard (detail 0) then still opens the row.
        if (suppressClick.current) {
          suppressClick.current = false;
          if (e.detail !== 0) e.stopPropagation();
        }
      }}
    >
      {/* Drawn only while the row is off its place: at rest the content covers it whole. */}
      {(dx !== 0 || settling) && (
        <div className={styles.swipeBackground} aria-hidden={dx === 0}>
          <MdDeleteOutline size={20} aria-hidden />
          <span>{I18n.t('common.delete')}</span>
        </div>
      )}
      <div
        className={styles.swipeContent}
        style={{ transform: dx !== 0 ? `translateX(${dx}px)` : undefined, transition: settling ? 'transform 200ms ease-out' : undefined }}
        onTransitionEnd={() => setSettling(false)}
      >
        {children}
      </div>
    </div>
  );
}

function _HeaderDecorations() {
  return (
    <svg className={styles.decorations} viewBox="0 0 390 320" preserveAspectRatio="xMidYMin slice" aria-hidden>
      <circle cx="340" cy="40" r="90" fill="#ffffff" opacity="0.18" />
      <circle cx="380" cy="150" r="60" fill="#ffffff" opacity="0.12" />
      <circle cx="30" cy="10" r="50" fill="#ffffff" opacity="0.1" />
    </svg>
  );
}
