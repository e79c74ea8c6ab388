// The phone's HTTP path: the request routine over a fake CapacitorHttp that hands bodies back
// as Android's plugin does (errors as text, JSON parsed, only other successes as Base64).
import { beforeEach, describe, expect, it, vi } from 'vitest';

const plugin = vi.hoisted(() => ({ request: vi.fn() }));
vi.mock('./runtime', () => ({ runtimeKind: 'native' }));
vi.mock('@capacitor/core', () => ({ CapacitorHttp: plugin, Capacitor: { isNativePlatform: () => true }, registerPlugin: () => ({}) }));

const api = await import('../services/api_service');
const { HttpClient } = await import('./http');

interface Answer {
  status: number;
  contentType?: string;
  data: unknown;
}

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
  const b64 = Buffer.from(bytes).toString('base64');
  return (b64.match(/.{1,76}/g) ?? []).join('\n') + '\n';
}

async function failure(p: Promise<unknown>): Promise<unknown> {
  try {
    await p;
  } catch (e) {
    return e;
  }
  throw new Error('expected a failure');
}

beforeEach(() => {
  plugin.request.mockReset();
  api.setAuthErrorHandler(null);
});

describe('native answers', () => {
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
    const bytes = new Uint8Array(200).map((_, i) => (i * 37) & 0xff);
    answer({ status: 200, contentType: 'application/octet-stream', data: androidBase64(bytes) });
    const res = await new HttpClient().send({ method: 'GET', url: 'https://x/export' });
    expect([...res.bodyBytes]).toEqual([...bytes]);
  });

  it('a 500 with HTML fails once with the reason phrase and no body, without the session signal', async () => {
    const signals = vi.fn();
    api.setAuthErrorHandler(signals);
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
