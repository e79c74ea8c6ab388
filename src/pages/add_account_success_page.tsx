// The sign-in QR code of one account, with its group and name, the week it is valid for, a share
// action and two tips. Shown inline after an account was added, or pushed from an account's
// detail, in which case it fetches the code itself.
import { useEffect, useState, type ReactNode } from 'react';
import QRCode from 'qrcode';
import { MdInfoOutline, MdShare } from 'react-icons/md';
import { shareService, type ShareAnchor } from '../platform/share';
import * as api from '../services/api_service';
import { State, createStateComponent } from '../toolkit/state';
import { I18n } from '../i18n/i18n';
import { showAreaAlert } from '../widgets/area_alert';
import { FailedRead } from '../widgets/failed_read';
import { PageHeader } from '../widgets/page_header';
import styles from './add_account_success_page.module.css';

/**
 * The two outside calls of the screen, replaceable through its props.
 */
export interface AddAccountSuccessServices {
  getEmployeeQrCode(id: string): Promise<string>;
  shareText(req: { text: string; subject: string; anchor: ShareAnchor }): Promise<unknown>;
}

const defaultServices: AddAccountSuccessServices = {
  getEmployeeQrCode: (id) => api.getEmployeeQrCode(id),
  shareText: (req) => shareService.shareText(req),
};

/**
 * With qrCodeUrl absent or null and an employeeId given, the screen fetches the code itself;
 * otherwise it uses what it was handed. The group and name are displayed and also make up the text
 * of the local code.
 */
export interface AddAccountSuccessPageProps {
  onBack: () => void;
  accountGroup: string;
  name: string;
  qrCodeUrl?: string | null;
  employeeId?: string | null;
  services?: AddAccountSuccessServices;
}

export const QR_SIZE = 168;
/**
 * Seven days in milliseconds: 7 × 24 × 60 × 60 × 1000.
 */
const WEEK_MS = 604_800_000;

const qrFailedLook = { box: `${styles.qrBox} ${styles.qrFailed}`, retry: styles.retry };

/** What the QR area draws for a value: Base64 image bytes, an image address, or the local code. */
export type QrSource = { kind: 'bytes'; base64: string } | { kind: 'address'; url: string } | { kind: 'fallback' };

/**
 * Missing, null and blank values all lead to the local code. For a data text only the part after
 * the last comma is kept: 'data:image/png;base64, Zm9v' gives 'Zm9v'.
 */
export function qrSourceOf(value: string | null | undefined): QrSource {
  const v = (value ?? '').trim();
  if (v === '') return { kind: 'fallback' };
  // Case-sensitive on purpose: "DATA:" is not a data text.
  if (v.startsWith('data:')) return { kind: 'bytes', base64: v.slice(v.lastIndexOf(',') + 1).trim() };
  // Everything else is taken for an address without a check; AddressQr falls back to the local
  // code if it does not load.
  return { kind: 'address', url: v };
}

/** The text the external reader expects, kept unescaped. */
export function fallbackQrText(name: string, accountGroup: string): string {
  return `korvalet://login?user=${name}&group=${accountGroup}`;
}

/**
 * Three fields decide the picture: qrFailed goes before loading, and loading before qrValue. A
 * handed value is shown directly, while a fetched one passes through _fetchQrCode, which also
 * serves the retry.
 */
export class _AddAccountSuccessPageState extends State<AddAccountSuccessPageProps> {
  qrValue: string | null = null;
  loading = false;
  /** The account's code could not be read: said so, not replaced by the local stand-in. */
  qrFailed = false;
  /** The screen's own box, which anchors the share sheet. */
  readonly root: { current: HTMLDivElement | null } = { current: null };

  private get _services(): AddAccountSuccessServices {
    return this.props.services ?? defaultServices;
  }

  override initState(): void {
    this.qrValue = this.props.qrCodeUrl ?? null;
    const id = this.props.employeeId;
    // Only undefined and null count as not handed over. An empty string does not start a fetch,
    // and the screen then draws the local code.
    if ((this.props.qrCodeUrl === undefined || this.props.qrCodeUrl === null) && id !== undefined && id !== null) void this._fetchQrCode();
  }

  async _fetchQrCode(): Promise<void> {
    // qrFailed is left alone here, so a retry keeps the failure box on screen, marked busy, until
    // an answer succeeds.
    this.setState(() => (this.loading = true));
    try {
      // The empty string only satisfies the type: initState starts a fetch only with an id.
      const value = await this._services.getEmployeeQrCode(this.props.employeeId ?? '');
      // Value and failure change in one step, so no redraw falls between them. An answer that
      // comes after closing is dropped.
      if (this.mounted) this.setState(() => ((this.qrValue = value), (this.qrFailed = false)));
    } catch (e) {
      console.error(`获取二维码失败: ${String(e)}`);
      if (this.mounted) this.setState(() => (this.qrFailed = true));
    } finally {
      if (this.mounted) this.setState(() => (this.loading = false));
    }
  }

  /**
   * Counts from the moment of the call, so each redraw computes the date afresh. It adds elapsed
   * time, not calendar days: December 28, 23:00 gives January 4.
   */
  _getExpiryDate(now: Date = new Date()): string {
    return I18n.formatMonthDay(new Date(now.getTime() + WEEK_MS));
  }

  async _handleShare(): Promise<void> {
    try {
      // The box is null until the screen has been drawn; the anchor then becomes a zero rectangle
      // at the origin.
      const r = this.root.current?.getBoundingClientRect();
      await this._services.shareText({
        text: I18n.t('addAccountSuccess.shareText', { accountGroup: this.props.accountGroup }),
        subject: I18n.t('addAccountSuccess.shareTitle'),
        anchor: { x: r?.left ?? 0, y: r?.top ?? 0, width: r?.width ?? 0, height: r?.height ?? 0 },
      });
    } catch (e) {
      console.error(`分享失败: ${String(e)}`);
      // Any rejected share ends in this one message, whatever the reason; the error itself goes to
      // the console.
      if (this.mounted) showAreaAlert(this.context, I18n.t('addAccountSuccess.shareNotSupported'));
    }
  }

  _buildFallbackQr(): ReactNode {
    return <FallbackQr text={fallbackQrText(this.props.name, this.props.accountGroup)} />;
  }

  _buildQrImage(): ReactNode {
    // A read again after a failure keeps the failure, busy, in place of the spinner.
    if (this.qrFailed) return <FailedRead busy={this.loading} look={qrFailedLook} onRetry={() => void this._fetchQrCode()} />;
    if (this.loading) {
      return (
        <div className={styles.qrBox}>
          <span className={styles.spinner} role="progressbar" aria-label={I18n.t('common.loading')} />
        </div>
      );
    }
    const source = qrSourceOf(this.qrValue);
    // The prefix is written anew because qrSourceOf cut the original one off, so the image is
    // always declared as PNG.
    if (source.kind === 'bytes') return <img className={styles.qrBox} alt={I18n.t('addAccountSuccess.qrCodeTitle')} src={`data:image/png;base64,${source.base64}`} />;
    // The key ties the component to its address: a new address mounts a fresh one, which clears
    // the failed mark of the previous one.
    if (source.kind === 'address') return <AddressQr key={source.url} url={source.url} fallback={() => this._buildFallbackQr()} />;
    return this._buildFallbackQr();
  }

  _buildTipItem(text: string): ReactNode {
    return (
      <li className={styles.tip} key={text}>
        {text}
      </li>
    );
  }

  /**
   * The outermost element is stored in root so that _handleShare can measure it. The expiry date
   * is computed during the drawing and is not stored.
   */
  build(): ReactNode {
    const p = this.props;
    return (
      <div className={styles.page} ref={(el) => void (this.root.current = el)}>
        <PageHeader title={I18n.t('addAccountSuccess.title')} onBack={p.onBack} />
        <div className={styles.body}>
          <div className={styles.card}>
            <div className={styles.band}>
              <div className={styles.infoRow}>
                <span>{I18n.t('addAccountSuccess.accountGroup')}</span>
                <span className={styles.value}>{p.accountGroup}</span>
              </div>
              <div className={styles.infoRow}>
                <span>{I18n.t('addAccountSuccess.accountName')}</span>
                <span className={styles.value}>{p.name}</span>
              </div>
            </div>
            <div className={styles.halo}>{this._buildQrImage()}</div>
            <p className={styles.validity}>
              {I18n.t('addAccountSuccess.validFor')}
              <span className={styles.accent}>
                {' 7 '}
                {I18n.t('addAccountSuccess.days')}
              </span>
              {' | '}
              {I18n.t('addAccountSuccess.expiresOn')} {this._getExpiryDate()}
            </p>
          </div>
          <button type="button" className={styles.share} onClick={() => void this._handleShare()}>
            <MdShare size={18} aria-hidden />
            {I18n.t('addAccountSuccess.shareButton')}
          </button>
          <div className={styles.card}>
            <div className={styles.tipsTitle}>
              <MdInfoOutline size={18} aria-hidden />
              {I18n.t('addAccountSuccess.tips')}
            </div>
            <ul className={styles.tips}>
              {this._buildTipItem(I18n.t('addAccountSuccess.tip1'))}
              {this._buildTipItem(I18n.t('addAccountSuccess.tip2'))}
            </ul>
          </div>
        </div>
      </div>
    );
  }
}

export const AddAccountSuccessPage = createStateComponent(_AddAccountSuccessPageState, 'AddAccountSuccessPage');

/** The local code as SVG: level L, square modules, dark grey on transparent, 10 pixels of margin. */
function FallbackQr({ text }: { text: string }) {
  // Null until the drawing is ready; meanwhile the box is there but empty.
  const [svg, setSvg] = useState<string | null>(null);
  useEffect(() => {
    // The drawing is asynchronous. When the text changes or the component goes away, the cleanup
    // clears this flag, so a late result for the old text cannot overwrite the new code.
    let live = true;
    // The library's own margin is 0 because the box around the drawing supplies the 10 pixels as
    // padding.
    QRCode.toString(text, { type: 'svg', errorCorrectionLevel: 'L', margin: 0, color: { dark: '#333333ff', light: '#00000000' } }).then(
      (s) => live && setSvg(s),
      (e: unknown) => console.error('QR drawing failed: ', e),
    );
    return () => {
      live = false;
    };
  }, [text]);
  return (
    <div className={styles.qrBox} style={{ padding: 10 }} role="img" aria-label={I18n.t('addAccountSuccess.qrCodeTitle')} data-testid="fallback-qr" data-qr-text={text}>
      {svg !== null && <span className={styles.svg} dangerouslySetInnerHTML={{ __html: svg }} />}
    </div>
  );
}

/** An image address; one that does not load gives way to the local code. */
function AddressQr({ url, fallback }: { url: string; fallback: () => ReactNode }) {
  // Once set it stays set for this instance; only a new key starts over.
  const [failed, setFailed] = useState(false);
  if (failed) return <>{fallback()}</>;
  // The referrer policy keeps the browser from sending this page's address to the image's host.
  return <img className={styles.qrBox} style={{ objectFit: 'contain' }} alt={I18n.t('addAccountSuccess.qrCodeTitle')} src={url} referrerPolicy="no-referrer" onError={() => setFailed(true)} />;
}
