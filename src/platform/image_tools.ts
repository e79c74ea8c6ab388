// Pictures: taking or choosing one (the camera plugin on the phone, a file input in the
// browser), re-encoding it as JPEG on a canvas, and the browser's stand-in for the gallery
// channel, which hands the picture to the browser as a download.
import { galleryChannelName, setWebChannelHandler } from './channels';
import { runtimeKind } from './runtime';

export type ImageSource = 'camera' | 'gallery';

export interface PickImageOptions {
  maxWidth: number;
  maxHeight: number;
  /** 0–100; absent keeps the picker's own. */
  quality?: number;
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
  const common = { ...(o.quality === undefined ? {} : { quality: o.quality }), targetWidth: o.maxWidth, targetHeight: o.maxHeight, correctOrientation: true };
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

/** The size that fits within the bounds with the aspect kept; never larger than the picture. */
export function fitWithin(width: number, height: number, maxWidth: number, maxHeight: number): { width: number; height: number } {
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  if (scale >= 1) return { width, height };
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/**
 * The camera plugin scales to its target size; the file input does not, so a larger picture is
 * drawn smaller on a canvas (in its own format where the canvas can write it, else PNG).
 */
async function scaleDown(image: PickedImage, maxWidth: number, maxHeight: number): Promise<PickedImage> {
  const bitmap = await createImageBitmap(image.blob, { imageOrientation: 'from-image' });
  const size = fitWithin(bitmap.width, bitmap.height, maxWidth, maxHeight);
  if (size.width === bitmap.width && size.height === bitmap.height) {
    bitmap.close();
    return image;
  }
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('No 2D canvas');
  ctx.drawImage(bitmap, 0, 0, size.width, size.height);
  bitmap.close();
  const type = ['image/jpeg', 'image/png', 'image/webp'].includes(image.blob.type) ? image.blob.type : 'image/png';
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, type, 0.92));
  if (!blob) throw new Error('The picture could not be scaled');
  return { blob, name: image.name };
}

export async function pickImage(source: ImageSource, options: PickImageOptions): Promise<PickedImage | null> {
  if (runtimeKind === 'native') return pickNative(source, options);
  const picked = await pickWithInput(source);
  return picked ? scaleDown(picked, options.maxWidth, options.maxHeight) : null;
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
