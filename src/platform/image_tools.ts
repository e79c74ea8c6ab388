// Pictures: taking or choosing one (the camera plugin on the phone, a file input in the
// browser), re-encoding it as JPEG on a canvas, and the browser's stand-in for the gallery
// channel, which hands the picture to the browser as a download.
import { galleryChannelName, setWebChannelHandler } from './channels';
import { runtimeKind } from './runtime';

export type ImageSource = 'camera' | 'gallery';

export interface PickImageOptions {
  maxWidth: number;
  maxHeight: number;
  /** 0–100. */
  quality: number;
}

/** One picked picture, not yet re-encoded. */
export interface PickedImage {
  readonly blob: Blob;
  readonly name: string;
}

function isCancel(e: unknown): boolean {
  return /cancel/i.test(e instanceof Error ? e.message : String(e));
}

async function pickNative(source: ImageSource, o: PickImageOptions): Promise<PickedImage | null> {
  const { Camera, MediaTypeSelection } = await import('@capacitor/camera');
  const common = { quality: o.quality, targetWidth: o.maxWidth, targetHeight: o.maxHeight, correctOrientation: true };
  try {
    const media =
      source === 'camera'
        ? await Camera.takePhoto(common)
        : (await Camera.chooseFromGallery({ ...common, mediaType: MediaTypeSelection.Photo, allowMultipleSelection: false })).results[0];
    if (!media?.webPath) return null;
    const res = await fetch(media.webPath);
    return { blob: await res.blob(), name: media.webPath.split('/').pop() ?? 'photo.jpg' };
  } catch (e) {
    if (isCancel(e)) return null;
    throw e;
  }
}

/**
 * The browser's file chooser. It must be opened within the user's tap, so nothing may be awaited
 * before `click()`; a closed chooser ends as a cancel.
 */
function pickWithInput(source: ImageSource): Promise<PickedImage | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const done = (file: File | null) => {
      input.remove();
      resolve(file ? { blob: file, name: file.name } : null);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

export function pickImage(source: ImageSource, options: PickImageOptions): Promise<PickedImage | null> {
  return runtimeKind === 'native' ? pickNative(source, options) : pickWithInput(source);
}

/** Encodes at one JPEG quality (0–100); null when the encoder gives nothing. */
export type JpegEncoder = (quality: number) => Promise<Uint8Array | null>;

export const compressionLimitKiB = 500;

/**
 * Re-encodes at 85, 75, … 15 until the result is at most 500 whole KiB; the quality-15 result is
 * taken whatever its size. Null when the encoder fails.
 */
export async function compressWithLadder(encode: JpegEncoder, limitKiB = compressionLimitKiB): Promise<Uint8Array | null> {
  let last: Uint8Array | null = null;
  for (let q = 85; q >= 15; q -= 10) {
    last = await encode(q);
    if (!last) return null;
    if (Math.floor(last.length / 1024) <= limitKiB) return last;
  }
  return last;
}

/**
 * A canvas encoder for one picture: decoded once (orientation applied, metadata dropped by the
 * re-encoding), scaled down to fit the bounds, never up.
 */
export async function canvasJpegEncoder(blob: Blob, maxWidth = 1920, maxHeight = 1920): Promise<JpegEncoder> {
  const bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' });
  const scale = Math.min(1, maxWidth / bitmap.width, maxHeight / bitmap.height);
  const width = Math.max(1, Math.round(bitmap.width * scale));
  const height = Math.max(1, Math.round(bitmap.height * scale));
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('No 2D canvas');
  // JPEG has no transparency: a white ground rather than black.
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, width, height);
  ctx.drawImage(bitmap, 0, 0, width, height);
  bitmap.close();
  return (quality) =>
    new Promise((resolve) => {
      canvas.toBlob(
        (out) => {
          if (!out) resolve(null);
          else out.arrayBuffer().then((b) => resolve(new Uint8Array(b)), () => resolve(null));
        },
        'image/jpeg',
        quality / 100,
      );
    });
}

/** The picked picture as JPEG bytes within the size limit; empty when it could not be re-encoded. */
export async function compressPickedImage(image: PickedImage): Promise<Uint8Array> {
  try {
    return (await compressWithLadder(await canvasJpegEncoder(image.blob))) ?? new Uint8Array();
  } catch {
    return new Uint8Array();
  }
}

export { galleryChannelName };

/** The browser has no gallery: the picture is offered as a download instead. */
function installWebGallery(): void {
  setWebChannelHandler(galleryChannelName, async (method, args) => {
    if (method !== 'saveImageToGallery') throw new Error(`Unknown method ${method}`);
    const a = (args ?? {}) as { bytes?: Uint8Array; fileName?: string; mimeType?: string };
    if (!(a.bytes instanceof Uint8Array)) return false;
    const url = URL.createObjectURL(new Blob([a.bytes as BlobPart], { type: a.mimeType ?? 'image/jpeg' }));
    const link = document.createElement('a');
    link.href = url;
    link.download = a.fileName ?? 'image';
    document.body.appendChild(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
    return true;
  });
}

if (runtimeKind === 'browser') installWebGallery();
