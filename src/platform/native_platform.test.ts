// The phone's side of the platform layer against fake plugins that answer as their Android
// sides do: device information, saving to the gallery, the capture mute over the gain stage,
// the loudspeaker route and the Keystore-backed key store.
import { describe, expect, it, vi } from 'vitest';
import { MemoryPreferences, usePreferencesStore } from './preferences';
import { aesCbcDecryptFromBase64, aesCbcEncryptToBase64 } from './crypto';
import { GALLERY_ALBUM, nativeDeviceInfo, nativeSaveImageToGallery, type MediaPluginLike } from './native_channels';
import { mediaRecord, phoneMediaEngine, setCaptureMuted, webMediaEngine } from './media';
import { NativeKeyStore, type SecureStorageLike } from './secure_key_store';

describe('device information', () => {
  it('answers manufacturer and model as texts; Android names no brand', async () => {
    const device = { getInfo: async () => ({ manufacturer: 'Samsung', model: 'SM-A546B', platform: 'android', osVersion: '14' }) };
    expect(await nativeDeviceInfo(device)).toEqual({ manufacturer: 'Samsung', brand: null, model: 'SM-A546B' });
    expect(await nativeDeviceInfo({ getInfo: async () => ({ manufacturer: 5 }) })).toEqual({ manufacturer: null, brand: null, model: null });
  });
});

describe('saving to the gallery', () => {
  function fakeMedia(savePhoto: MediaPluginLike['savePhoto']): MediaPluginLike & { albums: { name: string; identifier: string }[] } {
    const albums: { name: string; identifier: string }[] = [];
    return {
      albums,
      getAlbums: async () => ({ albums: [...albums] }),
      createAlbum: async ({ name }) => void albums.push({ name, identifier: `/storage/emulated/0/Android/media/com.halvern.korvalet/${name}` }),
      savePhoto,
    };
  }

  it('makes the app\'s album once, sends a data text and a name without extension, and is true once saved', async () => {
    const savePhoto = vi.fn(async () => ({ filePath: '/storage/emulated/0/Android/media/com.halvern.korvalet/Halvern Daro/mark.jpg' }));
    const media = fakeMedia(savePhoto);
    const bytes = new Uint8Array([0xff, 0xd8, 0xff]);
    expect(await nativeSaveImageToGallery(media, { bytes, fileName: 'mark.jpg', mimeType: 'image/jpeg' })).toBe(true);
    expect(await nativeSaveImageToGallery(media, { bytes, fileName: 'again.jpg', mimeType: 'image/jpeg' })).toBe(true);
    expect(media.albums.map((a) => a.name)).toEqual([GALLERY_ALBUM]);
    expect(savePhoto.mock.calls[0]).toEqual([{ path: 'data:image/jpeg;base64,/9j/', albumIdentifier: media.albums[0].identifier, fileName: 'mark' }]);
  });

  it('is false without bytes or a saved path, and a plugin failure reaches the caller', async () => {
    expect(await nativeSaveImageToGallery(fakeMedia(async () => ({ filePath: 'x' })), { bytes: null })).toBe(false);
    expect(await nativeSaveImageToGallery(fakeMedia(async () => ({})), { bytes: new Uint8Array([1]) })).toBe(false);
    await expect(nativeSaveImageToGallery(fakeMedia(async () => Promise.reject(new Error('Unable to save'))), { bytes: new Uint8Array([1]) })).rejects.toThrow('Unable to save');
  });
});

describe('the call\'s audio on the phone', () => {
  it('mutes and unmutes through the gain stage, not the track, and switches the route through our plugin', async () => {
    mediaRecord.captureMuted.length = 0;
    await setCaptureMuted('setCaptureMuted', { muted: true });
    await setCaptureMuted('setCaptureMuted', { muted: false });
    expect(mediaRecord.captureMuted).toEqual([true, false]);
    await expect(setCaptureMuted('other', {})).rejects.toThrow();
    const loudspeaker = { setSpeakerphoneOn: vi.fn(async () => undefined) };
    const engine = phoneMediaEngine(loudspeaker);
    await engine.setSpeakerphoneOn(true);
    expect(loudspeaker.setSpeakerphoneOn).toHaveBeenCalledWith({ on: true });
    expect(engine.getUserMedia).toBe(webMediaEngine.getUserMedia);
  });
});

describe('the key store on the phone', () => {
  function fakeStorage(): SecureStorageLike & { data: Map<string, string> } {
    const data = new Map<string, string>();
    return {
      data,
      // As the Android side: a missing key rejects.
      get: async ({ key }) => (data.has(key) ? { value: data.get(key) as string } : Promise.reject(new Error('Item with given key does not exist'))),
      set: async ({ key, value }) => (data.set(key, value), { value: true }),
      remove: async ({ key }) => (data.delete(key), { value: true }),
      keys: async () => ({ value: [...data.keys()] }),
    };
  }

  it('keeps the key in the secure storage only, gives the same key back, and forgets it on delete', async () => {
    const prefs = new MemoryPreferences();
    usePreferencesStore(prefs);
    const storage = fakeStorage();
    const store = new NativeKeyStore(storage);
    const [a, b] = await Promise.all([store.getOrCreateAesKey('remembered'), store.getOrCreateAesKey('remembered')]);
    expect(a).toBe(b);
    expect(storage.data.size).toBe(1);
    const iv = new Uint8Array(16);
    const sealed = await aesCbcEncryptToBase64('Daro2026!', a, iv);
    const again = await new NativeKeyStore(storage).getOrCreateAesKey('remembered');
    expect(await aesCbcDecryptFromBase64(sealed, again, iv)).toBe('Daro2026!');
    expect(prefs.values.size).toBe(0);
    expect(a.extractable).toBe(false);
    await store.deleteKey('remembered');
    expect(storage.data.size).toBe(0);
  });
});
