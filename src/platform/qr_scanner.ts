// QR codes from the back camera (getUserMedia, frames decoded with jsQR at a steady pace) and
// from a still picture picked in the gallery. The phone's WebView runs the same code: its
// camera permission is asked by the bridge when getUserMedia is called.
import jsQR from 'jsqr';
import { pickImage } from './image_tools';

/** One detection: the codes found in a frame or picture (jsQR finds at most one). */
export interface BarcodeCapture {
  barcodes: { rawValue: string | null }[];
}

export type DetectHandler = (capture: BarcodeCapture) => void;

/** What the scanner needs of the browser; tests hand in fakes. */
export interface CameraBackend {
  open(): Promise<MediaStream>;
}

export const webCamera: CameraBackend = {
  open: () => {
    const media = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;
    if (!media?.getUserMedia) return Promise.reject(new Error('No camera access in this runtime'));
    return media.getUserMedia({ audio: false, video: { facingMode: { ideal: 'environment' } } });
  },
};

/** Frames larger than this are scaled down before decoding: enough for a code held up to the camera. */
const maxFrameSide = 720;

/**
 * Decodes what `source` shows. Camera frames come several times a second, so they try dark
 * codes on light ground only; a still picture is worth trying inverted too.
 */
function decodePixels(source: CanvasImageSource, width: number, height: number, canvas: HTMLCanvasElement, inverted: boolean): BarcodeCapture | null {
  if (width <= 0 || height <= 0) return null;
  const scale = Math.min(1, maxFrameSide / Math.max(width, height));
  const w = Math.max(1, Math.round(width * scale));
  const h = Math.max(1, Math.round(height * scale));
  canvas.width = w;
  canvas.height = h;
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx) throw new Error('No 2D canvas');
  ctx.drawImage(source, 0, 0, w, h);
  const found = jsQR(ctx.getImageData(0, 0, w, h).data, w, h, { inversionAttempts: inverted ? 'attemptBoth' : 'dontInvert' });
  return found ? { barcodes: [{ rawValue: found.data }] } : null;
}

/**
 * The camera scanner of one screen: `start` opens the back camera into the attached video
 * element and reports every decoded frame; `stop` releases the camera; `start` again reopens
 * it. A start that is overtaken by a stop (or dispose) closes what it opened.
 */
export class QrScannerController {
  private _video: HTMLVideoElement | null = null;
  private _stream: MediaStream | null = null;
  private _timer: ReturnType<typeof setInterval> | null = null;
  private _generation = 0;
  private _canvas: HTMLCanvasElement | null = null;
  private _disposed = false;

  constructor(
    private readonly _onDetect: DetectHandler,
    private readonly _camera: CameraBackend = webCamera,
    private readonly _intervalMs = 250,
  ) {}

  get running(): boolean {
    return this._stream !== null;
  }

  attach(video: HTMLVideoElement | null): void {
    this._video = video;
    if (video && this._stream && video.srcObject !== this._stream) this._play(video, this._stream);
  }

  private _play(video: HTMLVideoElement, stream: MediaStream): void {
    video.srcObject = stream;
    video.muted = true;
    video.playsInline = true;
    void video.play().catch(() => undefined);
  }

  /** Opens the camera: true when open, false when there is none or it was refused, null when a stop overtook it. */
  async start(): Promise<boolean | null> {
    if (this._disposed) return false;
    if (this._stream) return true;
    const generation = ++this._generation;
    let stream: MediaStream;
    try {
      stream = await this._camera.open();
    } catch (e) {
      console.log('Failed to open the camera: ', e);
      return false;
    }
    if (generation !== this._generation || this._disposed) {
      for (const t of stream.getTracks()) t.stop();
      return null;
    }
    this._stream = stream;
    if (this._video) this._play(this._video, stream);
    this._timer = setInterval(() => this._scanFrame(), this._intervalMs);
    return true;
  }

  stop(): void {
    this._generation++;
    if (this._timer) clearInterval(this._timer);
    this._timer = null;
    if (this._stream) for (const t of this._stream.getTracks()) t.stop();
    this._stream = null;
    if (this._video) this._video.srcObject = null;
  }

  dispose(): void {
    this.stop();
    this._disposed = true;
    this._video = null;
  }

  private _scanFrame(): void {
    const video = this._video;
    if (!video || !this._stream || video.readyState < 2) return;
    let capture: BarcodeCapture | null = null;
    try {
      this._canvas ??= document.createElement('canvas');
      capture = decodePixels(video, video.videoWidth, video.videoHeight, this._canvas, false);
    } catch (e) {
      console.log('Failed to decode a camera frame: ', e);
    }
    if (capture && this._stream) this._onDetect(capture);
  }
}

/** Decodes a still picture; null when it holds no readable code. Throws when it is no picture. */
export async function analyzeImage(blob: Blob): Promise<BarcodeCapture | null> {
  const bitmap = await createImageBitmap(blob);
  try {
    return decodePixels(bitmap, bitmap.width, bitmap.height, document.createElement('canvas'), true);
  } finally {
    bitmap.close();
  }
}

/**
 * Lets the user pick a picture in the gallery and decodes it: undefined when nothing was
 * picked, null when the picture holds no code. Throws when picking or decoding fails.
 */
export async function pickAndAnalyzeImage(): Promise<BarcodeCapture | null | undefined> {
  const picked = await pickImage('gallery', { maxWidth: 1920, maxHeight: 1920, quality: 90 });
  if (!picked) return undefined;
  return analyzeImage(picked.blob);
}
