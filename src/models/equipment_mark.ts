// An elevator's special equipment mark as the back end keeps it: Base64 image data, with or
// without a data prefix, or an image address.
import { base64Decode } from '../platform/crypto';

const dataPrefix = /^data:image\/[^;]+;base64,/;
const base64Body = /^[A-Za-z0-9+/]+={0,2}$/;

export function stripDataPrefix(value: string): string {
  return value.replace(dataPrefix, '');
}

/** Base64 data when, without its prefix, it is longer than 64 characters of the alphabet; else an address. */
export function isBase64ImageValue(value: string): boolean {
  const body = stripDataPrefix(value);
  return body.length > 64 && base64Body.test(body);
}

/** The bytes of a Base64 value; throws on text that does not decode. */
export function decodeBase64Image(value: string): Uint8Array {
  return base64Decode(stripDataPrefix(value));
}

export function equipmentImageMimeType(value: string): string {
  const m = /^data:(image\/[^;]+);base64,/i.exec(value.trim());
  if (m) return m[1].toLowerCase();
  const lower = value.toLowerCase();
  if (lower.includes('.png')) return 'image/png';
  if (lower.includes('.webp')) return 'image/webp';
  return 'image/jpeg';
}

export function equipmentImageExtension(mimeType: string): string {
  switch (mimeType.toLowerCase()) {
    case 'image/png':
      return 'png';
    case 'image/webp':
      return 'webp';
    default:
      return 'jpg';
  }
}
