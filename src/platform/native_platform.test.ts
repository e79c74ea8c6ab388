// The phone's side of the platform layer against fake plugins that answer as their Android
// sides do: device information, saving to the gallery, the capture mute over the gain stage,
// the loudspeaker route and the Keystore-backed key store.
import { describe, expect, it, vi } from 'vitest';
import { MemoryPreferences, usePreferencesStore } from './preferences';
import { aesCbcDecryptFromBase64, aesCbcEncryptToBase64 } from './crypto';
import { GALLERY_ALBUM, galleryMimeType, nativeDeviceInfo, nativeSaveImageToGallery, type MediaPluginLike } from './native_channels';
import { FakeAudioManager, LOUDSPEAKER_TEXTS } from '../testing/fake_audio_manager';
import { mediaRecord, phoneMediaEngine, setCaptureMuted, webMediaEngine } from './media';
import { NativeKeyStore, useSecureKeyStore, type SecureStorageLike } from './secure_key_store';
import * as api from '../services/api_service';

describe('device information', () => {
  it('answers manufacturer and model as texts; Android names no brand', async () => {
    // The two extra fields must not come through: toEqual fails on a key that the expected object
    // lacks.
    const device = { getInfo: async () => ({ manufacturer: 'Samsung', model: 'SM-A546B', platform: 'android', osVersion: '14' }) };
    expect(await nativeDeviceInfo(device)).toEqual({ manufacturer: 'Samsung', brand: null, model: 'SM-A546B' });
    // A number is not turned into "5": whatever is not a text, the absent model included, becomes
    // null.
    expect(await nativeDeviceInfo({ getInfo: async () => ({ manufacturer: 5 }) })).toEqual({ manufacturer: null, brand: null, model: null });
  });
});

describe('saving to the gallery', () => {
  const ROOT = '/storage/emulated/0/Android/media/com.halvern.korvalet';
  /**
   * @capacitor-community/media as its Android side answers without gallery mode: albums are the
   * folders of the app's media directory, createAlbum refuses one that exists, and a data text's
   * type must be one MimeTypeMap gives an extension for, which names the saved file.
   */
  function fakeMedia(): MediaPluginLike & { folders: Set<string>; saved: string[] } {
    // Both are handed out with the fake, so a test can look at the folders made and the full paths
    // saved, in order.
    const folders = new Set<string>();
    const saved: string[] = [];
    const extensions: Record<string, string> = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/gif': 'gif', 'image/webp': 'webp', 'image/bmp': 'bmp' };
    // The message matters as much as the code: albumIdentifier tells "exists already" from a real
    // failure by comparing the message text.
    const reject = (message: string, code: string) => Promise.reject(Object.assign(new Error(message), { code }));
    return {
      folders,
      saved,
      // The identifier is the folder's whole path, not its name; savePhoto below accepts nothing
      // else, so passing the album's name would be refused.
      getAlbums: async () => ({ albums: [...folders].map((name) => ({ name, identifier: `${ROOT}/${name}` })) }),
      createAlbum: async ({ name }) => {
        if (folders.has(name)) return reject('Album already exists', 'filesystemError');
        folders.add(name);
      },
      savePhoto: async ({ path, albumIdentifier, fileName }) => {
        // From 'data:image/jpeg;base64,/9j/' the part before the semicolon is 'data:image/jpeg',
        // and the part after its colon 'image/jpeg', which gives 'jpg'. A type outside the table
        // gives undefined and is refused on the next line.
        const extension = extensions[path.split(';', 2)[0].split(':')[1]];
        if (!extension) return reject('Cannot identify media type to save image.', 'argumentError');
        if (albumIdentifier === undefined) return reject('Album identifier required', 'argumentError');
        // An identifier is good only while its folder exists, so a save that skipped making the
        // album fails here instead of passing unnoticed.
        if (![...folders].some((f) => `${ROOT}/${f}` === albumIdentifier)) return reject('Album identifier does not exist, use getAlbums() to get', 'argumentError');
        const filePath = `${albumIdentifier}/${fileName ?? 'IMG_20260101_000000000'}.${extension}`;
        saved.push(filePath);
        return { filePath };
      },
    };
  }

  // Each sample is just long enough for sniffImageType: the leading signature, plus a few bytes
  // that it does not look at.
  const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]);
  const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d]);
  const GIF = new TextEncoder().encode('GIF89a\x01\x00');
  // The four bytes between RIFF and WEBP are a length field; they put WEBP at offset 8, where the
  // check looks for it. Every character is below 0x80, so the encoder writes one byte for each and
  // the offsets hold.
  const WEBP = new TextEncoder().encode('RIFF\x24\x00\x00\x00WEBPVP8 ');

  it('makes the app\'s album once, sends a data text and a name without extension, and is true once saved', async () => {
    const media = fakeMedia();
    // A spy without an implementation of its own calls through, so the fake still saves while the
    // arguments are recorded.
    const savePhoto = vi.spyOn(media, 'savePhoto');
    // Three bytes make exactly four Base64 characters without padding: ff d8 ff becomes '/9j/',
    // which is the text expected in the recorded call below.
    expect(await nativeSaveImageToGallery(media, { bytes: JPEG.slice(0, 3), fileName: 'mark.jpg', mimeType: 'image/jpeg' })).toBe(true);
    expect(await nativeSaveImageToGallery(media, { bytes: JPEG, fileName: 'again.jpg', mimeType: 'image/jpeg' })).toBe(true);
    // The second save found the folder by name; had it tried to make another, the fake would have
    // refused.
    expect([...media.folders]).toEqual([GALLERY_ALBUM]);
    expect(savePhoto.mock.calls[0]).toEqual([{ path: 'data:image/jpeg;base64,/9j/', albumIdentifier: `${ROOT}/${GALLERY_ALBUM}`, fileName: 'mark' }]);
    expect(media.saved).toEqual([`${ROOT}/${GALLERY_ALBUM}/mark.jpg`, `${ROOT}/${GALLERY_ALBUM}/again.jpg`]);
  });

  it('two saves that start before the album exists both land in it: "Album already exists" counts as found', async () => {
    const media = fakeMedia();
    const createAlbum = vi.spyOn(media, 'createAlbum');
    // Both calls run up to their first await before either goes on, so both read an empty album
    // list and both call createAlbum. The second is refused, takes that as success and looks the
    // album up again; hence two createAlbum calls and two saved files.
    const both = await Promise.all(['a.jpg', 'b.jpg'].map((fileName) => nativeSaveImageToGallery(media, { bytes: JPEG, fileName, mimeType: 'image/jpeg' })));
    expect(both).toEqual([true, true]);
    expect(createAlbum).toHaveBeenCalledTimes(2);
    expect(media.saved).toEqual([`${ROOT}/${GALLERY_ALBUM}/a.jpg`, `${ROOT}/${GALLERY_ALBUM}/b.jpg`]);
  });

  // The declared type wins whenever it is known after trimming, lower-casing and the alias table:
  // PNG bytes declared as image/jpg go out as image/jpeg. The bytes decide only when the declared
  // type is missing or unknown, as in the last three rows.
  it.each([
    ['image/jpg, as the mark\'s data text may say', 'image/jpg', PNG, 'image/jpeg', 'jpg'],
    ['a type in capitals with a parameter', 'IMAGE/PNG; q=1', JPEG, 'image/png', 'png'],
    ['a known type, kept over the bytes', 'image/webp', JPEG, 'image/webp', 'webp'],
    ['an unknown type, read from PNG bytes', 'application/octet-stream', PNG, 'image/png', 'png'],
    ['no type, read from GIF bytes', undefined, GIF, 'image/gif', 'gif'],
    ['an unknown image type, read from WebP bytes', 'image/x-unknown', WEBP, 'image/webp', 'webp'],
  ])('%s reaches the plugin as a type it knows', async (_, mimeType, bytes, sent, extension) => {
    const media = fakeMedia();
    expect(await nativeSaveImageToGallery(media, { bytes, fileName: 'mark', mimeType })).toBe(true);
    // The extension checked next follows from this type through the fake's own table, so the type
    // is also compared directly to show which step went wrong.
    expect(galleryMimeType(mimeType, bytes)).toBe(sent);
    expect(media.saved).toEqual([`${ROOT}/${GALLERY_ALBUM}/mark.${extension}`]);
  });

  it('is false without bytes, without a picture type or a saved path, and a plugin failure reaches the caller', async () => {
    // Null is no Uint8Array, so the answer is false before the plugin is touched.
    expect(await nativeSaveImageToGallery(fakeMedia(), { bytes: null })).toBe(false);
    const unknown = fakeMedia();
    const savePhoto = vi.spyOn(unknown, 'savePhoto');
    // 1, 2, 3 match no signature and the declared type is unknown, so no type is left to send. The
    // spy shows that the refusal comes before the plugin call, not from it.
    expect(await nativeSaveImageToGallery(unknown, { bytes: new Uint8Array([1, 2, 3]), mimeType: 'image/x-unknown' })).toBe(false);
    expect(savePhoto).not.toHaveBeenCalled();
    // The call resolves but names no file, which counts as not saved. With no type declared, the
    // JPEG bytes supply it, so the run does get as far as savePhoto.
    expect(await nativeSaveImageToGallery({ ...fakeMedia(), savePhoto: async () => ({}) }, { bytes: JPEG })).toBe(false);
    // This message differs from the one for an existing album, so albumIdentifier throws it on
    // instead of looking for the album again.
    const failing = { ...fakeMedia(), createAlbum: async () => Promise.reject(new Error('Cant create album')) };
    await expect(nativeSaveImageToGallery(failing, { bytes: JPEG })).rejects.toThrow('Cant create album');
  });
});

describe('the call\'s audio on the phone', () => {
  it('mutes and unmutes through the gain stage, not the track, and switches the route through our plugin', async () => {
    // The record belongs to the module and outlives a test, so it is emptied in place before its
    // entries are compared.
    mediaRecord.captureMuted.length = 0;
    await setCaptureMuted('setCaptureMuted', { muted: true });
    // No capture is open here, so there is no gain to look at and the record is the evidence.
    // Ending on false also leaves the module's mute flag off for a capture opened later.
    await setCaptureMuted('setCaptureMuted', { muted: false });
    expect(mediaRecord.captureMuted).toEqual([true, false]);
    // The method name is checked first, so a wrong one changes neither the flag nor the record.
    await expect(setCaptureMuted('other', {})).rejects.toThrow();
    const audio = new FakeAudioManager();
    const engine = phoneMediaEngine(audio.plugin);
    await engine.setSpeakerphoneOn(true);
    // communicationDevice is what was forced, route is where the sound comes out. They agree while
    // the loudspeaker is on and part once it is off.
    expect([audio.mode, audio.communicationDevice, audio.route]).toEqual(['MODE_IN_COMMUNICATION', 'TYPE_BUILTIN_SPEAKER', 'TYPE_BUILTIN_SPEAKER']);
    // Off forces no device: the system's route for a call, here the earpiece.
    await engine.setSpeakerphoneOn(false);
    expect([audio.communicationDevice, audio.route]).toEqual([null, 'TYPE_BUILTIN_EARPIECE']);
    await engine.resetAudioMode();
    expect([audio.mode, audio.communicationDevice]).toEqual(['MODE_NORMAL', null]);
    expect(audio.calls).toEqual(['setSpeakerphoneOn(true)', 'setSpeakerphoneOn(false)', 'resetAudioMode()']);
    // The phone's engine spreads the web engine and replaces just the two audio-route methods, so
    // capture is the very same function.
    expect(engine.getUserMedia).toBe(webMediaEngine.getUserMedia);
    // Without a loudspeaker the Java refuses "on"; "off" still clears the route.
    audio.available = [];
    await expect(engine.setSpeakerphoneOn(true)).rejects.toThrow(LOUDSPEAKER_TEXTS.noLoudspeaker);
    await engine.setSpeakerphoneOn(false);
    expect(audio.communicationDevice).toBe(null);
    // The plugin is called directly because the engine's parameter is a boolean; the cast gets a
    // text past the type checker, as a JavaScript caller could.
    await expect(audio.plugin.setSpeakerphoneOn({ on: 'yes' } as never)).rejects.toThrow(LOUDSPEAKER_TEXTS.notBoolean);
  });

  it.each(['TYPE_WIRED_HEADSET', 'TYPE_WIRED_HEADPHONES', 'TYPE_USB_HEADSET'] as const)(
    'from API 31, with a %s plugged in, the loudspeaker off plays on the headset, not the earpiece',
    async (headset) => {
      const audio = new FakeAudioManager();
      audio.plugHeadset(headset);
      const engine = phoneMediaEngine(audio.plugin);
      // Off is asked for first, before any "on": it must enter call mode by itself and still force
      // no device.
      await engine.setSpeakerphoneOn(false);
      expect([audio.mode, audio.communicationDevice, audio.route]).toEqual(['MODE_IN_COMMUNICATION', null, headset]);
      await engine.setSpeakerphoneOn(true);
      expect(audio.route).toBe('TYPE_BUILTIN_SPEAKER');
      await engine.setSpeakerphoneOn(false);
      expect(audio.route).toBe(headset);
      // Unplugged during the call: the system falls back to the earpiece.
      audio.available = audio.available.filter((d) => d !== headset);
      expect(audio.route).toBe('TYPE_BUILTIN_EARPIECE');
      await engine.resetAudioMode();
      expect([audio.mode, audio.communicationDevice]).toEqual(['MODE_NORMAL', null]);
    },
  );

  it.each([
    ['without a headset the earpiece', [], 'TYPE_BUILTIN_EARPIECE'],
    ['with a wired headset the headset', ['TYPE_WIRED_HEADSET'], 'TYPE_WIRED_HEADSET'],
  ] as const)('below API 31 the speakerphone flag is switched as before: off plays on %s', async (_, plugged, offRoute) => {
    const audio = new FakeAudioManager();
    // 30 is the last level before the communication-device methods, so the plugin has to work
    // through the speakerphone flag.
    audio.sdkInt = 30;
    for (const d of plugged) audio.plugHeadset(d);
    const engine = phoneMediaEngine(audio.plugin);
    await engine.setSpeakerphoneOn(true);
    expect([audio.mode, audio.speakerphoneOn, audio.route]).toEqual(['MODE_IN_COMMUNICATION', true, 'TYPE_BUILTIN_SPEAKER']);
    await engine.setSpeakerphoneOn(false);
    expect([audio.speakerphoneOn, audio.route]).toEqual([false, offRoute]);
    // Switched on once more so that the reset has a flag to clear; after the "off" above, false
    // would hold without it.
    await engine.setSpeakerphoneOn(true);
    await engine.resetAudioMode();
    expect([audio.mode, audio.speakerphoneOn]).toEqual(['MODE_NORMAL', false]);
    // The communication-device methods of API 31 are never called there.
    audio.throwing = { getAvailableCommunicationDevices: 'java.lang.NoSuchMethodError', setCommunicationDevice: 'java.lang.NoSuchMethodError', clearCommunicationDevice: 'java.lang.NoSuchMethodError' };
    await engine.setSpeakerphoneOn(true);
    await engine.resetAudioMode();
    expect(audio.communicationDevice).toBe(null);
  });

  const DIED = 'java.lang.IllegalStateException: audio server died';
  // The last two columns are the errors expected from switching on and from the reset, null
  // meaning that the call resolves. setMode is needed by both, so it fails both; looking up and
  // setting a device belong to switching on, clearing to the reset. At level 30 the speakerphone
  // flag serves both.
  it.each([
    ['setMode', 31, DIED, DIED],
    ['getAvailableCommunicationDevices', 31, DIED, null],
    ['setCommunicationDevice', 31, DIED, null],
    ['clearCommunicationDevice', 31, null, DIED],
    ['setSpeakerphoneOn', 30, DIED, DIED],
  ] as const)('when AudioManager.%s throws (API %i), the plugin rejects with its text instead of throwing on', async (method, sdk, onFails, resetFails) => {
    const audio = new FakeAudioManager();
    audio.sdkInt = sdk;
    audio.throwing[method] = DIED;
    const engine = phoneMediaEngine(audio.plugin);
    const on = engine.setSpeakerphoneOn(true);
    // The rejection carries the fixed text, a colon and the exception's own text, so a caller can
    // see the cause.
    if (onFails) await expect(on).rejects.toThrow(`${LOUDSPEAKER_TEXTS.routeNotChanged}: ${onFails}`);
    else await on;
    // Call mode is entered before the route is touched: a failing route step leaves the mode
    // changed, while a failing setMode leaves it as it was. That is why a reset is still due after
    // a failed "on".
    expect(audio.mode).toBe(method === 'setMode' ? 'MODE_NORMAL' : 'MODE_IN_COMMUNICATION');
    const reset = engine.resetAudioMode();
    if (resetFails) await expect(reset).rejects.toThrow(`${LOUDSPEAKER_TEXTS.modeNotReset}: ${resetFails}`);
    else await reset;
    // A route that could not be cleared still leaves call mode.
    expect(audio.mode).toBe('MODE_NORMAL');
    // The failed "on" does not keep the reset from reaching the plugin.
    expect(audio.calls).toEqual(['setSpeakerphoneOn(true)', 'resetAudioMode()']);
  });

  it('a refused route and a missing audio service reject with the Java\'s texts', async () => {
    const audio = new FakeAudioManager();
    audio.refusesRoute = true;
    // A plain string would match any message containing it. The anchors demand the whole text, so
    // a refusal without an exception must have no cause added after it.
    await expect(audio.plugin.setSpeakerphoneOn({ on: true })).rejects.toThrow(new RegExp(`^${LOUDSPEAKER_TEXTS.routeNotChanged}$`));
    expect(audio.communicationDevice).toBe(null);
    audio.noAudioService = true;
    await expect(audio.plugin.setSpeakerphoneOn({ on: false })).rejects.toThrow(LOUDSPEAKER_TEXTS.noAudioService);
    await expect(audio.plugin.resetAudioMode()).rejects.toThrow(LOUDSPEAKER_TEXTS.noAudioService);
  });
});

describe('the key store on the phone', () => {
  /**
   * Our SecureStoragePlugin as its Java answers: a missing entry reads as null, an entry whose
   * Keystore key is gone rejects "UNREADABLE", a write that did not reach the file rejects
   * "NOT_STORED", and remove resolves whether or not there was an entry.
   */
  function fakeStorage() {
    // An entry and its Keystore key are tracked apart, since an entry can outlive its key; that is
    // the case that must read differently from a missing one.
    const data = new Map<string, { sealed: string; keyAlive: boolean }>();
    // failWrites makes set reject. keysDieAtOnce lets set succeed but leaves an entry that get
    // rejects, so the fault shows only on reading back.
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
    // Two requests at once must end in one shared key object. With a key each, the later write
    // would replace the earlier, and whatever had been sealed with the lost one could not be
    // opened again.
    const [a, b] = await Promise.all([store.getOrCreateAesKey('remembered'), store.getOrCreateAesKey('remembered')]);
    expect(a).toBe(b);
    expect(data.size).toBe(1);
    const iv = new Uint8Array(16);
    const sealed = await aesCbcEncryptToBase64('Daro2026!', a, iv);
    // A second store over the same storage shares no object with the first, so opening the sealed
    // text proves that the key came back from the stored entry.
    const again = await new NativeKeyStore(storage).getOrCreateAesKey('remembered');
    expect(await aesCbcDecryptFromBase64(sealed, again, iv)).toBe('Daro2026!');
    expect(prefs.values.size).toBe(0);
    // Web Crypto refuses to export a key that is not extractable, so code holding it can use it
    // but not read its bytes.
    expect(a.extractable).toBe(false);
    await store.deleteKey('remembered');
    expect(data.size).toBe(0);
    // The entry is gone by now; a second delete must resolve as well.
    await store.deleteKey('remembered');
  });

  // The three damages fail at different steps: the first makes get reject, the second returns a
  // text that does not decode, and the third decodes to 5 bytes where AES takes 16, 24 or 32.
  it.each([
    ['its Keystore key is gone', (f: ReturnType<typeof fakeStorage>) => f.loseKeys()],
    ['it is not Base64', (f: ReturnType<typeof fakeStorage>) => f.data.forEach((e) => (e.sealed = 'not base64!'))],
    ['it holds a key of the wrong length', (f: ReturnType<typeof fakeStorage>) => f.data.forEach((e) => (e.sealed = btoa('short')))],
  ])('an entry that cannot be read because %s is replaced by a new key; the remembered password is forgotten, then remembered again', async (_, damage) => {
    usePreferencesStore(new MemoryPreferences());
    const f = fakeStorage();
    useSecureKeyStore(new NativeKeyStore(f.storage));
    await api.saveLastLoginCredentials('admin@halvern.dev', 'Daro2026!');
    // Kept before the damage, which overwrites this field in two of the rows.
    const first = [...f.data.values()][0].sealed;
    damage(f);
    // The next start: a fresh store over the same plugin.
    useSecureKeyStore(new NativeKeyStore(f.storage));
    // Reading alone repairs the store: the email survives, the password sealed with the old key
    // comes back empty, and the checks below find one readable entry with a new value although
    // nothing was saved in between.
    expect(await api.getLastLoginCredentials()).toEqual({ email: 'admin@halvern.dev', password: '' });
    expect(f.data.size).toBe(1);
    expect([...f.data.values()][0]).toMatchObject({ keyAlive: true });
    expect([...f.data.values()][0].sealed).not.toBe(first);
    await api.saveLastLoginCredentials('admin@halvern.dev', 'Daro2026!');
    // One more fresh store, so the password is opened with the replacement key as stored.
    useSecureKeyStore(new NativeKeyStore(f.storage));
    expect(await api.getLastLoginCredentials()).toEqual({ email: 'admin@halvern.dev', password: 'Daro2026!' });
  });

  // The second row expects the error of get although set succeeded: a new key is read back before
  // it is handed out.
  it.each([
    ['the write is refused', { failWrites: true, keysDieAtOnce: false }, 'The entry could not be stored'],
    ['the written key does not read back', { failWrites: false, keysDieAtOnce: true }, 'The stored entry cannot be read'],
  ])('when %s, no key is handed out and nothing is sealed with it; a later try starts again', async (_, failure, message) => {
    const prefs = new MemoryPreferences();
    usePreferencesStore(prefs);
    const f = fakeStorage();
    // Assigned into the same object, because the fake's methods read these switches at each call.
    Object.assign(f.state, failure);
    const store = new NativeKeyStore(f.storage);
    useSecureKeyStore(store);
    await expect(store.getOrCreateAesKey('remembered')).rejects.toThrow(message);
    // Saving resolves even though no key can be had; it leaves the password out instead of storing
    // it in some other form.
    await api.saveLastLoginCredentials('admin@halvern.dev', 'Daro2026!');
    expect(prefs.values.has('lastLoginPassword')).toBe(false);
    // The store is the same instance as before, so a failed attempt must not be remembered: the
    // next save has to ask the storage again.
    Object.assign(f.state, { failWrites: false, keysDieAtOnce: false });
    await api.saveLastLoginCredentials('admin@halvern.dev', 'Daro2026!');
    expect(await api.getLastLoginCredentials()).toEqual({ email: 'admin@halvern.dev', password: 'Daro2026!' });
  });
});
