// Build settings, read once. In a Vite build they come from import.meta.env (VITE_…);
// under Node (unit tests, dev server) from the process environment of the same names.
// Every value has a development default so that a fresh clone runs against the dev server.

type Env = Record<string, string | undefined>;

function readEnv(): Env {
  const fromVite = (import.meta as unknown as { env?: Env }).env ?? {};
  const fromNode: Env =
    typeof process !== 'undefined' && process?.env ? (process.env as Env) : {};
  return { ...fromNode, ...fromVite };
}

const env = readEnv();

function setting(name: string, fallback: string): string {
  const v = env[name];
  return v !== undefined && v !== '' ? v : fallback;
}

/** Back-end host name; the base address is https://HOST:14504 unless VITE_API_BASE_URL is set. */
export const apiHost = setting('VITE_API_HOST', '127.0.0.1');
/** Base address of the back end, without a trailing slash. */
export const apiBaseUrl = setting('VITE_API_BASE_URL', `https://${apiHost}:14504`).replace(/\/+$/, '');
/** Call-signalling endpoint (a secure websocket); "/wswebclient/<id>" is appended per call. */
export const signalingEndpoint = setting('VITE_SIGNALING_URL', `wss://${apiHost}:14505`).replace(/\/+$/, '');
/** Host of a call's default STUN server (port 19302, UDP); loopback unless a build names one. */
export const stunHost = setting('VITE_STUN_SERVER', '127.0.0.1');
/** Ten lower-case letters put before a password before it is digested; must match the back end. */
export const passwordDigestPrefix = setting('VITE_PASSWORD_PREFIX', 'halvernpwd');
/** Key (32 characters) and IV (16 characters) of the QR permission-code cipher; must match the code issuer. */
export const qrCipherKey = setting('VITE_QR_CIPHER_KEY', 'devQrCipherKey0123456789abcdefgh');
export const qrCipherIv = setting('VITE_QR_CIPHER_IV', 'devQrCipherIv012');
/** Media user name and password of the signalling call message; the defaults are what the cars take. */
export const mediaUser = setting('VITE_MEDIA_USER', 'admin');
export const mediaPassword = setting('VITE_MEDIA_PASSWORD', '907318');
/** Request time-out: a request without an answer in this time fails as a transport failure. */
export const requestTimeoutMs = Number(setting('VITE_REQUEST_TIMEOUT_MS', '30000'));
/** The address every company created on the phone is registered with (a province and a city). */
export const customerAddress = setting('VITE_CUSTOMER_ADDRESS', 'Zhejiang Province, Hangzhou');
