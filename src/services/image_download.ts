// Downloading a picture by its address. The session cookie is the back end's: it goes only to
// the back end's own host and port, never to an address somewhere else.
import { HttpClient } from '../platform/http';
import { getApiBaseUrl, getSessionId } from './api_service';

function hostOf(address: string): string | null {
  try {
    return new URL(address).host.toLowerCase();
  } catch {
    return null;
  }
}

export function isBackendAddress(address: string): boolean {
  const own = hostOf(getApiBaseUrl());
  return own !== null && hostOf(address) === own;
}

/** The body of a GET; a status other than 200 fails with "image request failed: " and the status. */
export async function downloadImageBytes(address: string): Promise<Uint8Array> {
  if (hostOf(address) === null) throw new Error(`not an image address: ${address}`);
  const headers: Record<string, string> = isBackendAddress(address) ? { Cookie: `Session-Id=${getSessionId()}` } : {};
  const client = new HttpClient();
  try {
    const res = await client.send({ method: 'GET', url: address, headers });
    if (res.status !== 200) throw new Error(`image request failed: ${res.status}`);
    return res.bodyBytes;
  } finally {
    client.close();
  }
}
