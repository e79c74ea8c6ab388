// Which mark values are Base64 image data and which are addresses, and the type and extension a
// saved mark gets.
import { describe, expect, it } from 'vitest';
import { equipmentImageExtension, equipmentImageMimeType, isBase64ImageValue } from './equipment_mark';

const b64 = (n: number) => 'A'.repeat(n);

describe('mark values', () => {
  // The length is measured without the prefix and must exceed 64, with padding counted: 62 + 2
  // characters fail, 66 + 2 pass. The "-", "_" and blank rows are long enough but leave the
  // accepted alphabet.
  it.each([
    [b64(64), false],
    [b64(65), true],
    [`data:image/png;base64,${b64(64)}`, false],
    [`data:image/png;base64,${b64(65)}`, true],
    [`${b64(62)}==`, false],
    [`${b64(66)}==`, true],
    [`${b64(70)}-_`, false],
    [`${b64(70)} `, false],
    ['https://img.example.test/marks/1.png', false],
  ])('%s is Base64: %s', (value, expected) => {
    expect(isBase64ImageValue(value)).toBe(expected);
  });

  // A data prefix decides first, whatever its case or leading blanks. Otherwise ".png" or ".webp"
  // anywhere in the text counts, so a query behind it does no harm.
  it.each([
    [`data:image/PNG;base64,${b64(80)}`, 'image/png', 'png'],
    [`  DATA:image/webp;base64,${b64(80)}`, 'image/webp', 'webp'],
    [b64(80), 'image/jpeg', 'jpg'],
    ['https://h.test/a.PNG?x=1', 'image/png', 'png'],
    ['https://h.test/a.webp', 'image/webp', 'webp'],
    ['https://h.test/files/f-1', 'image/jpeg', 'jpg'],
  ])('%s is saved as %s with .%s', (value, mime, ext) => {
    expect(equipmentImageMimeType(value)).toBe(mime);
    expect(equipmentImageExtension(mime)).toBe(ext);
  });
});
