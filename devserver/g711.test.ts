// G.711 µ-law as the dev car codes it: code points of the reference coder, the quantisation error over
// the whole range, and the level of a tone.
import { describe, expect, it } from 'vitest';
import { muLawDecode, muLawEncode, muLawLevel, MuLawTone } from './g711';

describe('µ-law', () => {
  it.each([
    [0, 0xff],
    [-1, 0x7f],
    [32767, 0x80],
    [-32768, 0x00],
    [100, 0xf2],
    [-1000, 0x4e],
  ])('sample %i codes as byte %i', (sample, byte) => {
    expect(muLawEncode(sample)).toBe(byte);
  });

  it.each([
    [0xff, 0],
    [0x80, 32124],
    [0x00, -32124],
    [0xf2, 104],
    [0x4e, -988],
  ])('byte %i decodes as sample %i', (byte, sample) => {
    expect(muLawDecode(byte)).toBe(sample);
  });

  it('every sample comes back within its segment\'s step', () => {
    for (let s = -32768; s <= 32767; s += 7) {
      const back = muLawDecode(muLawEncode(s));
      expect(Math.abs(back - s)).toBeLessThanOrEqual(Math.max(8, Math.abs(s) / 16) + 1);
      expect(Math.sign(back) * Math.sign(s)).not.toBe(-1);
    }
  });

  it('every byte survives decoding and coding again', () => {
    // 0x7f (-0) codes back as 0xff (+0): both are silence.
    for (let b = 0; b < 256; b++) expect(muLawEncode(muLawDecode(b))).toBe(b === 0x7f ? 0xff : b);
  });
});

describe('the level of a frame', () => {
  it('a tone is its amplitude over root two, silence is zero', () => {
    const tone = new MuLawTone(440, 0.5);
    expect(muLawLevel(tone.frame(800))).toBeCloseTo(0.5 / Math.SQRT2, 2);
    expect(muLawLevel(new MuLawTone(440, 0).frame(160))).toBe(0);
    expect(muLawLevel(new Uint8Array())).toBe(0);
  });

  it('the tone runs on across frames without a jump', () => {
    const tone = new MuLawTone(1000, 0.5);
    const joined = Buffer.concat([tone.frame(3), tone.frame(5)]);
    expect([...joined]).toEqual([...new MuLawTone(1000, 0.5).frame(8)]);
  });
});
