// The message centre: the employee's alarm, fault, event and self-inspection messages, ten a
// page, with unread counters, marking read, and the offer to open the elevator a message is
// about. A "userMessage" push, and a reopen of the push channel, reload the first page; one that
// comes during a load is served by one more reload after it.
import type { ReactNode } from 'react';
import type { IconType } from 'react-icons';
import { MdArrowBack, MdErrorOutline, MdInfoOutline, MdWarning } from 'react-icons/md';
import {
  describeWithFailCode,
  failCodeOf,
  isAcceptedEntry,
  kindTitleOrNull,
  locationPathText,
  mapListOf,
  mapOf,
  optionalTextOf,
  shouldShowFailCode,
  textOf,
  type RecordCategory,
} from '../models/lift_record';
import { ApiException, getLiftDetail, getMessages, getSessionId, markAllMessagesAsRead, markMessageAsRead } from '../services/api_service';
import { webSocketService, type PushHandler } from '../services/websocket_service';
import { Ltr } from '../toolkit/ltr';
import { companyNotices } from '../toolkit/notices';
import { RefreshIndicator } from '../toolkit/pull_to_refresh';
import { ScreenTitle } from '../toolkit/screen_focus';
import { ScrollController } from '../toolkit/scroll_controller';
import { State, createStateComponent } from '../toolkit/state';
import { argbToCss } from '../themes/app_theme';
import { I18n } from '../i18n/i18n';
import { companyEra } from '../order/landed_changes';
import type { Read } from '../order/read_order';
import { AppConfirmDialogVariant, showAppConfirmDialog } from '../widgets/app_confirm_dialog';
import { ListFooterFailed, ListFooterSpinner, LoadFailedView, VirtualList, nearEnd } from '../widgets/paged_list';
import styles from './message_page.module.css';

type JsonMap = Record<string, unknown>;

/** One entry of the message page's "messages", kept as decoded. */
export type UserMessage = JsonMap;

export interface MessagePageProps {
  /** Called whenever this screen may have changed the number of unread messages. */
  onUnreadChanged?: () => void;
}

export type MessageUiType = 'alarm' | 'fault' | 'event';

const uiLooks: Record<MessageUiType, { icon: IconType; color: number; background: number }> = {
  alarm: { icon: MdWarning, color: 0xffff4d4f, background: 0xffffece8 },
  fault: { icon: MdErrorOutline, color: 0xffff9c00, background: 0xfffff3e0 },
  event: { icon: MdInfoOutline, color: 0xff165dff, background: 0xfff0f5ff },
};

const pageSize = 10;

/** The one thing this screen reads: its list, page by page. */
const listKey = 'messages';
/** What the user marked read, kept over answers read before: all of them, or one by its identifier. */
const allMarked = 'read:all';
const markedKey = (id: string) => `read:${id}`;

/** What a failed action tells: the back end's word, else the connection's failure. */
const failureText = (e: unknown) => (e instanceof ApiException ? e.message : I18n.t('login.networkError'));

const upperFirst = (s: string) => s.charAt(0).toUpperCase() + s.slice(1);

/** The record list a message kind belongs to, for the failure-code rule; none for the rest. */
function categoryOf(kind: string): RecordCategory | null {
  if (kind === 'liftAlarm') return 'alarm';
  if (kind === 'liftFault') return 'fault';
  if (kind === 'liftEvent') return 'event';
  return null;
}

const fixedTitles: Record<string, Record<string, string>> = {
  liftAlarm: { emergency: 'message.titles.alarmEmergency', autoAlarm: 'message.titles.alarmAuto', bell: 'message.titles.alarmBell' },
  liftEvent: {
    offline: 'message.titles.eventOffline',
    fourPartyCall: 'message.titles.eventFourPartyCall',
    powerOutage: 'message.titles.eventPowerOutage',
    waterImmersion: 'message.titles.eventWaterImmersion',
  },
  liftFault: { emergencyStop: 'message.titles.faultEmergencyStop', speedTooFast: 'message.titles.faultSpeedTooFast' },
};

const titleRules: Record<string, { prefix: string; fallback: string }> = {
  liftAlarm: { prefix: 'alarm', fallback: 'common.alarm' },
  liftEvent: { prefix: 'event', fallback: 'common.event' },
  liftFault: { prefix: 'fault', fallback: 'common.fault' },
};

export class _MessagePageState extends State<MessagePageProps> {
  messages: UserMessage[] = [];
  currentPage = 1;
  hasMore = true;
  /** The last load failed; with nothing loaded the list says so instead of "No messages". */
  loadFailed = false;
  /** The page after those shown failed: the list's end says so and offers it again. */
  nextPageFailed = false;
  readonly _scrollController = new ScrollController();
  /** The message whose access check and dialog are under way: a second tap on it does nothing (a double-tap guard). */
  _pendingMessageId: string | null = null;
  private _removeReopened: (() => void) | null = null;

  readonly _userMessageHandler: PushHandler = () => {
    if (!this.mounted) return;
    void this._refreshData();
    this.props.onUnreadChanged?.();
  };

  private readonly _scrollListener = () => this._onScroll();

  override initState(): void {
    void this._loadMessages(1);
    this._scrollController.addListener(this._scrollListener);
    webSocketService.on('userMessage', this._userMessageHandler);
    // What was pushed while the channel was down is lost.
    this._removeReopened = webSocketService.onReopened(() => void this._refreshData());
  }

  /** Another company's messages: the list starts again for it (a session that ended reads nothing). */
  override companyChanged(): void {
    this.setState(() => {
      this.messages = [];
      this.currentPage = 1;
      this.hasMore = true;
      this.loadFailed = false;
      this.nextPageFailed = false;
    });
    if (getSessionId() !== '') void this._refreshData();
  }

  override dispose(): void {
    this._scrollController.removeListener(this._scrollListener);
    this._scrollController.dispose();
    webSocketService.off('userMessage', this._userMessageHandler);
    this._removeReopened?.();
  }

  /** A page; a refresh while a load runs follows it (once), any other load then is dropped. */
  _loadMessages(page: number, isRefresh = false): Promise<void> {
    if (isRefresh) return this.order.readAgain(listKey, () => this._fetchPage(1, true));
    if (this.order.reading(listKey)) return Promise.resolve();
    return this._fetchPage(page, false);
  }

  private async _fetchPage(page: number, isRefresh: boolean): Promise<void> {
    const read = this.order.send(listKey);
    const notices = companyNotices();
    this.setState();
    try {
      const answer = await getMessages(page);
      if (!this.mounted || !read.apply()) return;
      const received = mapListOf(answer, 'messages').map((m) => this._keepMarks(read, m));
      this.setState(() => {
        if (isRefresh || page === 1) this.messages = [];
        this.messages = [...this.messages, ...received];
        this.hasMore = received.length === pageSize;
        this.currentPage = page;
        this.loadFailed = false;
        this.nextPageFailed = false;
      });
    } catch (e) {
      console.warn('Failed to load messages: ', e);
      // Not over a list read since, nor into another company's.
      if (read.isCurrent()) {
        this.loadFailed = true;
        // The messages shown stay: a later page says so at the list's end, a first page by a notice.
        if (page > 1 && !isRefresh) this.nextPageFailed = true;
        // Not over a screen opened from here meanwhile.
        else if (this.messages.length > 0 && this.mounted && this.context.route?.isCurrent !== false) notices.show(I18n.t('common.loadFailed'));
      }
    } finally {
      read.end();
      this.setState();
    }
  }

  /** A page is on its way (a follow-up read included). */
  get isLoading(): boolean {
    return this.order.reading(listKey);
  }

  /** A message marked read after `read` was sent stays read in its answer. */
  private _keepMarks(read: Read, message: UserMessage): UserMessage {
    const marked = !this.edits.mayApply(read, allMarked) || !this.edits.mayApply(read, markedKey(textOf(message, 'id')));
    return marked && this._isUnread(message) ? { ...message, read: true } : message;
  }

  _onScroll(): void {
    if (nearEnd(this._scrollController)) this._loadNextPage();
  }

  /** The page after those shown, unless one is on its way or there is none. */
  _loadNextPage(): void {
    if (!this.order.reading(listKey) && this.hasMore) void this._loadMessages(this.currentPage + 1);
  }

  _refreshData = (): Promise<void> => this._loadMessages(1, true);

  _getUiType(message: UserMessage): MessageUiType {
    const kind = textOf(message, 'kind');
    return kind === 'liftAlarm' ? 'alarm' : kind === 'liftFault' ? 'fault' : 'event';
  }

  _getMessageTitle(message: UserMessage): string {
    const k = textOf(message, 'kind');
    const d = optionalTextOf(mapOf(message, 'data'), 'kind');
    const fixed = d !== null ? fixedTitles[k]?.[d] : undefined;
    if (fixed) return I18n.t(fixed);
    const rule = titleRules[k];
    if (rule) return this._tryTranslate(d, rule.prefix, rule.fallback);
    if (k === 'deviceInspect') return I18n.t('message.titles.deviceInspect');
    if (k === 'serverInspect') return I18n.t('message.titles.serverInspect');
    return d ?? k;
  }

  /** The kind's own message title, else its record title, else the word itself. */
  private _tryTranslate(d: string | null, prefix: string, fallback: string): string {
    if (d === null || d === '') return I18n.t(fallback);
    const key = `message.titles.${prefix}${upperFirst(d)}`;
    const own = I18n.t(key);
    if (own !== key) return own;
    return kindTitleOrNull(d) ?? d;
  }

  _getMessageLocation(message: UserMessage): string {
    const data = mapOf(message, 'data');
    switch (textOf(message, 'kind')) {
      case 'liftAlarm':
      case 'deviceInspect': {
        const path = data.liftFullLocations;
        return Array.isArray(path) && path.length > 0 ? locationPathText(path) : textOf(data, 'liftName');
      }
      case 'liftEvent':
        return textOf(data, data.aboutDevice === true ? 'deviceName' : 'liftName');
      case 'liftFault':
        return textOf(data, 'liftName');
      default:
        return '';
    }
  }

  _getMessageDetails(message: UserMessage): string {
    const data = mapOf(message, 'data');
    const code = this._getFailCode(data);
    return describeWithFailCode(textOf(data, 'description'), code, this._shouldShowMessageFailCode(message, code));
  }

  _getFailCode(data: JsonMap): string | null {
    return failCodeOf(data);
  }

  _isAccepted(data: JsonMap): boolean {
    return isAcceptedEntry(data);
  }

  _shouldShowMessageFailCode(message: UserMessage, code: string | null): boolean {
    const data = mapOf(message, 'data');
    return shouldShowFailCode(categoryOf(textOf(message, 'kind')), textOf(data, 'kind'), this._isAccepted(data), code);
  }

  _isUnread(message: UserMessage): boolean {
    return message.read !== true;
  }

  private _countUnread(kinds: readonly string[]): number {
    return this.messages.filter((m) => this._isUnread(m) && kinds.includes(textOf(m, 'kind'))).length;
  }

  get _alarmCount(): number {
    return this._countUnread(['liftAlarm']);
  }
  get _eventCount(): number {
    return this._countUnread(['liftEvent', 'deviceInspect', 'serverInspect']);
  }
  get _faultCount(): number {
    return this._countUnread(['liftFault']);
  }
  get _unreadCount(): number {
    return this.messages.filter((m) => this._isUnread(m)).length;
  }

  async _markAsRead(id: string): Promise<void> {
    const message = this.messages.find((m) => textOf(m, 'id') === id);
    if (!message || !this._isUnread(message)) return;
    const era = companyEra();
    const notices = companyNotices();
    try {
      await markMessageAsRead(id);
      if (era !== companyEra()) return;
      if (this.mounted) {
        this.edits.edited(markedKey(id));
        // A reload may have replaced the list meanwhile: mark the entry shown now.
        const shown = this.messages.find((m) => textOf(m, 'id') === id) ?? message;
        this.setState(() => (shown.read = true));
      }
      // Also once the centre was left meanwhile: the bell still counts the message.
      this.props.onUnreadChanged?.();
    } catch (e) {
      console.warn('Failed to mark as read: ', e);
      // The message stays unread; the user is told why.
      if (this.mounted) notices.show(failureText(e));
    }
  }

  async _markAllAsRead(): Promise<void> {
    const era = companyEra();
    const notices = companyNotices();
    try {
      await markAllMessagesAsRead();
      if (era !== companyEra()) return;
      if (this.mounted) {
        this.edits.edited(allMarked);
        this.setState(() => {
          for (const m of this.messages) m.read = true;
        });
      }
      this.props.onUnreadChanged?.();
    } catch (e) {
      console.warn('Failed to mark all as read: ', e);
      if (this.mounted) notices.show(failureText(e));
    }
  }

  _getLiftIdForMessage(message: UserMessage): string {
    return textOf(mapOf(message, 'data'), 'liftId');
  }

  _shouldOfferLiftDetail(message: UserMessage): boolean {
    const kind = textOf(message, 'kind');
    if (kind !== 'liftAlarm' && kind !== 'liftEvent' && kind !== 'liftFault') return false;
    if (kind === 'liftEvent' && mapOf(message, 'data').aboutDevice === true) return false;
    return this._getLiftIdForMessage(message) !== '';
  }

  async _handleMessageTap(message: UserMessage): Promise<void> {
    const id = textOf(message, 'id');
    if (id !== '') await this._markAsRead(id);
    if (!this._shouldOfferLiftDetail(message)) return;
    // One access check and dialog per message: a second tap while they run does nothing.
    if (this._pendingMessageId === id) return;
    this._pendingMessageId = id;
    const liftId = this._getLiftIdForMessage(message);
    // The elevator of a company the user has left since is offered no more.
    const era = companyEra();
    const notices = companyNotices();
    try {
      await getLiftDetail(liftId);
      if (!this.mounted || era !== companyEra()) return;
      const navigator = this.context.navigator;
      if (!navigator) return;
      const confirmed = await showAppConfirmDialog(navigator, {
        title: I18n.t('message.viewCorrespondingElevatorTitle'),
        message: I18n.t('message.viewCorrespondingElevator'),
        confirmText: I18n.t('common.confirm'),
        cancelText: I18n.t('common.cancel'),
        variant: AppConfirmDialogVariant.primary,
        icon: MdInfoOutline,
      });
      if (confirmed === true && this.mounted && era === companyEra()) void navigator.pushNamed(`/elevator/${liftId}`);
    } catch (e) {
      console.warn('Failed to open message lift detail: ', e);
      // Only the back end's refusal means no access; a lost connection says so.
      if (this.mounted) notices.show(e instanceof ApiException ? I18n.t('message.noAccessToElevatorArea') : I18n.t('login.networkError'));
    } finally {
      if (this._pendingMessageId === id) this._pendingMessageId = null;
    }
  }

  // -------------------------------------------------------------------------
  // View

  build(): ReactNode {
    return (
      <div className={styles.page} dir={I18n.textDirection}>
        <header className={styles.header}>
          <button type="button" className={styles.back} aria-label={I18n.t('common.back')} data-testid="page-header-back" onClick={() => this.context.navigator?.pop()}>
            <MdArrowBack size={24} className="flip-rtl" aria-hidden />
          </button>
          <ScreenTitle className={styles.title}>{I18n.t('message.title')}</ScreenTitle>
        </header>
        {this._unreadCount > 0 && this._buildSummaryBar()}
        <RefreshIndicator
          onRefresh={this._refreshData}
          label={I18n.t('message.title')}
          loadingLabel={I18n.t('common.loading')}
          className={styles.list}
          scrollController={this._scrollController}
        >
          {this._buildListContent()}
        </RefreshIndicator>
      </div>
    );
  }

  private _buildSummaryBar(): ReactNode {
    const counter = (label: string, count: number, color: number, testId: string) => (
      <span className={styles.counter} data-testid={testId}>
        <span className={styles.counterDot} style={{ background: argbToCss(color) }} />
        <span className={styles.counterLabel}>{label}</span>
        <span className={styles.counterNumber}>{count}</span>
      </span>
    );
    return (
      <div className={styles.summary} data-testid="message-summary">
        {counter(I18n.t('message.alarmNotifications'), this._alarmCount, 0xffff4d4f, 'count-alarm')}
        {counter(I18n.t('message.eventNotifications'), this._eventCount, 0xff5b9bff, 'count-event')}
        {counter(I18n.t('message.faultNotifications'), this._faultCount, 0xffff9c00, 'count-fault')}
        <button type="button" className={styles.markAll} onClick={() => void this._markAllAsRead()}>
          {I18n.t('message.markAllRead')}
        </button>
      </div>
    );
  }

  private _buildListContent(): ReactNode {
    // A read again after a failure keeps the failure, busy, in place of the spinner.
    if (this.messages.length === 0 && this.loadFailed) return <LoadFailedView busy={this.isLoading} onRetry={() => void this._refreshData()} />;
    if (this.messages.length === 0 && !this.isLoading) {
      return (
        <div className={styles.empty}>
          <div className={styles.emptyTitle}>{I18n.t('message.noMessages')}</div>
          <div className={styles.emptyHint}>{I18n.t('message.allMessagesWillShow')}</div>
        </div>
      );
    }
    const spinner = this.isLoading && this.hasMore && !this.nextPageFailed;
    const footer = spinner || this.nextPageFailed;
    return (
      <VirtualList
        count={this.messages.length + (footer ? 1 : 0)}
        estimateSize={() => 84}
        getKey={(i) => (i < this.messages.length ? `m${i}` : 'footer')}
        renderItem={(i) =>
          i < this.messages.length ? this._buildRow(this.messages[i]) : spinner ? <ListFooterSpinner /> : <ListFooterFailed busy={this.isLoading} onRetry={() => this._loadNextPage()} />
        }
      />
    );
  }

  private _buildRow(message: UserMessage): ReactNode {
    const look = uiLooks[this._getUiType(message)];
    const color = argbToCss(look.color);
    const unread = this._isUnread(message);
    const place = this._getMessageLocation(message);
    const details = this._getMessageDetails(message);
    const Icon = look.icon;
    return (
      <button type="button" className={`${styles.row} ${unread ? styles.unread : ''}`} data-testid="message-row" onClick={() => void this._handleMessageTap(message)}>
        {unread && <span className={styles.stripe} style={{ background: color }} />}
        <span className={styles.icon} style={{ background: argbToCss(look.background), color }}>
          <Icon size={22} aria-hidden />
        </span>
        <span className={styles.body}>
          <span className={styles.rowTitle}>
            {this._getMessageTitle(message)}
            {unread && <span className={styles.unreadDot} style={{ background: color }} data-testid="unread-dot" />}
          </span>
          {place !== '' && <span className={styles.place}>{place}</span>}
          {details !== '' && <span className={styles.details}>{details}</span>}
          <span className={styles.time}>
            <Ltr>{textOf(message, 'time')}</Ltr>
          </span>
        </span>
      </button>
    );
  }
}

export const MessagePage = createStateComponent(_MessagePageState, 'MessagePage');
