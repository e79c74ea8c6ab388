// The event, fault and alarm records of one elevator in three tabs, each paged ten at a time
// and kept while the screen is open. A "liftStatusChange" for this elevator, or a reopen of the
// push channel, reloads the tab on show and each other tab when next shown; one that comes
// during a load of a tab is served by one more reload after it.
import type { ReactNode } from 'react';
import {
  describeWithFailCode,
  failCodeOf,
  isAcceptedEntry,
  recordsOf,
  routeTextArg,
  shouldShowFailCode,
  textOf,
  type LiftRecord,
  type RecordCategory,
} from '../models/lift_record';
import { getLiftAlarmRecords, getLiftEventRecords, getLiftFaultRecords } from '../services/api_service';
import { webSocketService, type PushHandler } from '../services/websocket_service';
import { listTabIndex, onListKeyDown } from '../toolkit/list_keys';
import { companyNotices } from '../toolkit/notices';
import { RefreshIndicator } from '../toolkit/pull_to_refresh';
import { ScrollController } from '../toolkit/scroll_controller';
import { State, createStateComponent } from '../toolkit/state';
import { I18n } from '../i18n/i18n';
import { LiftRecordCard, RecordsEmptyView } from '../widgets/lift_record_card';
import { PageHeader } from '../widgets/page_header';
import { ListFooterFailed, ListFooterSpinner, LoadFailedView, VirtualList, nearEnd } from '../widgets/paged_list';
import styles from './record_management_page.module.css';

type JsonMap = Record<string, unknown>;

/** The route argument: "liftId" and "initialTab" ("event", "fault" or "alarm"). */
export type RecordManagementArgs = JsonMap;

export type RecordTab = RecordCategory;

export const recordTabs: readonly RecordTab[] = ['event', 'fault', 'alarm'];

const tabTexts: Record<RecordTab, { label: string; empty: string }> = {
  event: { label: 'recordManagement.events', empty: 'recordManagement.noEvents' },
  fault: { label: 'recordManagement.faults', empty: 'recordManagement.noFaults' },
  alarm: { label: 'recordManagement.alarms', empty: 'recordManagement.noAlarms' },
};

const pageSize = 10;

/** Tells the tabs and panels of one screen from those of another on the stack. */
let screens = 0;

export class _TabState {
  records: LiftRecord[] = [];
  page = 1;
  hasMore = true;
  loaded = false;
  /** The last load failed; with nothing loaded the tab says so and offers a retry. */
  failed = false;
  /** The page after those shown failed: the list's end says so and offers it again. */
  nextPageFailed = false;
  /** A record was pushed, or the channel reopened, while the tab was hidden: it reads again when shown. */
  missedRecords = false;

  constructor(private readonly _reading: () => boolean) {}

  /** A page of the tab is on its way. */
  get isLoading(): boolean {
    return this._reading();
  }
}

export class _RecordManagementPageState extends State<Record<string, never>> {
  selectedTab: RecordTab = 'event';
  _argsRead = false;
  /** Each tab's reads go under the tab's key. */
  private readonly _idPrefix = `records-${++screens}`;
  readonly tabs = Object.fromEntries(recordTabs.map((tab) => [tab, new _TabState(() => this.order.reading(tab))])) as Record<RecordTab, _TabState>;
  readonly _scrollController = new ScrollController();
  private _removeReopened: (() => void) | null = null;

  readonly _liftStatusChangeHandler: PushHandler = (message) => {
    const liftId = typeof message.liftId === 'string' ? message.liftId : null;
    if (liftId === null || liftId !== this._liftId || !this.mounted) return;
    // The event does not say which tab the new record belongs to.
    this._readAllAgain();
  };

  private readonly _scrollListener = () => this._onScroll();

  get _liftId(): string | null {
    return routeTextArg(this.context.route?.settings.arguments, 'liftId');
  }

  override initState(): void {
    this._scrollController.addListener(this._scrollListener);
    webSocketService.on('liftStatusChange', this._liftStatusChangeHandler);
    this._removeReopened = webSocketService.onReopened(() => this._channelReopened());
    if (!this._argsRead) {
      this._argsRead = true;
      const initial = routeTextArg(this.context.route?.settings.arguments, 'initialTab');
      if (initial !== null && (recordTabs as readonly string[]).includes(initial)) this.selectedTab = initial as RecordTab;
    }
    const tab = this.tabs[this.selectedTab];
    if (!tab.loaded && !this.order.reading(this.selectedTab) && this._liftId) void this._loadRecords(1, this.selectedTab);
  }

  override dispose(): void {
    this._scrollController.removeListener(this._scrollListener);
    this._scrollController.dispose();
    webSocketService.off('liftStatusChange', this._liftStatusChangeHandler);
    this._removeReopened?.();
  }

  /** The records of an elevator of the company the user has left: the screen closes. */
  override companyChanged(): void {
    this.closeRoute();
  }

  /** Events pushed while the channel was down are lost: the tab on show reads again, the others once shown. */
  _channelReopened(): void {
    this._readAllAgain();
  }

  /** The tab on show reads page 1 again now, every other tab when next shown. */
  private _readAllAgain(): void {
    if (!this._liftId) return;
    // Also a hidden tab whose first page is on its way: it was read before the reason.
    for (const tab of recordTabs) if (tab !== this.selectedTab) this.tabs[tab].missedRecords = true;
    void this._loadRecords(1, this.selectedTab, true);
  }

  _selectTab(tab: RecordTab): void {
    this.setState(() => (this.selectedTab = tab));
    const t = this.tabs[tab];
    if (t.missedRecords) void this._loadRecords(1, tab, true);
    else if (!t.loaded && !this.order.reading(tab) && this._liftId) void this._loadRecords(1, tab);
  }

  /** A page of a tab; a refresh while that tab loads follows it (once), any other load then is dropped. */
  _loadRecords(page: number, tab: RecordTab, isRefresh = false): Promise<void> {
    if (!this._liftId) return Promise.resolve();
    if (isRefresh) return this.order.readAgain(tab, () => this._fetchPage(1, tab, true));
    if (this.order.reading(tab)) return Promise.resolve();
    return this._fetchPage(page, tab, false);
  }

  private async _fetchPage(page: number, tab: RecordTab, isRefresh: boolean): Promise<void> {
    const liftId = this._liftId;
    if (!liftId) return;
    const t = this.tabs[tab];
    const read = this.order.send(tab);
    const notices = companyNotices();
    if (isRefresh) t.missedRecords = false;
    this.setState();
    try {
      const answer = await (tab === 'alarm' ? getLiftAlarmRecords : tab === 'fault' ? getLiftFaultRecords : getLiftEventRecords)(liftId, page);
      if (!this.mounted || !read.apply()) return;
      const received = recordsOf(answer);
      this.setState(() => {
        if (isRefresh || page === 1) t.records = [];
        t.records = [...t.records, ...received];
        t.hasMore = received.length === pageSize;
        t.page = page;
        t.failed = false;
        t.nextPageFailed = false;
      });
    } catch {
      // Not over a read of the tab sent since.
      if (read.isCurrent()) {
        t.failed = true;
        // The records shown stay: a later page says so at the list's end, a first page by a notice.
        if (page > 1) t.nextPageFailed = true;
        else if (t.records.length > 0 && this.mounted && tab === this.selectedTab && this.context.route?.isCurrent !== false) notices.show(I18n.t('common.loadFailed'));
      }
    } finally {
      t.loaded = true;
      read.end();
      this.setState();
    }
  }

  _onScroll(): void {
    if (nearEnd(this._scrollController)) this._loadNextPage();
  }

  /** The page after those shown, unless one is on its way or there is none. */
  _loadNextPage(): void {
    const t = this.tabs[this.selectedTab];
    if (!this.order.reading(this.selectedTab) && t.hasMore) void this._loadRecords(t.page + 1, this.selectedTab);
  }

  _refreshData = (): Promise<void> => this._loadRecords(1, this.selectedTab, true);

  _getRecordFailCode(record: LiftRecord): string | null {
    return failCodeOf(record);
  }

  _isRecordAccepted(record: LiftRecord): boolean {
    return isAcceptedEntry(record);
  }

  _shouldShowRecordFailCode(record: LiftRecord, tab: RecordTab): boolean {
    return shouldShowFailCode(tab, textOf(record, 'kind'), this._isRecordAccepted(record), this._getRecordFailCode(record));
  }

  _formatRecordDescription(record: LiftRecord): string {
    return describeWithFailCode(textOf(record, 'description'), this._getRecordFailCode(record), this._shouldShowRecordFailCode(record, this.selectedTab));
  }

  // -------------------------------------------------------------------------
  // View

  build(): ReactNode {
    return (
      <div className={styles.page} dir={I18n.textDirection}>
        <PageHeader title={I18n.t('recordManagement.title')} />
        {/* Selection follows the focus: a tab's records stay once loaded. */}
        <div className={styles.tabs} role="tablist" onKeyDown={(e) => onListKeyDown(e, { orientation: 'horizontal', onMove: (tab) => tab.click() })}>
          {recordTabs.map((tab, i) => (
            <button
              key={tab}
              id={this._tabId(tab)}
              type="button"
              role="tab"
              aria-selected={tab === this.selectedTab}
              aria-controls={this._panelId(tab)}
              tabIndex={listTabIndex(i, recordTabs.indexOf(this.selectedTab))}
              className={`${styles.tab} ${tab === this.selectedTab ? styles.selected : ''}`}
              onClick={() => this._selectTab(tab)}
            >
              {I18n.t(tabTexts[tab].label)}
            </button>
          ))}
        </div>
        {recordTabs.map((tab) => (
          <div key={tab} id={this._panelId(tab)} role="tabpanel" aria-labelledby={this._tabId(tab)} className={styles.panel} hidden={tab !== this.selectedTab}>
            {tab === this.selectedTab && this._buildTabContent()}
          </div>
        ))}
      </div>
    );
  }

  private _tabId(tab: RecordTab): string {
    return `${this._idPrefix}-tab-${tab}`;
  }

  private _panelId(tab: RecordTab): string {
    return `${this._idPrefix}-panel-${tab}`;
  }

  private _buildTabContent(): ReactNode {
    const tab = this.selectedTab;
    const t = this.tabs[tab];
    // A read again after a failure keeps the failure, busy, in place of the spinner.
    if (t.records.length === 0 && t.failed) return <LoadFailedView busy={t.isLoading} onRetry={() => void this._loadRecords(1, tab, true)} />;
    if (t.records.length === 0 && !t.isLoading && t.loaded) return <RecordsEmptyView text={I18n.t(tabTexts[tab].empty)} />;
    const footer = t.isLoading || !t.hasMore || t.nextPageFailed;
    const count = t.records.length + (footer ? 1 : 0);
    return (
      // Keyed by tab: each tab's list starts at its top, and the one controller follows the list on show.
      <RefreshIndicator
        key={tab}
        onRefresh={this._refreshData}
        label={I18n.t(tabTexts[tab].label)}
        loadingLabel={I18n.t('common.loading')}
        className={styles.list}
        scrollController={this._scrollController}
      >
        <VirtualList
          count={count}
          estimateSize={() => 236}
          getKey={(i) => (i < t.records.length ? `${tab}${i}` : 'footer')}
          renderItem={(i) => (i < t.records.length ? <LiftRecordCard record={t.records[i]} description={this._formatRecordDescription(t.records[i])} /> : this._buildFooter(t))}
        />
      </RefreshIndicator>
    );
  }

  private _buildFooter(t: _TabState): ReactNode {
    if (t.nextPageFailed) return <ListFooterFailed busy={t.isLoading} onRetry={() => this._loadNextPage()} />;
    if (t.isLoading) return <ListFooterSpinner />;
    return t.records.length > 0 ? <div className={styles.noMore}>{I18n.t('common.noMore')}</div> : null;
  }
}

export const RecordManagementPage = createStateComponent(_RecordManagementPageState, 'RecordManagementPage');
