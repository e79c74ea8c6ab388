// The phone's handlers of the device-information and gallery channels, written over
// maintained Capacitor plugins ("Device", "Media"), so that no screen knows which plugin
// answers. The capture-mute channel and the loudspeaker live with the media engine.
import { registerPlugin } from '@capacitor/core';
import { base64Encode } from './crypto';
import { deviceInfoChannelName, galleryChannelName, setNativeChannelHandler } from './channels';
import { runtimeKind } from './runtime';

/** What the Device plugin answers on Android (more fields than these are ignored). */
export interface DevicePluginLike {
  getInfo(): Promise<{ manufacturer?: unknown; model?: unknown }>;
}

export interface MediaPluginLike {
  getAlbums(): Promise<{ albums: { name: string; identifier: string }[] }>;
  createAlbum(options: { name: string }): Promise<void>;
  savePhoto(options: { path: string; albumIdentifier?: string; fileName?: string }): Promise<{ filePath?: string }>;
}

const text = (v: unknown): string | null => (typeof v === 'string' ? v : null);

/** "manufacturer" and "model" as texts; Android's plugin names no brand, which counts as none. */
export async function nativeDeviceInfo(device: DevicePluginLike): Promise<Record<string, string | null>> {
  const info = await device.getInfo();
  return { manufacturer: text(info.manufacturer), brand: null, model: text(info.model) };
}

export const GALLERY_ALBUM = 'Halvern Daro';

/** The plugin's Android text when createAlbum finds the folder there already. */
const ALBUM_EXISTS = 'Album already exists';

/** The app's own album, made on first use (no storage permission is needed for it). */
async function albumIdentifier(media: MediaPluginLike): Promise<string> {
  const find = async () => (await media.getAlbums()).albums.find((a) => a.name === GALLERY_ALBUM)?.identifier;
  const found = await find();
  if (found) return found;
  try {
    await media.createAlbum({ name: GALLERY_ALBUM });
  } catch (e) {
    // Two saves that started before the album existed: the other one made it.
    if ((e as { message?: unknown } | null)?.message !== ALBUM_EXISTS) throw e;
  }
  const made = await find();
  if (!made) throw new Error('The gallery album could not be made');
  return made;
}

// Image types that Android's MimeTypeMap gives an extension for; the plugin refuses any other
// ("Cannot identify media type to save image.").
const GALLERY_TYPES = new Set(['image/jpeg', 'image/png', 'image/gif', 'image/webp', 'image/bmp']);
const TYPE_ALIASES: Record<string, string> = { 'image/jpg': 'image/jpeg', 'image/pjpeg': 'image/jpeg', 'image/x-png': 'image/png', 'image/x-ms-bmp': 'image/bmp' };

const startsWith = (bytes: Uint8Array, at: number, ...sig: number[]) => sig.every((b, i) => bytes[at + i] === b);
const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

/** The image type that the bytes' signature names, or null. */
export function sniffImageType(bytes: Uint8Array): string | null {
  if (startsWith(bytes, 0, 0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (startsWith(bytes, 0, 0x89, ...ascii('PNG\r\n'), 0x1a, 0x0a)) return 'image/png';
  if (startsWith(bytes, 0, ...ascii('GIF87a')) || startsWith(bytes, 0, ...ascii('GIF89a'))) return 'image/gif';
  if (startsWith(bytes, 0, ...ascii('RIFF')) && startsWith(bytes, 8, ...ascii('WEBP'))) return 'image/webp';
  if (startsWith(bytes, 0, ...ascii('BM')) && bytes.length > 26) return 'image/bmp';
  return null;
}

/** A type the plugin knows: the declared one under its usual name, else what the bytes are; null when neither. */
export function galleryMimeType(declared: unknown, bytes: Uint8Array): string | null {
  const given = typeof declared === 'string' ? declared.split(';')[0].trim().toLowerCase() : '';
  const named = TYPE_ALIASES[given] ?? given;
  return GALLERY_TYPES.has(named) ? named : sniffImageType(bytes);
}

/** {"bytes", "fileName", "mimeType"} into the album; true once saved; a plugin failure reaches the caller. */
export async function nativeSaveImageToGallery(media: MediaPluginLike, args: unknown): Promise<boolean> {
  const a = (args ?? {}) as { bytes?: unknown; fileName?: unknown; mimeType?: unknown };
  if (!(a.bytes instanceof Uint8Array) || a.bytes.length === 0) return false;
  const mimeType = galleryMimeType(a.mimeType, a.bytes);
  // Bytes of no picture type would be refused, or saved as a file no gallery opens.
  if (!mimeType) return false;
  // Android's plugin takes the name without its extension.
  const fileName = (typeof a.fileName === 'string' ? a.fileName : 'image').replace(/\.[A-Za-z0-9]+$/, '');
  const saved = await media.savePhoto({ path: `data:${mimeType};base64,${base64Encode(a.bytes)}`, albumIdentifier: await albumIdentifier(media), fileName });
  return typeof saved?.filePath === 'string' && saved.filePath !== '';
}

export function installNativeChannels(device: DevicePluginLike, media: MediaPluginLike): void {
  setNativeChannelHandler(deviceInfoChannelName, async (method) => {
    if (method !== 'getDeviceInfo') throw new Error(`Unknown method ${method}`);
    return nativeDeviceInfo(device);
  });
  setNativeChannelHandler(galleryChannelName, async (method, args) => {
    if (method !== 'saveImageToGallery') throw new Error(`Unknown method ${method}`);
    return nativeSaveImageToGallery(media, args);
  });
}

if (runtimeKind === 'native') installNativeChannels(registerPlugin<DevicePluginLike>('Device'), registerPlugin<MediaPluginLike>('Media'));
