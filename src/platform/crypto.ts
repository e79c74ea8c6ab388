// Ciphers, digests and encodings. WebCrypto (crypto.subtle) exists in browsers on secure
// origins, in the Android WebView and in Node, so one implementation serves all three.
import { md5 } from '@noble/hashes/legacy.js';

const encoder = new TextEncoder();
const strictDecoder = new TextDecoder('utf-8', { fatal: true });

export function utf8Encode(text: string): Uint8Array {
  return encoder.encode(text);
}

/** Throws on malformed UTF-8. */
export function utf8Decode(bytes: Uint8Array): string {
  return strictDecoder.decode(bytes);
}

export function base64Encode(bytes: Uint8Array): string {
  let bin = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(bin);
}

/** Standard alphabet with padding; throws on anything else. */
export function base64Decode(text: string): Uint8Array {
  if (!/^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/.test(text)) {
    throw new Error('Invalid Base64 text');
  }
  const bin = atob(text);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

export function md5Hex(text: string): string {
  const digest = md5(utf8Encode(text));
  return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
}

export function secureRandomBytes(length: number): Uint8Array {
  const out = new Uint8Array(length);
  globalThis.crypto.getRandomValues(out);
  return out;
}

function asBuffer(bytes: Uint8Array): ArrayBuffer {
  return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
}

/** An AES-256-CBC key with PKCS7 padding; the key may be raw bytes or a non-extractable CryptoKey. */
export type AesKeyMaterial = Uint8Array | CryptoKey;

async function importKey(key: AesKeyMaterial): Promise<CryptoKey> {
  if (!(key instanceof Uint8Array)) return key;
  if (key.length !== 32) throw new Error('AES-256 needs a 32-byte key');
  return globalThis.crypto.subtle.importKey('raw', asBuffer(key), { name: 'AES-CBC' }, false, ['encrypt', 'decrypt']);
}

export async function aesCbcEncryptToBase64(plain: string, key: AesKeyMaterial, iv: Uint8Array): Promise<string> {
  const k = await importKey(key);
  const out = await globalThis.crypto.subtle.encrypt({ name: 'AES-CBC', iv: asBuffer(iv) }, k, asBuffer(utf8Encode(plain)));
  return base64Encode(new Uint8Array(out));
}

/** Throws on bad Base64, a wrong length, bad padding or bad UTF-8. */
export async function aesCbcDecryptFromBase64(cipherText: string, key: AesKeyMaterial, iv: Uint8Array): Promise<string> {
  const bytes = base64Decode(cipherText.trim());
  if (bytes.length === 0 || bytes.length % 16 !== 0) throw new Error('Cipher text length is not a multiple of 16');
  const k = await importKey(key);
  const out = await globalThis.crypto.subtle.decrypt({ name: 'AES-CBC', iv: asBuffer(iv) }, k, asBuffer(bytes));
  return utf8Decode(new Uint8Array(out));
}

/** 32 raw bytes as a non-extractable AES-256-CBC key. */
export function importAesKey(raw: Uint8Array): Promise<CryptoKey> {
  return importKey(raw);
}

/** A fresh non-extractable AES-256-CBC key, for secrets kept on this installation only. */
export async function generateAesKey(): Promise<CryptoKey> {
  return globalThis.crypto.subtle.generateKey({ name: 'AES-CBC', length: 256 }, false, ['encrypt', 'decrypt']);
}
