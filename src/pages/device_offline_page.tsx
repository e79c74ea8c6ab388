// The offline-device report: the elevator devices ("phone") or the manager units of the signed-in
// employee as a table, shared as the back end's spreadsheet file, or as plain text when that fails.
import { MdCheck, MdErrorOutline, MdShare } from 'react-icons/md';
import { isJsonMap, optionalMapList, requireText, RecordShapeError, type JsonMap } from '../models/area_model';
import { exportOfflineDevices, getOfflineDevices } from '../services/api_service';
import { temporaryFiles } from '../platform/files';
import { shareService } from '../platform/share';
import { argbToCss } from '../themes/app_theme';
import { companyNotices } from '../toolkit/notices';
import { RefreshIndicator } from '../toolkit/pull_to_refresh';
import { State, createStateComponent, type ShownRecord } from '../toolkit/state';
import { I18n } from '../i18n/i18n';
import { _layerType, productDisplayNameFromProductCategoryLayers } from '../utils/product_display_name';
import { PageHeader } from '../widgets/page_header';
import { VirtualRows } from '../widgets/virtual_rows';
import styles from './device_offline_page.module.css';

export interface DeviceOfflinePageProps {
  type: string;
}

const XLSX_MIME = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

export class _OfflineDevice {
  constructor(
    readonly id: string,
    readonly rowNumber: number,
    readonly areaPath: string,
    readonly liftName: string | null,
    readonly deviceName: string | null,
    readonly typeCode: string | null,
    readonly productName: string,
  ) {}
}

const textOrNull = (v: unknown): string | null => (typeof v === 'string' ? v : null);

/** One row per "devices" entry; an entry without a text "id", or an area without a text "name", fails the whole answer. */
export function readOfflineDevices(answer: unknown): _OfflineDevice[] {
  if (!isJsonMap(answer)) throw new RecordShapeError('offline devices must be an object');
  return (optionalMapList(answer, 'devices', 'offline devices') ?? []).map((d: JsonMap, i) => {
    const id = requireText(d, 'id', 'offline device');
    const path = (optionalMapList(d, 'fullLocations', 'offline device') ?? []).map((l) => requireText(l, 'name', 'area')).join(' / ');
    const layers = Array.isArray(d.categoryLayers) ? d.categoryLayers : [];
    const code = _layerType(layers);
    return new _OfflineDevice(id, i + 1, path, textOrNull(d.liftName), textOrNull(d.name), code, productDisplayNameFromProductCategoryLayers(layers, code));
  });
}

const productColors: Readonly<Record<string, number>> = { MR: 0xff5b9bff, CR: 0xff00c48c, CAR: 0xffff9f43, P: 0xff9f7aea };

/** The report of one type, by key in the screen's order. */
const reportOf = (type: string): string => `report:${type}`;

export class _DeviceOfflinePageState extends State<DeviceOfflinePageProps> {
  _devices: _OfflineDevice[] = [];
  /** The last load failed; while no row is shown the screen says so instead of "no offline devices". */
  _loadFailed = false;
  /** A load has succeeded at least once. */
  _loaded = false;

  get _isPhone(): boolean {
    return this.props.type === 'phone';
  }

  get _title(): string {
    return I18n.t(this._isPhone ? 'deviceOffline.phoneOfflineTitle' : 'deviceOffline.managerOfflineTitle');
  }

  /** A load of the shown type is on its way. */
  get _loading(): boolean {
    return this.order.reading(reportOf(this.props.type));
  }

  override initState(): void {
    void this._loadDevices();
  }

  /** The devices' names and serials, their elevators' names and their area paths: what the area tree's saves change. */
  override shownRecords(): readonly ShownRecord[] {
    return [{ topic: 'areas', key: reportOf(this.props.type), read: this._loadDevices }];
  }

  /** Another type: what the old one showed goes, and the new one is read. */
  override didUpdateProps(old: DeviceOfflinePageProps): void {
    if (old.type !== this.props.type) this._startAgain();
  }

  /** The report was the other company's. */
  override companyChanged(): void {
    this._startAgain();
  }

  private _startAgain(): void {
    this.setState(() => {
      this._devices = [];
      this._loadFailed = false;
      this._loaded = false;
    });
    void this._loadDevices();
  }

  // Loads may overlap (a pull during a load): the answer of the last one sent stands, and an
  // answer of a type no longer shown never does.
  /** False: the load failed and no later one has answered. */
  _loadDevices = async (): Promise<boolean> => {
    const type = this.props.type;
    const read = this.order.send(reportOf(type));
    const current = () => type === this.props.type && read.isLatest();
    this.setState();
    try {
      const rows = readOfflineDevices(await getOfflineDevices(type));
      if (!current() || !read.apply()) return true;
      this.setState(() => {
        this._devices = rows;
        this._loadFailed = false;
        this._loaded = true;
      });
      return true;
    } catch (e) {
      console.log('Failed to load offline devices: ', e);
      if (!current()) return true;
      this.setState(() => (this._loadFailed = true));
      return false;
    } finally {
      read.end();
      this.setState();
    }
  };

  /** A pull over shown rows that fails says so: the rows stay, and are not taken for fresh. Without rows the screen says it. */
  _pull = async (): Promise<void> => {
    const notices = companyNotices();
    if (!(await this._loadDevices()) && this.mounted && this._devices.length > 0) notices.show(I18n.t('common.loadFailed'));
  };

  _productColor(code: string | null): number {
    return (code !== null && productColors[code]) || 0xff86909c;
  }

  /** A ZIP local-file header, and something after it. */
  _looksLikeXlsx(bytes: Uint8Array): boolean {
    return bytes.length >= 5 && bytes[0] === 0x50 && bytes[1] === 0x4b && bytes[2] === 0x03 && bytes[3] === 0x04;
  }

  _exportFileName(nowMs: number = Date.now()): string {
    return `${this._isPhone ? 'phone' : 'manager'}_offline_devices_${Math.trunc(nowMs)}.xlsx`;
  }

  _buildShareText(title: string): string {
    let out = `${title}\n\n`;
    this._devices.forEach((d, i) => {
      out += `${i + 1}. ${d.areaPath}\n`;
      if (this._isPhone) {
        out += `   ${I18n.t('deviceOffline.elevatorName')}: ${d.liftName ?? ''}\n`;
        out += `   ${I18n.t('deviceOffline.productName')}: ${d.productName}\n`;
      } else {
        out += `   ${I18n.t('deviceOffline.deviceName')}: ${d.deviceName ?? ''}\n`;
      }
      out += '\n';
    });
    return out;
  }

  _handleShareAll = async (): Promise<void> => {
    const title = this._title;
    // The report is this company's: after a switch nothing is told of it.
    const notices = companyNotices();
    const showMessage = (message: string) => {
      if (this.mounted) notices.show(message);
    };
    try {
      const bytes = await exportOfflineDevices(this.props.type);
      if (!this._looksLikeXlsx(bytes)) throw new Error('Export response is not an xlsx file');
      const path = `${await temporaryFiles.temporaryDirectory()}/${this._exportFileName()}`;
      await temporaryFiles.writeBytes(path, bytes);
      const result = await shareService.shareFile({ path, mimeType: XLSX_MIME, text: title, subject: title });
      console.log('Offline devices file share result: ', result.status);
      return;
    } catch (e) {
      console.log('Export/share file failed, fallback to text share: ', e);
      console.log(e instanceof Error ? e.stack : '');
    }
    try {
      await shareService.shareText({ text: this._buildShareText(title), subject: title });
      showMessage(I18n.t('deviceOffline.fileShareFallback'));
    } catch (e) {
      console.log('Text share failed: ', e);
      console.log(e instanceof Error ? e.stack : '');
      showMessage(I18n.t('deviceOffline.shareFailed'));
    }
  };

  private _buildRow(d: _OfflineDevice, cols: string) {
    const colour = this._productColor(d.typeCode);
    return (
      <div className={`${styles.row} ${cols}`} role="row" aria-rowindex={d.rowNumber + 1}>
        <span className={styles.cell} role="cell">
          {d.rowNumber}
        </span>
        <span className={styles.cell} role="cell">
          {d.areaPath}
        </span>
        {this._isPhone ? (
          <>
            <span className={styles.cell} role="cell">
              {d.liftName ?? ''}
            </span>
            <span className={styles.cell} role="cell">
              <span
                className={styles.tag}
                data-testid="offline-product-tag"
                style={{ color: argbToCss(colour), background: argbToCss(((0x1a << 24) | (colour & 0xffffff)) >>> 0) }}
              >
                {d.productName}
              </span>
            </span>
          </>
        ) : (
          <span className={styles.cell} role="cell">
            {d.deviceName ?? ''}
          </span>
        )}
      </div>
    );
  }

  /** The header row and the rows; the report can be long, so only the rows near the view are drawn. */
  private _buildTable() {
    const cols = this._isPhone ? styles.phone : styles.manager;
    const heads = this._isPhone
      ? ['deviceOffline.serialNumber', 'deviceOffline.area', 'deviceOffline.elevatorName', 'deviceOffline.productName']
      : ['deviceOffline.serialNumber', 'deviceOffline.area', 'deviceOffline.deviceName'];
    return (
      <>
        <div className={`${styles.row} ${styles.headRow} ${cols}`} role="row" aria-rowindex={1}>
          {heads.map((k) => (
            <span key={k} className={styles.cell} role="columnheader">
              {I18n.t(k)}
            </span>
          ))}
        </div>
        <VirtualRows rows={this._devices} keyOf={(d) => `${d.rowNumber}-${d.id}`} estimateSize={() => 56} renderRow={(d) => this._buildRow(d, cols)} />
      </>
    );
  }

  private _buildBody() {
    if (this._devices.length > 0) return this._buildTable();
    if (this._loadFailed || !this._loaded) {
      return (
        <div className={styles.centre}>
          <MdErrorOutline size={40} className={styles.failedIcon} aria-hidden />
          <span>{I18n.t('common.loadFailed')}</span>
        </div>
      );
    }
    return (
      <div className={styles.centre}>
        <span className={styles.emptyIcon}>
          <MdCheck size={36} aria-hidden />
        </span>
        <span>{I18n.t('deviceOffline.noOfflineDevices')}</span>
      </div>
    );
  }

  build() {
    const share =
      this._devices.length > 0
        ? [
            <button key="share" type="button" className={styles.share} aria-label={I18n.t('deviceOffline.share')} onClick={() => void this._handleShareAll()}>
              <MdShare size={22} aria-hidden />
            </button>,
          ]
        : undefined;
    return (
      <div className={styles.page}>
        <PageHeader title={this._title} actions={share} />
        {this._loading && this._devices.length === 0 ? (
          <div className={styles.centre}>
            <span className={styles.spinner} role="progressbar" aria-label={I18n.t('common.loading')} />
          </div>
        ) : (
          <RefreshIndicator
            onRefresh={this._pull}
            label={this._title}
            loadingLabel={I18n.t('common.loading')}
            tableRowCount={this._devices.length > 0 ? this._devices.length + 1 : undefined}
            className={styles.body}
          >
            {this._buildBody()}
          </RefreshIndicator>
        )}
      </div>
    );
  }
}

export const DeviceOfflinePage = createStateComponent(_DeviceOfflinePageState, 'DeviceOfflinePage');
