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

/** The app's own album, made on first use (no storage permission is needed for it). */
async function albumIdentifier(media: MediaPluginLike): Promise<string> {
  const find = async () => (await media.getAlbums()).albums.find((a) => a.name === GALLERY_ALBUM)?.identifier;
  const found = await find();
  if (found) return found;
  await media.createAlbum({ name: GALLERY_ALBUM });
  const made = await find();
  if (!made) throw new Error('The gallery album could not be made');
  return made;
}

/** {"bytes", "fileName", "mimeType"} into the album; true once saved; a plugin failure reaches the caller. */
export async function nativeSaveImageToGallery(media: MediaPluginLike, args: unknown): Promise<boolean> {
  const a = (args ?? {}) as { bytes?: unknown; fileName?: unknown; mimeType?: unknown };
  if (!(a.bytes instanceof Uint8Array) || a.bytes.length === 0) return false;
  const mimeType = typeof a.mimeType === 'string' && a.mimeType !== '' ? a.mimeType : 'image/jpeg';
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
