// The fault records of one kind for one elevator: the first ten only, with a pointer to the
// web management platform for the rest.
import type { ReactNode } from 'react';
import { appendFailCode, failCodeOf, recordsOf, routeTextArg, textOf, type LiftRecord } from '../models/lift_record';
import { getLiftFaultRecordsByKind } from '../services/api_service';
import { State, createStateComponent } from '../toolkit/state';
import { SCROLL_REGION_CLASS, scrollRegion } from '../toolkit/scroll_region';
import { I18n } from '../i18n/i18n';
import { LiftRecordCard, RecordsEmptyView } from '../widgets/lift_record_card';
import { PageHeader } from '../widgets/page_header';
import { ListFooterSpinner, LoadFailedView } from '../widgets/paged_list';
import styles from './record_detail_page.module.css';

/** The route argument: "liftId", "kind" (a fault kind word) and "title". */
export type RecordDetailArgs = Record<string, unknown>;

/** The hint shows from this many records: the screen asks for no more. */
const hintFrom = 10;
const recordsRead = 'records';

export class _RecordDetailPageState extends State<Record<string, never>> {
  records: LiftRecord[] = [];
  loaded = false;
  /** The load failed; the screen says so and offers a retry rather than "No records found". */
  failed = false;

  private _arg(key: string): string | null {
    return routeTextArg(this.context.route?.settings.arguments, key);
  }
  get _liftId(): string | null {
    return this._arg('liftId');
  }
  get _kind(): string | null {
    return this._arg('kind');
  }
  get _title(): string {
    return this._arg('title') ?? I18n.t('recordDetail.title');
  }

  override initState(): void {
    if (!this.loaded && !this.isLoading && this._liftId && this._kind) void this._loadRecords();
  }

  /** The records of an elevator of the company the user has left: the screen closes. */
  override companyChanged(): void {
    this.closeRoute();
  }

  get isLoading(): boolean {
    return this.order.reading(recordsRead);
  }

  /** Loads once; a retry while a load is on its way sends nothing more. */
  async _loadRecords(): Promise<void> {
    const liftId = this._liftId;
    const kind = this._kind;
    if (!liftId || !kind || this.isLoading) return;
    const read = this.order.send(recordsRead);
    this.setState();
    try {
      const answer = await getLiftFaultRecordsByKind(kind, liftId);
      if (!this.mounted || !read.apply()) return;
      this.setState(() => {
        this.records = recordsOf(answer);
        this.failed = false;
      });
    } catch {
      if (read.isCurrent()) this.failed = true;
    } finally {
      this.loaded = true;
      read.end();
      this.setState();
    }
  }

  /** Every fault shows its code, accepted or not. */
  _formatFaultRecordDescription(record: LiftRecord): string {
    const description = textOf(record, 'description');
    const code = failCodeOf(record);
    return code === null ? description : appendFailCode(description, code);
  }

  build(): ReactNode {
    return (
      <div className={styles.page} dir={I18n.textDirection}>
        <PageHeader title={this._title} />
        {this._buildBody()}
      </div>
    );
  }

  private _buildBody(): ReactNode {
    // A read again after a failure keeps the failure, busy, in place of the spinner.
    if (this.records.length === 0 && this.failed) return <LoadFailedView busy={this.isLoading} onRetry={() => void this._loadRecords()} />;
    if (this.records.length === 0 && !this.isLoading && this.loaded) return <RecordsEmptyView text={I18n.t('recordDetail.noRecords')} />;
    return (
      <div className={`${styles.list} ${SCROLL_REGION_CLASS}`} {...scrollRegion(this._title)}>
        {this.records.map((r, i) => (
          <LiftRecordCard key={i} record={r} description={this._formatFaultRecordDescription(r)} />
        ))}
        {this.isLoading ? (
          <ListFooterSpinner />
        ) : (
          this.records.length >= hintFrom && <div className={styles.hint}>{I18n.t('recordDetail.moreRecordsHint')}</div>
        )}
      </div>
    );
  }
}

export const RecordDetailPage = createStateComponent(_RecordDetailPageState, 'RecordDetailPage');
