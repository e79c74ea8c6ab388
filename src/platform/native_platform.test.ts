// The phone's side of the platform layer against fake plugins that answer as their Android
// sides do: device information, saving to the gallery, the capture mute over the gain stage,
// the loudspeaker route and the Keystore-backed key store.
import { describe, expect, it, vi } from 'vitest';
import { MemoryPreferences, usePreferencesStore } from './preferences';
import { aesCbcDecryptFromBase64, aesCbcEncryptToBase64 } from './crypto';
import { GALLERY_ALBUM, nativeDeviceInfo, nativeSaveImageToGallery, type MediaPluginLike } from './native_channels';
import { FakeAudioManager } from './fake_audio_manager';
import { mediaRecord, phoneMediaEngine, setCaptureMuted, webMediaEngine } from './media';
import { NativeKeyStore, useSecureKeyStore, type SecureStorageLike } from './secure_key_store';
import * as api from '../services/api_service';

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
    const audio = new FakeAudioManager();
    const engine = phoneMediaEngine(audio.plugin);
    await engine.setSpeakerphoneOn(true);
    expect([audio.mode, audio.communicationDevice]).toEqual(['MODE_IN_COMMUNICATION', 'TYPE_BUILTIN_SPEAKER']);
    await engine.setSpeakerphoneOn(false);
    expect(audio.communicationDevice).toBe('TYPE_BUILTIN_EARPIECE');
    await engine.resetAudioMode();
    expect([audio.mode, audio.communicationDevice]).toEqual(['MODE_NORMAL', null]);
    expect(audio.calls).toEqual(['setSpeakerphoneOn(true)', 'setSpeakerphoneOn(false)', 'resetAudioMode()']);
    expect(engine.getUserMedia).toBe(webMediaEngine.getUserMedia);
    // Without a loudspeaker the Java refuses "on" and takes "off" as no forced route.
    audio.available = [];
    await expect(engine.setSpeakerphoneOn(true)).rejects.toThrow('No loudspeaker');
    await engine.setSpeakerphoneOn(false);
    expect(audio.communicationDevice).toBe(null);
  });
});

describe('the key store on the phone', () => {
  /**
   * Our SecureStoragePlugin as its Java answers: a missing entry reads as null, an entry whose
   * Keystore key is gone rejects "UNREADABLE", a write that did not reach the file rejects
   * "NOT_STORED", and remove resolves whether or not there was an entry.
   */
  function fakeStorage() {
    const data = new Map<string, { sealed: string; keyAlive: boolean }>();
    const state = { failWrites: false, keysDieAtOnce: false };
    const reject = (message: string, code: string) => Promise.reject(Object.assign(new Error(message), { code }));
    const storage: SecureStorageLike = {
      get: async ({ key }) => {
        const e = data.get(key);
        if (!e) return { value: null };
        return e.keyAlive ? { value: e.sealed } : reject('The stored entry cannot be read', 'UNREADABLE');
      },
      set: async ({ key, value }) => {
        if (state.failWrites) return reject('The entry could not be stored', 'NOT_STORED');
        data.set(key, { sealed: value, keyAlive: !state.keysDieAtOnce });
      },
      remove: async ({ key }) => void data.delete(key),
    };
    /** What a new lock screen or a restored device does to every Keystore key. */
    const loseKeys = () => data.forEach((e) => (e.keyAlive = false));
    return { storage, data, state, loseKeys };
  }

  it('keeps the key in the secure storage only, gives the same key back, and forgets it on delete', async () => {
    const prefs = new MemoryPreferences();
    usePreferencesStore(prefs);
    const { storage, data } = fakeStorage();
    const store = new NativeKeyStore(storage);
    const [a, b] = await Promise.all([store.getOrCreateAesKey('remembered'), store.getOrCreateAesKey('remembered')]);
    expect(a).toBe(b);
    expect(data.size).toBe(1);
    const iv = new Uint8Array(16);
    const sealed = await aesCbcEncryptToBase64('Daro2026!', a, iv);
    const again = await new NativeKeyStore(storage).getOrCreateAesKey('remembered');
    expect(await aesCbcDecryptFromBase64(sealed, again, iv)).toBe('Daro2026!');
    expect(prefs.values.size).toBe(0);
    expect(a.extractable).toBe(false);
    await store.deleteKey('remembered');
    expect(data.size).toBe(0);
    await store.deleteKey('remembered');
  });

  it.each([
    ['its Keystore key is gone', (f: ReturnType<typeof fakeStorage>) => f.loseKeys()],
    ['it is not Base64', (f: ReturnType<typeof fakeStorage>) => f.data.forEach((e) => (e.sealed = 'not base64!'))],
    ['it holds a key of the wrong length', (f: ReturnType<typeof fakeStorage>) => f.data.forEach((e) => (e.sealed = btoa('short')))],
  ])('an entry that cannot be read because %s is replaced by a new key; the remembered password is forgotten, then remembered again', async (_, damage) => {
    usePreferencesStore(new MemoryPreferences());
    const f = fakeStorage();
    useSecureKeyStore(new NativeKeyStore(f.storage));
    await api.saveLastLoginCredentials('admin@halvern.dev', 'Daro2026!');
    const first = [...f.data.values()][0].sealed;
    damage(f);
    // The next start: a fresh store over the same plugin.
    useSecureKeyStore(new NativeKeyStore(f.storage));
    expect(await api.getLastLoginCredentials()).toEqual({ email: 'admin@halvern.dev', password: '' });
    expect(f.data.size).toBe(1);
    expect([...f.data.values()][0]).toMatchObject({ keyAlive: true });
    expect([...f.data.values()][0].sealed).not.toBe(first);
    await api.saveLastLoginCredentials('admin@halvern.dev', 'Daro2026!');
    useSecureKeyStore(new NativeKeyStore(f.storage));
    expect(await api.getLastLoginCredentials()).toEqual({ email: 'admin@halvern.dev', password: 'Daro2026!' });
  });

  it.each([
    ['the write is refused', { failWrites: true, keysDieAtOnce: false }, 'The entry could not be stored'],
    ['the written key does not read back', { failWrites: false, keysDieAtOnce: true }, 'The stored entry cannot be read'],
  ])('when %s, no key is handed out and nothing is sealed with it; a later try starts again', async (_, failure, message) => {
    const prefs = new MemoryPreferences();
    usePreferencesStore(prefs);
    const f = fakeStorage();
    Object.assign(f.state, failure);
    const store = new NativeKeyStore(f.storage);
    useSecureKeyStore(store);
    await expect(store.getOrCreateAesKey('remembered')).rejects.toThrow(message);
    await api.saveLastLoginCredentials('admin@halvern.dev', 'Daro2026!');
    expect(prefs.values.has('lastLoginPassword')).toBe(false);
    Object.assign(f.state, { failWrites: false, keysDieAtOnce: false });
    await api.saveLastLoginCredentials('admin@halvern.dev', 'Daro2026!');
    expect(await api.getLastLoginCredentials()).toEqual({ email: 'admin@halvern.dev', password: 'Daro2026!' });
  });
});
