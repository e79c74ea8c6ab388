// The phone's HTTP path: the request routine over a fake CapacitorHttp that hands bodies back
// as Android's plugin does (errors as text, JSON parsed, only other successes as Base64), keeps a
// cookie jar when the synced configuration leaves Capacitor's cookie plugin loaded, and fails
// with Android's exception names.
import { readFileSync } from 'node:fs';
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock calls are hoisted to the top of the module, so the object their factory uses is created
 * by vi.hoisted, which runs as early. With runtimeKind mocked as native, sends end in this fake.
 */
const plugin = vi.hoisted(() => ({ request: vi.fn() }));
vi.mock('./runtime', () => ({ runtimeKind: 'native' }));
vi.mock('@capacitor/core', () => ({ CapacitorHttp: plugin, Capacitor: { isNativePlatform: () => true }, registerPlugin: () => ({}) }));

const api = await import('../services/api_service');
const { ClientException, HttpClient } = await import('./http');

interface Answer {
  status: number;
  contentType?: string;
  data: unknown;
}

/**
 * Each request in a test gets this same answer, so only the call count reveals a repeated send.
 * The capitalised header name has to be lower-cased by nativeTransport before it can select the
 * decoding.
 */
function answer(a: Answer) {
  plugin.request.mockResolvedValue({
    status: a.status,
    headers: a.contentType ? { 'Content-Type': a.contentType } : {},
    data: a.data,
    url: 'https://x',
  });
}

// Android's Base64.DEFAULT breaks lines every 76 characters.
function androidBase64(bytes: Uint8Array): string {
  // No bytes give no match, hence the fallback to an empty list. The 200 bytes used below make 268
  // characters: three full lines and one of 40. atob ignores the line breaks.
  const b64 = Buffer.from(bytes).toString('base64');
  return (b64.match(/.{1,76}/g) ?? []).join('\n') + '\n';
}

/**
 * Turns a rejection into a value whose fields can be checked together. The final throw stands
 * outside the try, because the catch would otherwise return it as the expected failure.
 */
async function failure(p: Promise<unknown>): Promise<unknown> {
  try {
    await p;
  } catch (e) {
    return e;
  }
  throw new Error('expected a failure');
}

// The tests count requests exactly, so earlier calls must be dropped; the handler is set on a
// module that all tests here share.
beforeEach(() => {
  plugin.request.mockReset();
  api.setAuthErrorHandler(null);
});

describe('native answers', () => {
  // An answer with code 0 is unwrapped to its data; the bare values come back whole. For the text,
  // nativeBodyBytes puts the outer quotes back around the still escaped content, which is then
  // valid JSON. A null becomes the text null, not an empty body, so it still parses.
  it.each([
    ['a JSON object', { status: 200, contentType: 'application/json', data: { code: 0, data: { a: 1 } } }, { a: 1 }],
    ['a JSON text, quotes stripped by the plugin', { status: 200, contentType: 'application/json;charset=UTF-8', data: 'say \\"hi\\"' }, 'say "hi"'],
    ['a JSON null', { status: 200, contentType: 'application/json', data: null }, null],
    ['a JSON list', { status: 200, contentType: 'application/json', data: [1, 2] }, [1, 2]],
    ['a JSON number', { status: 200, contentType: 'application/json', data: 7 }, 7],
  ])('200 with %s decodes as the back end sent it', async (_, a, expected) => {
    answer(a);
    expect(await api._request('GET', '/wechat/v1/x')).toEqual(expected);
  });

  it('a binary success comes as Base64 and is decoded to its bytes', async () => {
    // As 37 is odd, the 200 values all differ, and many exceed 127, so decoding them as UTF-8 text
    // on the way would corrupt them.
    const bytes = new Uint8Array(200).map((_, i) => (i * 37) & 0xff);
    answer({ status: 200, contentType: 'application/octet-stream', data: androidBase64(bytes) });
    const res = await new HttpClient().send({ method: 'GET', url: 'https://x/export' });
    expect([...res.bodyBytes]).toEqual([...bytes]);
  });

  it('a 500 with HTML fails once with the reason phrase and no body, without the session signal', async () => {
    const signals = vi.fn();
    api.setAuthErrorHandler(signals);
    // For an error status with a non-JSON type, nativeBodyBytes encodes the string as it is
    // instead of decoding Base64. The expected message is the phrase reasonPhraseFor looks up for
    // 500.
    answer({ status: 500, contentType: 'text/html', data: '<html><body>Oops</body></html>' });
    const e = (await failure(api._request('POST', '/wechat/v1/x', { body: { a: 1 } }))) as InstanceType<typeof api.ApiException>;
    expect(e).toBeInstanceOf(api.ApiException);
    expect([e.message, e.code, e.body]).toEqual(['Internal Server Error', 500, undefined]);
    expect(plugin.request).toHaveBeenCalledTimes(1);
    expect(signals).not.toHaveBeenCalled();
  });

  it('a 403 with a parsed JSON error gives its msg, code 403 and the session-expired signal', async () => {
    const signals = vi.fn();
    api.setAuthErrorHandler(signals);
    answer({ status: 403, contentType: 'application/json', data: { code: 403, msg: 'Not signed in' } });
    const e = (await failure(api._request('PUT', '/wechat/v1/x', { body: {} }))) as InstanceType<typeof api.ApiException>;
    expect([e.message, e.code, e.body]).toEqual(['Not signed in', 403, { code: 403, msg: 'Not signed in' }]);
    expect(signals).toHaveBeenCalledTimes(1);
    expect(plugin.request).toHaveBeenCalledTimes(1);
  });
});

describe('the session cookie on the phone', () => {
  // The real synced file decides how the fake below behaves; if it is absent, the read throws
  // while the tests are being collected.
  const synced = JSON.parse(readFileSync(new URL('../../android/app/src/main/assets/capacitor.config.json', import.meta.url), 'utf8')) as {
    plugins?: { CapacitorCookies?: { disabled?: unknown } };
  };
  // Loaded, the cookie plugin sets a process-wide CookieHandler (ACCEPT_ALL) that
  // HttpURLConnection asks on every request: it stores each set-cookie and adds a Cookie header
  // of its own beside the one in the request's headers.
  const jarInstalled = synced.plugins?.CapacitorCookies?.disabled !== true;

  function wire() {
    const jar = new Map<string, string>();
    const sent: { path: string; cookies: string[] }[] = [];
    plugin.request.mockImplementation(async (o: { url: string; headers?: Record<string, string> }) => {
      const headers = Object.entries(o.headers ?? {});
      // The jar's cookies go in as a separate header, not merged with the caller's, so a duplicate
      // shows up as two entries in cookies.
      if (jarInstalled && jar.size > 0) headers.push(['Cookie', [...jar].map(([k, v]) => `${k}=${v}`).join('; ')]);
      const path = new URL(o.url).pathname;
      sent.push({ path, cookies: headers.filter(([k]) => k.toLowerCase() === 'cookie').map(([, v]) => v) });
      const setCookie = path.endsWith('/user/login') ? 'Session-Id=s-1; Path=/; HttpOnly' : undefined;
      if (setCookie && jarInstalled) jar.set('Session-Id', /Session-Id=([^;]*)/.exec(setCookie)?.[1] ?? '');
      return {
        status: 200,
        headers: { 'Content-Type': 'application/json', ...(setCookie ? { 'Set-Cookie': setCookie } : {}) },
        data: { code: 0, data: { userId: 'u-1' } },
        url: o.url,
      };
    });
    return sent;
  }

  // With the jar active, the second request would list Session-Id=s-1 twice and the last sign-in
  // would carry the stored cookie, so the test fails if the configuration lets the cookie plugin
  // load.
  it('the layer alone carries the cookie: none at sign-in, then exactly one, also after sign-out', async () => {
    const sent = wire();
    await api.setSessionId('');
    await api.login('admin@halvern.dev', api.encryptPassword('Daro2026!'));
    expect(api.getSessionId()).toBe('s-1');
    await api._request('GET', '/wechat/v1/user/info');
    await api.setSessionId('');
    await api._request('GET', '/wechat/v1/user/info');
    expect(sent).toEqual([
      { path: '/app/v1/user/login', cookies: [] },
      { path: '/wechat/v1/user/info', cookies: ['Session-Id=s-1'] },
      { path: '/wechat/v1/user/info', cookies: ['Session-Id='] },
    ]);
    // A second sign-in carries no cookie either, though the first one set one.
    await api.login('admin@halvern.dev', api.encryptPassword('Daro2026!'));
    expect(sent[3]).toEqual({ path: '/app/v1/user/login', cookies: [] });
  });
});

describe('time-outs on the phone', () => {
  it('hands the client\'s time-out to the native request as its connect and read limits, in whole milliseconds', async () => {
    answer({ status: 200, contentType: 'application/json', data: { code: 0 } });
    // Math.ceil turns 1500.4 into 1501, so the native limits are never shorter than the client's
    // own.
    await new HttpClient(1500.4).send({ method: 'GET', url: 'https://x/a' });
    expect(plugin.request).toHaveBeenCalledWith(expect.objectContaining({ connectTimeout: 1501, readTimeout: 1501 }));
  });

  // nativeTransport maps the SocketTimeoutException code to RequestTimeoutException, replacing the
  // plugin's text with the client's 2000 ms. It rethrows the other error, which HttpClient.send
  // wraps with its message unchanged. The last column is the number of requests made.
  it.each([
    ['the native socket\'s own time-out', 'SocketTimeoutException', 'Read timed out', 'Request timed out after 2000 ms', 1],
    ['a connection that failed', 'ConnectException', 'Failed to connect to x/10.0.0.1:443', 'Failed to connect to x/10.0.0.1:443', 3],
  ])('%s: a ClientException with the client\'s text; only a failed connection is sent again', async (_, code, message, text, attempts) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      api.configureApiForTesting({ timeoutMs: 2000 });
      plugin.request.mockRejectedValue(Object.assign(new Error(message), { code }));
      const pending = failure(api._request('POST', '/wechat/v1/x', { body: {} }));
      // This lets any pauses between attempts pass but stays below the client's 2000 ms, so the
      // time-out text must come from the plugin's error code and not from the client's own timer.
      await vi.advanceTimersByTimeAsync(1000);
      const e = await pending;
      expect(e).toBeInstanceOf(ClientException);
      expect((e as Error).message).toBe(text);
      expect(plugin.request).toHaveBeenCalledTimes(attempts);
    } finally {
      api.configureApiForTesting({ timeoutMs: 30000 });
      vi.useRealTimers();
    }
  });
});
