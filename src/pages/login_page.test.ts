// The sign-in screen's state in Node: route arguments and remembered values, busy taps, the
// held session, the persona sheets (never over the dashboard), and the scanned permission code.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { renderToStaticMarkup } from 'react-dom/server';
import type { ReactElement } from 'react';
import { NavigatorState, Route } from '../toolkit/navigator';
import { HeldAnswers } from '../testing/held_answers';
import { _LoginPageState } from './login_page';

const api = vi.hoisted(() => ({
  getLastLoginCredentials: vi.fn(),
  getPersonas: vi.fn(),
  login: vi.fn(),
  qrCodePermissionObtain: vi.fn(),
  prepareSignIn: vi.fn(),
  saveLastLoginCredentials: vi.fn(async () => undefined),
  getSessionId: vi.fn(() => ''),
  encryptPassword: (p: string) => `digest(${p})`,
  setCustomerName: vi.fn(async () => undefined),
  setEmployeeId: vi.fn(async () => undefined),
  setRole: vi.fn(async () => undefined),
  setUserId: vi.fn(async () => undefined),
  setWebrtcAddr: vi.fn(async () => undefined),
  switchPersona: vi.fn(async () => undefined),
}));
vi.mock('../services/api_service', async (actual) => ({ ApiException: (await actual<typeof import('../services/api_service')>()).ApiException, ...api }));
const notices = vi.hoisted(() => [] as string[]);
vi.mock('../toolkit/notices', () => ({ showNotice: (m: string) => void notices.push(m) }));

const { ApiException } = await import('../services/api_service');
const flush = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};

let nav: NavigatorState;

function openLogin(args?: unknown): _LoginPageState {
  const route = new Route(() => null, { settings: { name: '/login', arguments: args } });
  void nav.push(route);
  const st = new _LoginPageState({});
  st.context = { navigator: nav, route };
  st._mount();
  st._flushPostFrame();
  return st;
}

const sheets = () => nav.stack.filter((r) => r.kind !== 'page').length;

beforeEach(() => {
  for (const f of Object.values(api)) if (typeof f === 'function' && 'mockReset' in f) f.mockClear();
  api.getSessionId.mockReturnValue('');
  api.getLastLoginCredentials.mockResolvedValue({ email: 'saved@x.io', password: 'saved-pw' });
  api.getPersonas.mockResolvedValue({ personas: ['employee'], employees: [{ id: 'emp-1', role: 'admin', customerName: 'A' }] });
  api.login.mockResolvedValue({ userId: 'u-1', webrtcAddr: '' });
  notices.length = 0;
  nav = new NavigatorState((s) => new Route(() => null, { settings: s }));
});

describe('opening', () => {
  it('route arguments fill the address and the banner, and the remembered values stay out', async () => {
    const st = openLogin({ email: 'new@x.io', message: 'Password changed' });
    await flush();
    expect([st.emailController.text, st.passwordController.text, st.infoMessage]).toEqual(['new@x.io', '', 'Password changed']);
    expect(api.getLastLoginCredentials).not.toHaveBeenCalled();
  });

  it('remembered values never replace what the user typed meanwhile', async () => {
    let release!: (v: unknown) => void;
    api.getLastLoginCredentials.mockReturnValue(new Promise((r) => (release = r)));
    const st = openLogin();
    st.emailController.text = 'typed@x.io';
    release({ email: 'saved@x.io', password: 'saved-pw' });
    await flush();
    expect([st.emailController.text, st.passwordController.text]).toEqual(['typed@x.io', 'saved-pw']);
  });

  it('a held session without personas offers the account-type sheet', async () => {
    api.getSessionId.mockReturnValue('sid-1');
    api.getPersonas.mockResolvedValue({ personas: [], employees: [] });
    const st = openLogin();
    await flush();
    expect(st.sheets.accountType).toBe(true);
    expect(sheets()).toBe(1);
  });

  it("the held session's personas answering after a sign-in's own leave its company sheet alone", async () => {
    api.getSessionId.mockReturnValue('sid-old');
    let answerHeld!: (v: unknown) => void;
    api.getPersonas.mockReturnValueOnce(new Promise((r) => (answerHeld = r)));
    api.getPersonas.mockResolvedValueOnce({ personas: ['employee'], employees: [{ id: 'e1', customerName: 'First' }, { id: 'e2', customerName: 'Second' }] });
    const st = openLogin({ email: 'a@x.io' });
    st.passwordController.text = 'pw';
    await st._handleSubmit();
    answerHeld({ personas: [], employees: [] });
    await flush();
    expect([st.sheets.company, st.sheets.accountType, sheets()]).toEqual([true, false, 1]);
  });
});

describe('signing in', () => {
  it('taps while busy start no second sign-in', async () => {
    let release!: (v: unknown) => void;
    api.login.mockReturnValue(new Promise((r) => (release = r)));
    const st = openLogin({ email: 'a@x.io' });
    st.passwordController.text = 'pw';
    const first = st._handleSubmit();
    await st._handleSubmit();
    await st._handleSubmit();
    release({ userId: 'u-1' });
    await first;
    expect(api.login).toHaveBeenCalledTimes(1);
  });

  it('the company sheet badges exact roles only ("sub-admin" gets none)', async () => {
    api.getPersonas.mockResolvedValue({
      personas: ['employee'],
      employees: [
        { id: 'e1', role: 'sub-admin', customerName: 'First' },
        { id: 'e2', role: 'admin', customerName: 'Second' },
      ],
    });
    const st = openLogin({ email: 'a@x.io' });
    st.passwordController.text = 'pw';
    await st._handleSubmit();
    const markup = renderToStaticMarkup(st._buildCompanySheet() as ReactElement);
    expect(markup.match(/>(Admin|Manager|Regular)</g)).toEqual(['>Admin<']);
    expect(markup.indexOf('>Admin<')).toBeGreaterThan(markup.indexOf('Second'));
  });
});

describe('account-type sheet after profile completion', () => {
  async function createCompany(end: (nav: NavigatorState) => void): Promise<_LoginPageState> {
    const st = openLogin({ email: 'a@x.io' });
    const done = (st as unknown as { _createCompany(): Promise<void> })._createCompany();
    await flush();
    expect(nav.top?.name).toBe('/complete-profile');
    end(nav);
    await done;
    return st;
  }

  it('regression: completion replaced by "/home" leaves no sheet over the dashboard', async () => {
    await createCompany((n) => void n.pushReplacementNamed('/home'));
    expect(nav.stack.map((r) => r.name)).toEqual(['/login', '/home']);
  });

  it('going back from completion offers the account-type sheet again', async () => {
    const st = await createCompany((n) => n.pop());
    expect(st.sheets.accountType).toBe(true);
    expect(nav.top?.kind).not.toBe('page');
  });
});

describe('scanned permission code', () => {
  class Scanning extends _LoginPageState {
    next: Record<string, string> | undefined;
    protected override async _openScanner() {
      return this.next;
    }
  }

  it.each<[string, Record<string, string>, () => void, string]>([
    ['"t" in upper case is no permission code', { t: 'P', i: 'q1' }, () => undefined, 'Invalid QR code'],
    ['"finished" as the text "true" has not joined', { t: 'p', i: 'q1' }, () => api.qrCodePermissionObtain.mockResolvedValue({ finished: 'true' }), 'Authorization failed'],
    [
      'a body code "402008" as text shows the failure text form',
      { t: 'p', i: 'q1' },
      () => api.qrCodePermissionObtain.mockRejectedValue(new ApiException('Already', 402008, { code: '402008' })),
      'Already (code: 402008)',
    ],
  ])('%s', async (_, code, arrange, shown) => {
    arrange();
    const route = new Route(() => null, { settings: { name: '/login' } });
    void nav.push(route);
    const st = new Scanning({});
    st.next = code;
    st.context = { navigator: nav, route };
    st._mount();
    await st._handleScan();
    expect(notices).toEqual([expect.stringContaining(shown)]);
    expect(api.setEmployeeId).not.toHaveBeenCalled();
  });

  it('regression: the sign-in form is busy while the code\'s answer is on its way, and a tap on Login sends nothing', async () => {
    const held = new HeldAnswers();
    api.qrCodePermissionObtain.mockImplementation(() => held.hold('obtain', { finished: false }));
    const route = new Route(() => null, { settings: { name: '/login' } });
    void nav.push(route);
    const st = new Scanning({});
    st.next = { t: 'p', i: 'q1' };
    st.context = { navigator: nav, route };
    st._mount();
    const scan = st._handleScan();
    await Promise.resolve();
    st.emailController.text = 'a@b.dev';
    st.passwordController.text = 'x';
    await st._handleSubmit();
    expect([st.busy, api.login.mock.calls.length]).toEqual([true, 0]);
    await held.release('obtain');
    await scan;
    expect(st.busy).toBe(false);
  });
});
