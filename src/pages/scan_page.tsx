// Reads one QR code with the back camera or from a picture in the gallery and closes with its
// content as a map of texts. Plain mode reads device codes (a serial, or a query with serial
// and model); decrypt mode deciphers permission codes, whose plain text is a query.
import type { ReactNode } from 'react';
import { MdArrowBack, MdPhotoLibrary } from 'react-icons/md';
import { qrCipherIv, qrCipherKey } from '../config';
import { aesCbcDecryptFromBase64, utf8Encode } from '../platform/crypto';
import { QrScannerController, pickAndAnalyzeImage, type BarcodeCapture, type DetectHandler } from '../platform/qr_scanner';
import { showNotice } from '../toolkit/notices';
import { ScreenTitle } from '../toolkit/screen_focus';
import { State, createStateComponent } from '../toolkit/state';
import { I18n } from '../i18n/i18n';
import { cleanPlainQrValue, parseDecryptedQuery, parsePlainQrValue } from '../utils/qr_text';
import styles from './scan_page.module.css';

/** What the screen closes with: the code's parameters (or "sn"); nothing when left without a code. */
export type ScanResult = Record<string, string>;

/** The camera and the gallery; tests hand in fakes. */
export interface ScanServices {
  createScanner(onDetect: DetectHandler): Pick<QrScannerController, 'start' | 'stop' | 'dispose' | 'attach'>;
  pickAndAnalyzeImage(): Promise<BarcodeCapture | null | undefined>;
}

export const defaultScanServices: ScanServices = {
  createScanner: (onDetect) => new QrScannerController(onDetect),
  pickAndAnalyzeImage,
};

export interface ScanPageProps {
  decryptMode: boolean;
  services?: ScanServices;
}

const noticeMs = 2000;
const base64Text = /^[A-Za-z0-9+/=]*$/;

export class _ScanPageState extends State<ScanPageProps> {
  /** Set once a code is taken; cleared only after a failed decryption. */
  _busy = false;
  /** The camera could not be opened; the album stays. */
  _cameraUnavailable = false;
  private _scanner!: ReturnType<ScanServices['createScanner']>;

  private get _services(): ScanServices {
    return this.props.services ?? defaultScanServices;
  }

  override initState(): void {
    this._scanner = this._services.createScanner((capture) => void this._onDetect(capture));
    void this._startCamera();
  }

  override dispose(): void {
    this._scanner.dispose();
  }

  private async _startCamera(): Promise<void> {
    const ok = await this._scanner.start();
    // null: stopped meanwhile (a code was taken), which says nothing about the camera.
    if (ok !== null && this.mounted && ok === this._cameraUnavailable) this.setState(() => (this._cameraUnavailable = !ok));
  }

  private _notice(message: string): void {
    showNotice(message, { durationMs: noticeMs });
  }

  private _close(result: ScanResult): void {
    const route = this.context.route;
    if (this.mounted && route?.isActive) this.context.navigator?.popRoute(route, result);
  }

  async _onDetect(capture: BarcodeCapture | null | undefined): Promise<void> {
    if (this._busy) return;
    const raw = capture?.barcodes[0]?.rawValue;
    if (raw === undefined || raw === null || raw === '') return;
    this._busy = true;
    this._scanner.stop();
    if (this.props.decryptMode) {
      const plain = await this._decryptQrCode(raw);
      const params = plain === null ? null : parseDecryptedQuery(plain);
      if (!this.mounted) return;
      if (params === null) {
        // Escapes that are not UTF-8 count as a failed decryption too: the screen stays usable.
        this._busy = false;
        void this._startCamera();
        this._notice(I18n.t('scan.decryptFailed'));
        return;
      }
      this._close(params);
      return;
    }
    this._close(this._parsePlainQrValue(raw));
  }

  async _pickImageFromGallery(): Promise<void> {
    let capture: BarcodeCapture | null | undefined;
    try {
      capture = await this._services.pickAndAnalyzeImage();
    } catch (e) {
      console.log('Failed to pick image: ', e);
      if (this.mounted) this._notice(I18n.t('scan.noQrCodeFound'));
      return;
    }
    if (capture === undefined || !this.mounted) return;
    if (capture && capture.barcodes.length > 0) await this._onDetect(capture);
    else this._notice(I18n.t('scan.noQrCodeFound'));
  }

  /** The plain text of a permission code; null when anything fails. */
  async _decryptQrCode(text: string): Promise<string | null> {
    // The cipher helper trims; a code with white space around it is no Base64 text.
    if (!base64Text.test(text)) return null;
    try {
      return await aesCbcDecryptFromBase64(text, utf8Encode(qrCipherKey), utf8Encode(qrCipherIv));
    } catch {
      return null;
    }
  }

  _parsePlainQrValue(text: string): ScanResult {
    return parsePlainQrValue(text);
  }

  _cleanPlainQrValue(text: string): string {
    return cleanPlainQrValue(text);
  }

  build(): ReactNode {
    const back = () => void this.context.navigator?.maybePop();
    return (
      <div className={styles.page}>
        <video ref={(el) => this._scanner.attach(el)} className={styles.video} muted playsInline autoPlay />
        <div className={styles.top}>
          <button type="button" className={styles.back} aria-label={I18n.t('common.back')} onClick={back}>
            <MdArrowBack size={24} className="flip-rtl" aria-hidden />
          </button>
          <ScreenTitle className={styles.title}>{I18n.t('profile.scanToAuthorize')}</ScreenTitle>
        </div>
        <div className={styles.middle}>
          {this._cameraUnavailable ? (
            <p className={styles.noCamera}>{I18n.t('login.cameraNotSupported')}</p>
          ) : (
            <div className={styles.frame} data-testid="scan-frame" />
          )}
        </div>
        <div className={styles.bottom}>
          <p className={styles.tip}>{I18n.t('profile.scanAuthorizationTip')}</p>
          <button type="button" className={styles.album} onClick={() => void this._pickImageFromGallery()}>
            <MdPhotoLibrary size={22} aria-hidden />
            {I18n.t('scan.selectFromAlbum')}
          </button>
        </div>
      </div>
    );
  }
}

export const ScanPage = createStateComponent(_ScanPageState, 'ScanPage');
