// Control operations that draw QR codes for the scan screen: a permission code enciphered as
// the back end issues it (the app's build-setting key and IV), and a plain device code.
//   GET qr/permission?text=t%3Dp%26i%3Dqr-join-varn   -> {text, cipherText, png (Base64)}
//   GET qr/permission.png?text=...                    -> the permission code as a picture
//   GET qr/device.png?text=GW77                       -> a device code as a picture
import { createCipheriv } from 'node:crypto';
import QRCode from 'qrcode';
import { qrCipherIv, qrCipherKey } from '../../src/config';
import { RawAnswer, onControl } from '../router';

/** The Base64 cipher text of a permission code's plain text (AES-256-CBC, PKCS7). */
export function encipherPermissionCode(text: string): string {
  const cipher = createCipheriv('aes-256-cbc', Buffer.from(qrCipherKey, 'utf8'), Buffer.from(qrCipherIv, 'utf8'));
  return Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]).toString('base64');
}

export const qrPng = (text: string): Promise<Buffer> => QRCode.toBuffer(text, { type: 'png', margin: 4, scale: 8 });

const textParam = (query: URLSearchParams, fallback: string) => query.get('text') ?? fallback;
const png = async (text: string) => new RawAnswer(200, 'image/png', await qrPng(text));

onControl('GET', 'qr/permission', async (_body, _dev, query) => {
  const text = textParam(query, 't=p&i=qr-join-varn');
  const cipherText = encipherPermissionCode(text);
  return { text, cipherText, png: (await qrPng(cipherText)).toString('base64') };
});
onControl('GET', 'qr/permission.png', (_body, _dev, query) => png(encipherPermissionCode(textParam(query, 't=p&i=qr-join-varn'))));
onControl('GET', 'qr/device.png', (_body, _dev, query) => png(textParam(query, 'https://x/?sn=GW77&m=QN-VTRB-B0')));
