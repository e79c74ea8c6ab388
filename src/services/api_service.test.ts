// The HTTPS client's rules against the dev back end: envelope decoding, failures and their
// text form, the session-expired signal, retries and time-outs, sign-in, the employee QR code,
// the offline export, session state and the remembered sign-in.
import { createServer, type Server, type Socket } from 'node:net';
import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ClientException, HttpClient } from '../platform/http';
import { MemoryKeyStore, useSecureKeyStore } from '../platform/secure_key_store';
import * as api from './api_service';
import { ApiException } from './api_service';
import { useBackend } from '../testing/api_test_backend';

/**
 * Tests queue answers in b.dev.faults and read what was sent through b.logged and b.dev.requests.
 * Several compare the whole request log or its first entry, so each test needs the log to start
 * empty, and signInAs must leave no entry in it.
 */
const b = useBackend();
const USER_INFO = '/wechat/v1/user/info';
/**
 * Returns just the body and content type, so it can be spread into a fault next to path, status or
 * delayMs.
 */
const json = (value: unknown) => ({ body: JSON.stringify(value), contentType: 'application/json; charset=utf-8' });

/**
 * Turns a rejection into a value, so that one error can be checked in several ways. The closing
 * throw stands outside the try; inside it, the catch would hand it back as if it were the expected
 * failure.
 */
async function failure(p: Promise<unknown>): Promise<unknown> {
  try {
    await p;
  } catch (e) {
    return e;
  }
  throw new Error('expected a failure');
}

/**
 * Returns an object rather than a number because the handler goes on counting after the return.
 * Registering replaces the handler set before, so each call starts a fresh count at 0.
 */
function countAuthSignals(): { count: number } {
  const seen = { count: 0 };
  api.setAuthErrorHandler(() => void seen.count++);
  return seen;
}

// Runs after failed tests too: a test that stops halfway would otherwise leave fake timers or the
// 150 ms time-out to the tests after it.
afterEach(() => {
  vi.useRealTimers();
  api.configureApiForTesting({ timeoutMs: 30000 });
});

describe('envelope decoding', () => {
  // The answer is the envelope's data, or the whole envelope when data is null. Only an integer
  // code is tested for failure: "5" and 5.5 pass, although neither is 0 or 200. A list has no
  // envelope and is handed on unchanged.
  it.each([
    ['code 0 with a data object gives the data', { code: 0, data: { a: 1 } }, { a: 1 }],
    ['code 200 with data null gives the whole envelope', { code: 200, data: null, msg: 'ok' }, { code: 200, data: null, msg: 'ok' }],
    ['a text code "5" is no failure', { code: '5', data: null, x: 1 }, { code: '5', data: null, x: 1 }],
    ['a real-number code is not tested', { code: 5.5, data: [1] }, [1]],
    ['a list answer comes back as it is', [1, 2], [1, 2]],
  ])('%s', async (_, answer, expected) => {
    await b.signInAs('u-1', 'emp-1');
    b.dev.faults.push({ path: USER_INFO, ...json(answer) });
    expect(await api._request('GET', USER_INFO)).toEqual(expected);
  });

  it('a 2xx answer that is not JSON yields nothing, and an object operation fails without an ApiException', async () => {
    await b.signInAs('u-1', 'emp-1');
    b.dev.faults.push({ path: USER_INFO, body: 'hello', contentType: 'text/plain' });
    expect(await api._request('GET', USER_INFO)).toBeUndefined();
    // Code 0 lets the list [1] through the envelope step. getUserInfo then finds no object and
    // fails with a TypeError, so callers can tell a malformed answer from a refusal by the back
    // end.
    b.dev.faults.push({ path: USER_INFO, ...json({ code: 0, data: [1] }) });
    const e = await failure(api.getUserInfo());
    expect(e).toBeInstanceOf(TypeError);
  });

  it('decodes the charset the content type names', async () => {
    await b.signInAs('u-1', 'emp-1');
    // In UTF-8 the é is the two bytes C3 A9, which latin1 reads as à and ©. A client that ignored
    // the named charset would return "café" and fail here.
    b.dev.faults.push({ path: USER_INFO, body: '{"code":0,"data":{"name":"caf\xe9"}}', contentType: 'application/json; charset=latin1' });
    // The fault body goes out as UTF-8, so read as latin1 the é turns into two characters.
    expect(await api._request('GET', USER_INFO)).toEqual({ name: 'cafÃ©' });
  });
});

describe('failures', () => {
  // An integer code other than 0 and 200 is a failure even when the HTTP status reports none. The
  // text comes from "msg", then from "message", and last from the code itself, as in "Business
  // Error 400001".
  it.each([
    [
      'business code without a text',
      { code: 400001, data: null },
      { message: 'Business Error 400001', code: 400001, text: 'Business Error 400001 (code: 400001)' },
    ],
    [
      '"msg" null falls back to "message"',
      { code: 400002, msg: null, message: 'Name taken' },
      { message: 'Name taken', code: 400002, text: 'Name taken (code: 400002)' },
    ],
    ['"msg" wins over "message"', { code: 404005, msg: 'Area exists', message: 'x' }, { message: 'Area exists', code: 404005, text: 'Area exists (code: 404005)' }],
  ])('%s', async (_, answer, want) => {
    await b.signInAs('u-1', 'emp-1');
    b.dev.faults.push({ path: USER_INFO, ...json(answer) });
    const e = (await failure(api.getUserInfo())) as ApiException;
    expect(e).toBeInstanceOf(ApiException);
    expect([e.message, e.code, e.toString()]).toEqual([want.message, want.code, want.text]);
    // The exception keeps the whole decoded envelope, because isAuthError, getApiErrorCode and
    // toString look for a code in the body as well as in the exception.
    expect(e.body).toEqual(answer);
  });

  // A non-null body code wins over the exception's own: 403 with body code "402001" prints 402001.
  // A null code, or a list as the body, falls back to 403.
  it('the text form shows the body code as it is written, a text code included', () => {
    expect(new ApiException('Nope', 403, { code: '402001' }).toString()).toBe('Nope (code: 402001)');
    expect(new ApiException('Nope', 403, { code: null }).toString()).toBe('Nope (code: 403)');
    expect(new ApiException('Nope', 403, ['code']).toString()).toBe('Nope (code: 403)');
  });

  // Text that is not JSON never reaches the caller: the body stays undefined and the message is
  // the status's reason phrase. Status 500 by itself says nothing about the session, so no signal
  // is raised.
  it('status 500 with an HTML body fails with the reason phrase and no body, without the signal', async () => {
    await b.signInAs('u-1', 'emp-1');
    const signals = countAuthSignals();
    b.dev.faults.push({ path: USER_INFO, status: 500, body: '<html>oops</html>', contentType: 'text/html' });
    const e = (await failure(api.getUserInfo())) as ApiException;
    expect([e.message, e.code, e.body]).toEqual(['Internal Server Error', 500, undefined]);
    expect(signals.count).toBe(0);
  });

  // The body has no code of its own, so the exception carries the HTTP status 404 while its
  // message comes from the body.
  it('a failed status takes "msg" from a JSON body', async () => {
    await b.signInAs('u-1', 'emp-1');
    b.dev.faults.push({ path: USER_INFO, status: 404, ...json({ msg: 'Gone' }) });
    expect(await failure(api.getUserInfo())).toMatchObject({ message: 'Gone', code: 404 });
  });
});

describe('session-expired signal', () => {
  // Three refusals count as an expired session: business code 299999, status 403 and status 409.
  // For the last two the message still comes from the JSON body.
  it.each([
    ['a stale session (299999)', undefined, 299999, 'Session expired, please sign in again'],
    ['status 403 with a JSON msg', { status: 403, ...json({ msg: 'Forbidden here' }) }, 403, 'Forbidden here'],
    ['status 409', { status: 409, ...json({ code: 409, msg: 'Signed in elsewhere' }) }, 409, 'Signed in elsewhere'],
  ])('%s raises the handler once, and not at all when asked for no signal', async (_, fault, code, message) => {
    // The fault is queued anew in each round because one entry serves one request. The error must
    // be the same in both rounds; triggerAuthError decides only whether the handler hears of it.
    for (const trigger of [true, false]) {
      // Without a fault the real back end answers 299999: no session is held.
      if (fault) {
        await b.signInAs('u-1', 'emp-1');
        b.dev.faults.push({ path: '/wechat/v2/location/data', ...fault });
      }
      const signals = countAuthSignals();
      const e = await failure(api.getLocationData({ triggerAuthError: trigger }));
      expect(e).toMatchObject({ code, message });
      // Still true when the signal was suppressed, so a caller that asked for silence can
      // recognise the expired session itself.
      expect(api.isAuthError(e)).toBe(true);
      expect(signals.count).toBe(trigger ? 1 : 0);
    }
  });

  // The refusal belongs to the session the request was sent with. If it raised the signal after
  // the switch, the user's next session, or the signed-out state, would be reported as expired.
  it.each([
    ['left', ''],
    ['replaced by another sign-in', 'sid-of-the-next-session'],
  ])('regression: a late refusal of a session since %s raises nothing', async (_, next) => {
    await b.signInAs('u-1', 'emp-1');
    b.dev.faults.push({ path: USER_INFO, code: 299999, delayMs: 150 });
    const signals = countAuthSignals();
    const late = failure(api.getUserInfo());
    // The 30 ms wait lets the request leave with the old session, and the 150 ms delay brings the
    // refusal back well after the switch. Both times are needed for this order of events.
    await new Promise((r) => setTimeout(r, 30));
    await api.setSessionId(next);
    expect(await late).toMatchObject({ code: 299999 });
    expect(signals.count).toBe(0);
  });

  it('the failing request is not held up by a slow or failing handler', async () => {
    let release!: () => void;
    // This promise stays pending until release is called, so the expectation below would hang if
    // the request waited for its handler. The assignment runs when the handler is called, so
    // release() also depends on the handler having been started by then.
    api.setAuthErrorHandler(() => new Promise<void>((r) => (release = r)));
    await expect(api.getUserInfo()).rejects.toMatchObject({ code: 299999 });
    release();
    // A handler that throws must not replace the error of the request: the caller still gets code
    // 299999, not "handler broke".
    api.setAuthErrorHandler(() => {
      throw new Error('handler broke');
    });
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(api.getUserInfo()).rejects.toMatchObject({ code: 299999 });
    quiet.mockRestore();
  });

  it('the push address, statistics and unread count never raise it', async () => {
    const signals = countAuthSignals();
    // No session is held, so each of the three is refused with 299999. The refusal reaches the
    // caller, but these reads raise no signal even without being passed triggerAuthError.
    for (const read of [api.getWebSocketUrl, api.getLiftStatistics, api.getUnreadMessageQuantity]) {
      await expect(read()).rejects.toMatchObject({ code: 299999 });
    }
    expect(signals.count).toBe(0);
  });

  // Either the exception's code or an integer body code can mark the error. The text "299999" does
  // not count, and neither does status 401 or a plain Error whose message happens to be 403.
  it.each([
    ['code 409', new ApiException('x', 409), true],
    ['code 500 with body code 299999', new ApiException('x', 500, { code: 299999 }), true],
    ['body code "299999" as text', new ApiException('x', 500, { code: '299999' }), false],
    ['code 401', new ApiException('x', 401), false],
    ['another error type', new Error('403'), false],
  ])('isAuthError: %s', (_, error, expected) => {
    expect(api.isAuthError(error)).toBe(expected);
  });

  // An integer body code, or a text spelling one, wins over the exception's code: 200 with
  // "402001" gives 402001. A text of letters gives null, not the 200. A missing or real-number
  // code falls back to the exception's code, as 1.5 does to 503.
  it.each([
    ['a text code spelling an integer', new ApiException('x', 200, { code: '402001' }), 402001],
    ['a text code of letters', new ApiException('x', 200, { code: 'abc' }), null],
    ['an integer code', new ApiException('x', 500, { code: 404005 }), 404005],
    ['a body without code', new ApiException('x', 503, { msg: 'busy' }), 503],
    ['a real-number code', new ApiException('x', 503, { code: 1.5 }), 503],
    ['no body', new ApiException('x', 418), 418],
    ['another error type', new TypeError('x'), null],
  ])('getApiErrorCode: %s', (_, error, expected) => {
    expect(api.getApiErrorCode(error)).toBe(expected);
  });
});

describe('the request routine', () => {
  it('sends "get" as GET and refuses PATCH without sending anything', async () => {
    await b.signInAs('u-1', 'emp-1');
    await api._request('get', USER_INFO);
    expect(b.logged(USER_INFO).map((r) => r.method)).toEqual(['GET']);
    // The refusal carries code 0 because no answer was ever received. The log must still hold just
    // the earlier GET, which shows that the check comes before sending.
    const e = await failure(api._request('PATCH', USER_INFO));
    expect(e).toMatchObject({ message: 'Unsupported HTTP method: PATCH', code: 0, body: undefined });
    expect(e).toBeInstanceOf(ApiException);
    expect(b.logged(USER_INFO)).toHaveLength(1);
  });

  it('drops absent query values and sends an empty text as an empty parameter', async () => {
    await b.signInAs('u-1', 'emp-1');
    const path = '/wechat/v1/locations/search';
    await api._request('GET', path, { queryParams: { parentId: undefined, departmentId: null } });
    await api._request('GET', path, { queryParams: { parentId: '', other: 'a b&c' } });
    // With both values absent the query is empty. An empty text is a value and stays as
    // "parentId=". Form encoding turns the space into + and the & into %26, so that "a b&c"
    // remains one value.
    expect(b.logged(path).map((r) => r.query)).toEqual(['', 'parentId=&other=a+b%26c']);
  });

  // The cookie header is sent even without a session, with nothing after the equals sign.
  it('sends "Session-Id=" alone when no session is held', async () => {
    await expect(api.getUserInfo()).rejects.toMatchObject({ code: 299999 });
    expect(b.logged(USER_INFO)[0].headers.cookie).toBe('Session-Id=');
  });

  it('sends no body for DELETE and none for a PUT without one', async () => {
    await b.signInAs('u-1', 'emp-1');
    await api.markAllMessagesAsRead();
    await api.deleteDevice('dev-m-3');
    expect(b.dev.requests.map((r) => [r.method, r.body])).toEqual([
      ['PUT', ''],
      ['DELETE', ''],
    ]);
  });

  // setSessionId runs directly after the call, before the answer can arrive. The cookie must
  // therefore be fixed when the call is made; reading the session later would send an empty one.
  it('a request started before a sign-out carries the session it started with', async () => {
    const sid = await b.signInAs('u-1', 'emp-1');
    b.dev.faults.push({ path: USER_INFO, delayMs: 50, ...json({ code: 0, data: {} }) });
    const pending = api.getUserInfo();
    await api.setSessionId('');
    await pending;
    expect(b.logged(USER_INFO)[0].headers.cookie).toBe(`Session-Id=${sid}`);
  });
});

describe('retries and time-outs', () => {
  // Moves the fake clock on until the promise settles, and records the outcome instead of
  // throwing. Date is faked too, so waited counts fake milliseconds in steps of 10, whatever time
  // the network really took.
  async function drive<T>(p: Promise<T>): Promise<{ value?: T; error?: unknown; waited: number }> {
    const start = Date.now();
    let done = false;
    const out: { value?: T; error?: unknown; waited: number } = { waited: 0 };
    p.then(
      (v) => (out.value = v),
      (e) => (out.error = e),
    ).finally(() => (done = true));
    // Real network work runs between the fake-clock steps; only the retry waits use the clock.
    while (!done) {
      // setImmediate is not among the faked functions, so this gives real socket events a turn.
      // Without it the loop could run the clock far ahead of the network and spoil the measured
      // wait.
      await new Promise((r) => setImmediate(r));
      await vi.advanceTimersByTimeAsync(10);
    }
    out.waited = Date.now() - start;
    return out;
  }

  it('two transport failures then a success return after about 900 ms; three end in the transport error', async () => {
    await b.signInAs('u-1', 'emp-1');
    // Only these three are faked. Faking setImmediate as well would stall drive, which relies on
    // it between clock steps.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    // The first two attempts are dropped and the third gets the real answer, hence three logged
    // requests. The two waits between them make up the 900 ms; the bound of 1300 leaves room for
    // clock steps taken while the network works.
    b.dev.faults.push({ path: USER_INFO, drop: true, times: 2 });
    const ok = await drive(api.getUserInfo());
    expect(ok.error).toBeUndefined();
    expect(ok.value).toMatchObject({ employeeName: 'Alice Admin' });
    expect(ok.waited).toBeGreaterThanOrEqual(900);
    expect(ok.waited).toBeLessThan(1300);
    expect(b.logged(USER_INFO)).toHaveLength(3);

    // Three drops use up all attempts, so the log grows from 3 to 6 and the last transport error
    // reaches the caller.
    b.dev.faults.push({ path: USER_INFO, drop: true, times: 3 });
    const failed = await drive(api.getUserInfo());
    expect(failed.error).toBeInstanceOf(ClientException);
    expect(b.logged(USER_INFO)).toHaveLength(6);
  });

  it('a read with the caller’s client is tried once', async () => {
    await b.signInAs('u-1', 'emp-1');
    // Three drops are queued so that a wrongly repeated read would fail again and show up as
    // further log entries. Passing a client switches the retries off.
    b.dev.faults.push({ path: '/wechat/v1/lift/detail', drop: true, times: 3 });
    const client = new HttpClient();
    await expect(api.getLiftDetail('lift-1', { client })).rejects.toBeInstanceOf(ClientException);
    expect(b.logged('/wechat/v1/lift/detail')).toHaveLength(1);
    client.close();
  });

  it('a read aborted by closing the caller’s client fails at once', async () => {
    await b.signInAs('u-1', 'emp-1');
    b.dev.faults.push({ path: '/wechat/v1/lift/status', delayMs: 5000, ...json({ code: 0, data: {} }) });
    const client = new HttpClient();
    const pending = api.getLiftStatus('lift-1', { client });
    // The answer is held back for 5000 ms and the client closes after 20, so failing within 1000
    // ms can only come from the close. A retry on the closed client is ruled out by the same
    // limit.
    setTimeout(() => client.close(), 20);
    const started = performance.now();
    await expect(pending).rejects.toBeInstanceOf(ClientException);
    expect(performance.now() - started).toBeLessThan(1000);
  });

  describe('a back end that accepts and never answers', () => {
    let silent: Server;
    let url = '';
    const sockets = new Set<Socket>();
    /** The paths of the requests that arrived, one per request sent. */
    const received: string[] = [];
    // The sockets are destroyed first because a server's close callback waits for open connections
    // to end, and these never get an answer that would end them.
    afterEach(async () => {
      received.length = 0;
      for (const s of sockets) s.destroy();
      await new Promise<void>((r) => silent.close(() => r()));
    });

    async function listen(): Promise<void> {
      // Nothing is ever written back, so a request ends only when the client gives up.
      silent = createServer((s) => {
        sockets.add(s);
        s.on('data', (d) => {
          // Latin1 maps each byte to one character, so no body can break the decoding. The pattern
          // finds every request line in a chunk, and the query is cut off to leave the bare path.
          for (const m of d.toString('latin1').matchAll(/^(?:GET|POST|PUT|DELETE) (\S+) HTTP/gm)) received.push(m[1].split('?')[0]);
        });
      });
      // Port 0 lets the system pick a free port, which is known only once listening has begun; the
      // address is read after that.
      await new Promise<void>((r) => silent.listen(0, '127.0.0.1', () => r()));
      const addr = silent.address();
      url = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
    }

    it('fails within the time-out and is sent once: a request that may have arrived is not repeated', async () => {
      await listen();
      // The base URL is put back in the finally block, the time-out by the afterEach at the top.
      api.configureApiForTesting({ baseUrl: url, timeoutMs: 150 });
      try {
        const started = performance.now();
        await expect(api.getLiftDetail('lift-1', { client: new HttpClient(150) })).rejects.toBeInstanceOf(ClientException);
        expect(performance.now() - started).toBeLessThan(1000);
        expect(received).toEqual(['/wechat/v1/lift/detail']);
        // Regression: a time-out was retried twice, so an unanswered POST reached the back end three times.
        for (const [path, send] of [
          [USER_INFO, () => api.getUserInfo()],
          ['/wechat/v1/call/x/initiate', () => api.requestApi('/wechat/v1/call/x/initiate', { calleeSn: 'CAR-1' })],
          ['/app/v1/user/login', () => api.login('a@b.c', 'x')],
        ] as const) {
          // Emptied in each round, so that comparing with a single path below proves exactly one
          // request for this operation.
          received.length = 0;
          const again = performance.now();
          const e = await failure(send());
          expect(e).toBeInstanceOf(ClientException);
          expect(String(e)).toBe('ClientException: Request timed out after 150 ms');
          expect((e as InstanceType<typeof ClientException>).uri).toBe(`${url}${path}`);
          // Past the first retry's wait, had there been one.
          await new Promise((r) => setTimeout(r, 400));
          // The 150 ms time-out and the 400 ms wait come to about 550 ms, which leaves some 350 ms
          // of slack.
          expect(performance.now() - again).toBeLessThan(900);
          expect(received).toEqual([path]);
        }
      } finally {
        api.configureApiForTesting({ baseUrl: b.dev.url });
      }
    });
  });
});

describe('sign-in', () => {
  const LOGIN = '/app/v1/user/login';
  // Computed while the tests are being collected, before any hook has run, so encryptPassword must
  // work synchronously and without a session.
  const digest = api.encryptPassword('Daro2026!');

  // Sign-in judges by the envelope before the status: 403 with code 0 succeeds. It also lets
  // 299999 pass and, without data, returns the whole envelope. The session identifier is found
  // even when another cookie stands before it in the same header.
  it.each([
    ['status 403 with code 0 and data', 403, { code: 0, data: { userId: 'u-9' } }, 'Session-Id=abc; Path=/', 'abc', { userId: 'u-9' }],
    ['several cookies joined', 200, { code: 200, data: { userId: 'u-9' } }, 'lang=en; Path=/, Session-Id=xyz; HttpOnly', 'xyz', { userId: 'u-9' }],
    ['no set-cookie keeps the session', 200, { code: 0, data: { userId: 'u-9' } }, undefined, 'before', { userId: 'u-9' }],
    ['code 299999 passes and the whole envelope is the answer', 200, { code: 299999, userId: 'u-9' }, undefined, 'before', { code: 299999, userId: 'u-9' }],
  ])('%s', async (_, status, answer, cookie, session, result) => {
    // A known old value shows whether the answer replaced the session or left it alone.
    await api.setSessionId('before');
    b.dev.faults.push({ path: LOGIN, status, ...json(answer), headers: cookie ? { 'Set-Cookie': cookie } : {} });
    expect(await api.login('admin@halvern.dev', digest)).toEqual(result);
    expect(api.getSessionId()).toBe(session);
  });

  // A business code takes precedence over the status, so 403 with 400001 fails as 400001. Without
  // a code the status is used, as with 409. Neither raises the signal, though 403 and 409 do so
  // elsewhere.
  it.each([
    ['a business code', 200, { code: 400101, msg: 'Incorrect email or password' }, 400101, 'Incorrect email or password'],
    ['a business code without text', 403, { code: 400001 }, 400001, 'Business Error 400001'],
    ['status 409', 409, { msg: 'Locked' }, 409, 'Locked'],
    ['status 500 without JSON', 500, undefined, 500, 'Internal Server Error'],
  ])('fails on %s and never raises the signal', async (_, status, answer, code, message) => {
    const signals = countAuthSignals();
    b.dev.faults.push({ path: LOGIN, status, ...(answer ? json(answer) : { body: 'down' }) });
    expect(await failure(api.login('admin@halvern.dev', digest))).toMatchObject({ code, message });
    expect(signals.count).toBe(0);
  });

  it('a successful answer that is no object fails without an ApiException', async () => {
    b.dev.faults.push({ path: LOGIN, ...json({ code: 0, data: 'ok' }) });
    const e = await failure(api.login('admin@halvern.dev', digest));
    expect(e).not.toBeInstanceOf(ApiException);
  });

  it('the real back end checks the digest and its cookie then opens the session', async () => {
    // Only the first letter's case differs, which is enough to give another digest and a refusal.
    await expect(api.login('admin@halvern.dev', api.encryptPassword('daro2026!'))).rejects.toMatchObject({ code: 400101 });
    const answer = await api.login('admin@halvern.dev', digest);
    expect(answer).toMatchObject({ userId: 'u-1', webrtcAddr: 'rtc.dev.local' });
    // No signInAs is used here, so this read succeeds only if login stored the cookie's session
    // and sent it along.
    expect(await api.getPersonas()).toMatchObject({ personas: ['employee'] });
  });

  it('the password digest is the MD5 of the prefix and the password as typed', () => {
    // Node hashes the text as UTF-8, so the ä must be encoded the same way on the client. The
    // outer spaces belong to the password and must not be trimmed.
    const expected = createHash('md5').update('halvernpwd' + '  Pässwort ').digest('hex');
    expect(api.encryptPassword('  Pässwort ')).toBe(expected);
    expect(api.encryptPassword('abc')).toMatch(/^[0-9a-f]{32}$/);
    expect(api.encryptPassword('abc')).not.toBe(createHash('md5').update('abc').digest('hex'));
  });
});

describe('employee sign-in QR code', () => {
  const QR = '/app/v1/employee/qrCode';

  it('an image answer becomes a data address', async () => {
    await b.signInAs('u-1', 'emp-1');
    // The parameter after the semicolon must not end up in the data address; only image/png is
    // kept.
    b.dev.faults.push({ path: QR, body: 'PNGDATA', contentType: 'image/png; charset=x' });
    expect(await api.getEmployeeQrCode('emp-4')).toBe(`data:image/png;base64,${btoa('PNGDATA')}`);
  });

  it('an escaped image address is unescaped and fetched without the cookie', async () => {
    await b.signInAs('u-1', 'emp-1');
    const image = `${b.dev.url}/files/qrcode/emp-4.png`;
    b.dev.faults.push({ path: QR, ...json({ image: image.replace(/\//g, '\\u002F') }) });
    expect(await api.getEmployeeQrCode('emp-4')).toMatch(/^data:image\/png;base64,iVBORw0KGgo/);
    const fetched = b.logged('/files/qrcode/emp-4.png');
    expect(fetched).toHaveLength(1);
    // The session identifier is not sent along to an address that came out of an answer.
    expect(fetched[0].headers.cookie).toBeUndefined();
    expect(fetched[0].headers['content-type']).toBeUndefined();
  });

  it('a failed image fetch returns the unescaped address', async () => {
    await b.signInAs('u-1', 'emp-1');
    // Only the image fetch is made to fail; the QR request before it gets the real answer. The
    // caller then receives an address instead of image data, so both forms must be handled.
    b.dev.faults.push({ path: '/files/qrcode/emp-4.png', status: 404 });
    expect(await api.getEmployeeQrCode('emp-4')).toBe(`${b.dev.url}/files/qrcode/emp-4.png`);
  });

  // Data that is no text cannot be a reference, so the raw answer is returned. A JSON text loses
  // its quotes, and an answer that is not JSON is used as it stands.
  it.each([
    ['"data" that is a number gives the answer text', '{"code":0,"data":42}', '{"code":0,"data":42}', 'application/json'],
    ['a JSON text is the reference', '"korvalet://login?user=rita"', 'korvalet://login?user=rita', 'application/json'],
    ['a plain text answer is the reference', 'korvalet://login?user=rita&group=Ops', 'korvalet://login?user=rita&group=Ops', 'text/plain'],
  ])('%s', async (_, body, expected, contentType) => {
    await b.signInAs('u-1', 'emp-1');
    b.dev.faults.push({ path: QR, body, contentType });
    expect(await api.getEmployeeQrCode('emp-4')).toBe(expected);
  });

  it('a failed status fails with the reason phrase and no body, without retry or signal', async () => {
    await b.signInAs('u-1', 'emp-1');
    const signals = countAuthSignals();
    b.dev.faults.push({ path: QR, status: 403, ...json({ msg: 'no' }) });
    // Unlike the general routine, this operation ignores the JSON "msg": the message is
    // "Forbidden", not "no". Its 403 raises no signal either.
    expect(await failure(api.getEmployeeQrCode('emp-4'))).toMatchObject({ message: 'Forbidden', code: 403, body: undefined });
    expect(signals.count).toBe(0);
    expect(b.logged(QR)).toHaveLength(1);
  });
});

describe('offline-device export', () => {
  const EXPORT = '/wechat/v2/devices/offline/export';

  // The export returns bytes, yet a failure envelope must still be recognised, or the caller would
  // save the error text as the exported file.
  it.each([
    ['a failed status', { status: 502, body: 'bad gateway' }, { code: 502, message: 'Bad Gateway', body: undefined }],
    ['a JSON failure envelope', { code: 299999, msg: 'Session expired' }, { code: 299999, message: 'Session expired' }],
  ])('%s becomes an ApiException without the signal', async (_, fault, want) => {
    await b.signInAs('u-1', 'emp-1');
    const signals = countAuthSignals();
    b.dev.faults.push({ path: EXPORT, ...fault });
    expect(await failure(api.exportOfflineDevices('phone'))).toMatchObject(want);
    expect(signals.count).toBe(0);
  });

  it('a JSON success answer comes back as bytes', async () => {
    await b.signInAs('u-1', 'emp-1');
    b.dev.faults.push({ path: EXPORT, ...json({ code: 0, data: null }) });
    // A success envelope is not unwrapped: the bytes are the answer exactly as sent, with data
    // null included.
    expect(new TextDecoder().decode(await api.exportOfflineDevices('phone'))).toBe('{"code":0,"data":null}');
  });
});

describe('session state', () => {
  it('initSession keeps an empty stored session identifier empty and takes an empty role', async () => {
    // Setting a role first makes the effect visible: the stored empty text must overwrite "admin"
    // instead of being treated as missing.
    await api.setRole('admin');
    await b.prefs.setString('sessionId', '');
    await b.prefs.setString('role', '');
    await b.prefs.setString('employeeId', 'emp-1');
    await api.initSession();
    expect([api.getSessionId(), api.getRole(), api.getEmployeeId(), api.getCustomerName()]).toEqual(['', '', 'emp-1', '']);
  });

  it('initSession restores the stored values', async () => {
    for (const [k, v] of Object.entries({ sessionId: 's1', employeeId: 'e1', role: 'sub-admin', customerName: 'Ostrel', userId: 'u1' })) {
      await b.prefs.setString(k, v);
    }
    await api.initSession();
    expect([api.getSessionId(), api.getEmployeeId(), api.getRole(), api.getCustomerName()]).toEqual(['s1', 'e1', 'sub-admin', 'Ostrel']);
  });

  it('clearSession empties the values and the six session keys, and keeps the remembered sign-in', async () => {
    await api.setSessionId('s1');
    await api.setEmployeeId('e1');
    await api.setRole('admin');
    await api.setCustomerName('Ostrel');
    await api.setUserId('u1');
    await api.setWebrtcAddr('rtc');
    await api.saveLastLoginCredentials('a@b.c', 'pw');
    await api.clearSession();
    expect([api.getSessionId(), api.getEmployeeId(), api.getRole(), api.getCustomerName()]).toEqual(['', '', '', '']);
    // Comparing all remaining keys also covers the user identifier and the WebRTC address, which
    // the line above does not read back. Sorting makes the result independent of the order of
    // writing.
    expect([...b.prefs.values.keys()].sort()).toEqual(['lastLoginEmail', 'lastLoginPassword']);
  });

  it('syncCurrentEmployeeRole without an employee asks nothing; with one it stores role and company', async () => {
    await b.signInAs('u-1', '');
    await api.setRole('manager');
    // Without an employee there is nobody to ask about, so the current role is returned unchanged
    // and no request goes out.
    expect(await api.syncCurrentEmployeeRole()).toBe('manager');
    expect(b.dev.requests).toHaveLength(0);
    await b.signInAs('u-1', 'emp-2');
    expect(await api.syncCurrentEmployeeRole()).toBe('regular');
    expect([api.getRole(), api.getCustomerName(), await b.prefs.getString('customerName')]).toEqual([
      'regular',
      'Varn Residential',
      'Varn Residential',
    ]);
  });

  it('regression: syncCurrentEmployeeRole writes a map or list as its JSON text, also one that String() cannot read', async () => {
    await b.signInAs('u-1', 'emp-2');
    // String() throws on this role, because its toString is the number 1 and cannot be called.
    // JSON text works for such a map, and it also keeps the brackets and quotes of the list.
    b.dev.faults.push({ path: '/wechat/v1/employee/info', ...json({ code: 0, data: { role: { toString: 1 }, customerName: ['Varn'] } }) });
    expect(await api.syncCurrentEmployeeRole()).toBe('{"toString":1}');
    expect(api.getCustomerName()).toBe('["Varn"]');
  });

  // The two forms differ only for an empty or absent role, which the strict one turns into
  // "regular". Matching is case-sensitive, and an unknown role such as "Admin" passes through both
  // unchanged.
  it.each([
    ['sub-admin', 'manager', 'manager'],
    ['user', 'regular', 'regular'],
    ['admin', 'admin', 'admin'],
    ['', '', 'regular'],
    [undefined, undefined, 'regular'],
    ['Admin', 'Admin', 'Admin'],
  ])('role %s normalises to %s, strictly to %s', (role, loose, strict) => {
    expect(api.normalizeAccountRole(role)).toBe(loose);
    expect(api.normalizeAccountRoleStrict(role)).toBe(strict);
  });
});

describe('remembered sign-in', () => {
  it('round-trips the password under a per-installation key, with a fresh IV each time', async () => {
    await api.saveLastLoginCredentials('admin@halvern.dev', 'Daro2026!');
    const first = (await b.prefs.getString('lastLoginPassword')) as string;
    // The stored bytes are a 16-byte IV followed by the cipher. The nine characters of the
    // password are padded to one 16-byte block, which makes 32.
    expect(atob(first)).toHaveLength(32);
    await api.saveLastLoginCredentials('admin@halvern.dev', 'Daro2026!');
    expect(await b.prefs.getString('lastLoginPassword')).not.toBe(first);
    expect(await api.getLastLoginCredentials()).toEqual({ email: 'admin@halvern.dev', password: 'Daro2026!' });
  });

  // The second row decodes to 16 bytes, which leaves no cipher after the IV. The third has a full
  // 32 bytes and fails only at decryption. None of them may throw, since the e-mail is still
  // usable.
  it.each([
    ['not Base64', 'not base64!!'],
    ['too short for IV and cipher', btoa('0123456789abcdef')],
    ['a cipher of another key', 'MDEyMzQ1Njc4OWFiY2RlZjAxMjM0NTY3ODlhYmNkZWY='],
  ])('a damaged password (%s) gives the e-mail and the empty text', async (_, stored) => {
    await b.prefs.setString('lastLoginEmail', 'admin@halvern.dev');
    await b.prefs.setString('lastLoginPassword', stored);
    expect(await api.getLastLoginCredentials()).toEqual({ email: 'admin@halvern.dev', password: '' });
  });

  it('a lost installation key gives the empty password; nothing stored gives empty texts', async () => {
    expect(await api.getLastLoginCredentials()).toEqual({ email: '', password: '' });
    await api.saveLastLoginCredentials('a@b.c', 'pw');
    // A new store holds a different key, so the saved password can no longer be read. The e-mail
    // is stored unencrypted and survives.
    useSecureKeyStore(new MemoryKeyStore());
    expect(await api.getLastLoginCredentials()).toEqual({ email: 'a@b.c', password: '' });
  });

  it('preparing the sign-in makes the key the sign-in then uses, stores nothing, and a failing key store is no failure', async () => {
    const store = new MemoryKeyStore();
    const made = vi.spyOn(store, 'getOrCreateAesKey');
    useSecureKeyStore(store);
    api.prepareSignIn();
    // prepareSignIn offers nothing to wait for, so one timer turn gives its background work time
    // to reach the key store.
    await new Promise((r) => setTimeout(r, 0));
    expect(made).toHaveBeenCalledTimes(1);
    expect([await b.prefs.getString('lastLoginEmail'), await b.prefs.getString('lastLoginPassword')]).toEqual([null, null]);
    await api.saveLastLoginCredentials('a@b.c', 'pw');
    // Result 0 is the call made by prepareSignIn and result 1 the one made by saving. Equal values
    // show that the prepared key is used and not a second one.
    expect(await made.mock.results[1].value).toBe(await made.mock.results[0].value);
    expect(await api.getLastLoginCredentials()).toEqual({ email: 'a@b.c', password: 'pw' });
    useSecureKeyStore({ getOrCreateAesKey: () => Promise.reject(new Error('no key storage')), deleteKey: async () => undefined });
    api.prepareSignIn();
    // This turn lets a rejection nobody handled come to light, which Vitest would report as an
    // error of the run.
    await new Promise((r) => setTimeout(r, 0));
  });

  it('a key store that fails leaves the stored password as it was', async () => {
    await b.prefs.setString('lastLoginPassword', 'old');
    useSecureKeyStore({ getOrCreateAesKey: () => Promise.reject(new Error('no key storage')), deleteKey: async () => undefined });
    await api.saveLastLoginCredentials('a@b.c', 'pw');
    // The e-mail is written although no key can be had, the old password text is left in place,
    // and the call itself does not reject.
    expect([await b.prefs.getString('lastLoginEmail'), await b.prefs.getString('lastLoginPassword')]).toEqual(['a@b.c', 'old']);
  });
});
