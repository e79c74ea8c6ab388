// The scan screen's reading of codes: plain device codes, permission codes deciphered with the
// build-setting key, the busy flag, a failed decryption that resumes scanning, the album.
import { createCipheriv } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { qrCipherIv, qrCipherKey } from '../config';
import { aesCbcEncryptToBase64, utf8Encode } from '../platform/crypto';
import type { BarcodeCapture } from '../platform/qr_scanner';
import { NavigatorState, Route } from '../toolkit/navigator';
import { currentNotice, hideNotice } from '../toolkit/notices';
import { _ScanPageState, type ScanServices } from './scan_page';

/**
 * Drives the scan screen's state object by calling its handlers directly, with a fake camera and
 * gallery but a real navigator. openScan mounts a new screen for each case, codes enter through
 * _onDetect or the album, and the outcome is read from the route's result, the camera log, the
 * busy flag and the current notice. Cipher texts are made during the run with the configured key
 * and IV, so the cases hold for whatever values the build sets.
 */
const encipher = (text: string) => aesCbcEncryptToBase64(text, utf8Encode(qrCipherKey), utf8Encode(qrCipherIv));
/**
 * Takes raw bytes because encipher accepts only a string and could not produce a plain text that
 * is invalid UTF-8. Node throws here unless the key is 32 bytes and the IV 16.
 */
const encipherBytes = (bytes: number[]) => {
  const c = createCipheriv('aes-256-cbc', Buffer.from(qrCipherKey, 'utf8'), Buffer.from(qrCipherIv, 'utf8'));
  return Buffer.concat([c.update(Buffer.from(bytes)), c.final()]).toString('base64');
};
const code = (rawValue: string | null): BarcodeCapture => ({ barcodes: [{ rawValue }] });

/**
 * The default for picked resolves to undefined, which the screen takes as nothing picked.
 */
function openScan(decryptMode: boolean, picked: () => Promise<BarcodeCapture | null | undefined> = async () => undefined) {
  const log: string[] = [];
  const services: ScanServices = {
    createScanner: () => ({
      // The comma expression logs the call and then yields true, the answer for a camera that
      // opened.
      start: async () => (log.push('start'), true),
      stop: () => void log.push('stop'),
      dispose: () => void log.push('dispose'),
      attach: () => undefined,
    }),
    pickAndAnalyzeImage: picked,
  };
  const nav = new NavigatorState((s) => new Route(() => null, { settings: s }));
  // Gives the scan route a screen beneath it to return to when it is popped.
  void nav.push(new Route(() => null, { settings: { name: '/login' } }));
  const route = new Route<Record<string, string>>(() => null);
  const result = nav.push(route);
  // 'open' marks a route that has not closed; it cannot be confused with a result, which is a map.
  let closed: unknown = 'open';
  void result.then((r) => (closed = r));
  const s = new _ScanPageState({ decryptMode, services });
  // Needed because _close takes both the route and the navigator from the context and does nothing
  // without them.
  s.context = { navigator: nav, route: route as Route };
  s._mount();
  // A zero timeout fires after the pending promise callbacks, so the then above has stored the
  // result before closed is read.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  return { s, log, closed: async () => (await settle(), closed) };
}

// The current notice outlives a single screen, and the case expecting none would otherwise see the
// one before it.
afterEach(() => hideNotice());

describe('plain device codes', () => {
  // Text that yields no query becomes the serial as a whole, as with "=abc". Of a repeated key the
  // last value wins, a broken escape such as "50%" stays as written, and a question mark after #
  // starts no query.
  it.each<[string, Record<string, string>]>([
    ['ABC123 ', { sn: 'ABC123' }],
    ['https://x/?sn=S1%0A&m=QN-VTRB-A0', { sn: 'S1', m: 'QN-VTRB-A0' }],
    ['=abc', { sn: '=abc' }],
    [' \r\n ', { sn: '' }],
    ['abc?sn=1', { sn: '1' }],
    ['=x%26sn%3DS3', { sn: 'S3' }],
    ['sn=%FF', { sn: 'sn=%FF' }],
    ['a&b=1', { a: '', b: '1' }],
    ['sn=A&sn=B', { sn: 'B' }],
    ['sn=50%&m=a+b', { sn: '50%', m: 'a b' }],
    ['x#?sn=1', { sn: 'x#?sn=1' }],
    [' sn =S1\n', { sn: 'S1' }],
    ['__proto__=1', { ['__proto__']: '1' }],
  ])('%j reads as %j', (text, expected) => {
    const { s } = openScan(false);
    const got = s._parsePlainQrValue(text);
    expect(got).toEqual(expected);
    // toEqual does not compare the order of keys; this does, and it also proves that __proto__ is
    // an own key.
    expect(Object.keys(got)).toEqual(Object.keys(expected));
  });

  it('closes with the parsed code, stops the camera, and ignores a second detection meanwhile', async () => {
    const { s, log, closed } = openScan(false);
    const first = s._onDetect(code('GW9'));
    // Sent before the first is awaited. _onDetect sets _busy before any await, so this call
    // returns at once.
    void s._onDetect(code('OTHER'));
    await first;
    expect(await closed()).toEqual({ sn: 'GW9' });
    expect(log.filter((l) => l === 'stop')).toHaveLength(1);
  });

  it.each([[null], ['']])('a code without text (%j) is ignored', async (raw) => {
    const { s, closed } = openScan(false);
    await s._onDetect(code(raw));
    await s._onDetect({ barcodes: [] });
    expect(s._busy).toBe(false);
    expect(await closed()).toBe('open');
  });
});

describe('permission codes', () => {
  // An empty plain text is a success with no parameters, not a failure: only null counts as
  // failed.
  it.each<[string, Record<string, string>]>([
    ['t=p&i=QR1#frag', { t: 'p', i: 'QR1' }],
    ['word', { word: '' }],
    ['', {}],
  ])('the cipher text of %j closes with %j', async (plain, expected) => {
    const { s, closed } = openScan(true);
    await s._onDetect(code(await encipher(plain)));
    expect(await closed()).toEqual(expected);
  });

  // The cases fail at different stages. The line break is refused by the Base64 pattern, whereas
  // "%FF" deciphers well and fails only when the query is parsed.
  it.each<[string, () => Promise<string>]>([
    ['not Base64', async () => 'not base64!'],
    ['a valid cipher text with a trailing line break', async () => (await encipher('t=p&i=QR1')) + '\n'],
    ['bad padding', async () => encipherBytes([...Array(16).fill(7)]).slice(0, 22) + 'AAAAAAAAAAAAAAAAAAAAAA=='],
    ['a plain text that is not UTF-8', async () => encipherBytes([0x74, 0x3d, 0xff, 0xfe])],
    ['escapes that are not UTF-8', () => encipher('t=p&i=%FF')],
  ])('%s: the decryption fails, the notice shows, scanning resumes', async (_name, cipher) => {
    const { s, log, closed } = openScan(true);
    const text = await cipher();
    await s._onDetect(code(text));
    expect(currentNotice()?.message).toBe('Failed to decrypt QR code');
    expect(currentNotice()?.durationMs).toBe(2000);
    expect(s._busy).toBe(false);
    // The full log is start, stop, start; the last two show the camera released for the code and
    // opened again.
    expect(log.slice(-2)).toEqual(['stop', 'start']);
    expect(await closed()).toBe('open');
    // The next code is handled again.
    await s._onDetect(code(await encipher('t=p&i=QR2')));
    expect(await closed()).toEqual({ t: 'p', i: 'QR2' });
  });

  it('decryption gives none for text with blanks around a valid cipher text', async () => {
    const { s } = openScan(true);
    const valid = await encipher('t=p');
    expect(await s._decryptQrCode(valid)).toBe('t=p');
    expect(await s._decryptQrCode(` ${valid}`)).toBeNull();
  });
});

describe('the album', () => {
  // undefined means the user picked nothing and stays silent; null and a rejected analysis share
  // one notice.
  it.each<[string, () => Promise<BarcodeCapture | null | undefined>, string | null]>([
    ['a picture without a code', async () => null, 'No QR code found in the image'],
    ['a picture whose analysis fails', async () => Promise.reject(new Error('decode')), 'No QR code found in the image'],
    ['nothing picked', async () => undefined, null],
  ])('%s', async (_name, picked, notice) => {
    const { s, closed } = openScan(false, picked);
    await s._pickImageFromGallery();
    expect(currentNotice()?.message ?? null).toBe(notice);
    expect(await closed()).toBe('open');
  });

  it('a picture with a code is handled as a detection', async () => {
    const { s, closed } = openScan(false, async () => code('https://x/?sn=GW77&m=QN-VTRB-B0'));
    await s._pickImageFromGallery();
    expect(await closed()).toEqual({ sn: 'GW77', m: 'QN-VTRB-B0' });
  });
});
