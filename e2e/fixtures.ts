// Browser-test fixture: the dev server's store is reset before every test, and `dev` reads
// its request log and injects faults through its control interface.
import { createHash } from 'node:crypto';
import { test as base, expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';

export const DEV = `http://127.0.0.1:${process.env.E2E_API_PORT ?? '15504'}`;

export type { HeldRequest, LoggedRequest } from '../devserver/server';
import type { HeldRequest, LoggedRequest } from '../devserver/server';

export class DevControl {
  constructor(private readonly api: APIRequestContext) {}
  async reset(fixture = 'demo'): Promise<void> {
    await this.api.post(`${DEV}/__control/reset`, { data: { fixture } });
  }
  async requests(path?: string): Promise<LoggedRequest[]> {
    const all = (await (await this.api.get(`${DEV}/__control/requests`)).json()) as LoggedRequest[];
    return path ? all.filter((r) => r.path === path) : all;
  }
  async fault(f: Record<string, unknown>): Promise<void> {
    await this.api.post(`${DEV}/__control/fault`, { data: f });
  }
  async control(method: 'GET' | 'POST' | 'DELETE', name: string, data?: unknown): Promise<unknown> {
    const res = await this.api.fetch(`${DEV}/__control/${name}`, { method, data });
    return res.json();
  }
  /**
   * The next request the fault matches is answered as at its arrival, but only at `release(name)`.
   * A page that asks the same address again meanwhile needs `withoutHttpCache`.
   */
  async hold(name: string, f: Record<string, unknown>): Promise<void> {
    await this.fault({ ...f, hold: name });
  }
  async held(name?: string): Promise<HeldRequest[]> {
    const all = (await this.control('GET', 'held')) as HeldRequest[];
    return name === undefined ? all : all.filter((h) => h.name === name);
  }
  /** Waits until `count` requests are held under `name`. */
  async waitHeld(name: string, count = 1): Promise<void> {
    await expect.poll(async () => (await this.held(name)).length, { message: `requests held as "${name}"` }).toBe(count);
  }
  /** Sends the answers held under `name`; returns how many there were. */
  async release(name: string): Promise<number> {
    return ((await this.control('POST', 'release', { name })) as { released: number }).released;
  }
  async openSockets(): Promise<number> {
    return ((await this.control('GET', 'push/sockets')) as { open: boolean }[]).filter((s) => s.open).length;
  }
}

/**
 * Turns the page's HTTP cache off. Chromium makes a GET wait while an identical one is in flight
 * (its cache lock), so a held answer would hold back every later ask for the same address; the
 * phone's HTTP has no such lock.
 */
export async function withoutHttpCache(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
}

/** Releases the answers held under `name` and resolves once the page has read them all. */
export async function releaseToPage(page: Page, dev: DevControl, name: string): Promise<void> {
  const held = await dev.held(name);
  expect(held, `requests held as "${name}"`).not.toEqual([]);
  // The browser reaches the back end through the relay, which names the target in "url".
  const target = (relayed: string) => {
    const url = new URL(new URL(relayed).searchParams.get('url') ?? relayed);
    return url.pathname + url.search;
  };
  const read = held.map((h) => page.waitForResponse((r) => target(r.url()) === `${h.path}${h.query ? `?${h.query}` : ''}`).then((r) => r.finished()));
  await dev.release(name);
  await Promise.all(read);
}

/**
 * The back end unreachable: every request of the app's interface has its connection dropped until
 * `backEndUp` (the control interface and the push channel's socket stay).
 */
export async function backEndDown(dev: DevControl): Promise<void> {
  for (const path of ['/app/*', '/wechat/*']) await dev.fault({ path, drop: true, times: 0 });
}

export async function backEndUp(dev: DevControl): Promise<void> {
  await dev.control('DELETE', 'faults');
}

/** A finger dragged down from the top of the element, as the pull-to-refresh expects it. */
/** Closes the push channel and keeps it closed until `channelUp`. */
export async function channelDown(dev: DevControl): Promise<void> {
  await dev.control('POST', 'push/refuse', { ms: 60_000 });
  await dev.control('POST', 'push/close', {});
  await expect.poll(() => dev.openSockets()).toBe(0);
}

/** Lets the reconnect schedule open the channel again, moving the page's clock on until it has. */
export async function channelUp(page: Page, dev: DevControl): Promise<void> {
  await dev.control('POST', 'push/refuse', { ms: 0, count: 0 });
  await expect
    .poll(
      async () => {
        await page.clock.runFor(500);
        return dev.openSockets();
      },
      { timeout: 10_000 },
    )
    .toBe(1);
}

export async function pullDown(page: Page, target: Locator): Promise<void> {
  const box = (await target.boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  const x = box.x + box.width / 2;
  const y = box.y + 5;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 1; i <= 10; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + i * 25 }] });
    await page.waitForTimeout(20);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

export const test = base.extend<{ dev: DevControl; freshStore: void }>({
  dev: async ({ request }, use) => {
    await use(new DevControl(request));
  },
  // Every test starts from the fixture store with no faults, whether it asks for `dev` or not.
  freshStore: [
    async ({ dev }, use) => {
      await dev.reset();
      await use();
    },
    { auto: true },
  ],
});

export { expect };

export const PASSWORD = 'Daro2026!';
/** The password digest the app sends (the development prefix). */
export const digest = (pw: string) => createHash('md5').update('halvernpwd' + pw, 'utf8').digest('hex');

export interface Who {
  email: string;
  employeeId: string;
  role: string;
}
export const MANAGER: Who = { email: 'manager@halvern.dev', employeeId: 'emp-3', role: 'manager' };

/** Signs in and switches persona through the API; returns the session identifier. */
export async function signInThroughApi(request: APIRequestContext, who: Who = MANAGER): Promise<string> {
  const res = await request.post(`${DEV}/app/v1/user/login`, {
    data: { kind: 'email', tel: '', email: who.email, password: digest(PASSWORD) },
  });
  const sid = /Session-Id=([^;]+)/.exec(res.headers()['set-cookie'] ?? '')?.[1] ?? '';
  expect(sid).not.toBe('');
  if (who.employeeId) {
    await request.post(`${DEV}/wechat/v1/persona/switch`, {
      headers: { Cookie: `Session-Id=${sid}` },
      data: { persona: 'employee', employeeId: who.employeeId },
    });
  }
  return sid;
}

/** Puts stored session values in place before the app first starts (not again on reloads). */
export async function seedStoredSession(page: Page, values: Record<string, string>): Promise<void> {
  await page.addInitScript((v) => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    for (const [k, value] of Object.entries(v)) localStorage.setItem(`CapacitorStorage.${k}`, value);
  }, values);
}

/** The splash starts its 2 s timer once it shows; only then may the installed clock move. */
export async function passSplash(page: Page): Promise<void> {
  await expect(page.getByText('Elevator Communication & Monitoring')).toBeVisible();
  await page.clock.runFor(2100);
}

/**
 * Opens the app signed in as `who`, on the main shell. `request` signs in outside the page's
 * cookie jar when given; `clockTime` fixes the day.
 */
export async function openSignedIn(page: Page, options: { who?: Who; request?: APIRequestContext; clockTime?: Date } = {}): Promise<string> {
  const who = options.who ?? MANAGER;
  const sid = await signInThroughApi(options.request ?? page.request, who);
  await seedStoredSession(page, { sessionId: sid, employeeId: who.employeeId, role: who.role });
  await page.clock.install(options.clockTime ? { time: options.clockTime } : undefined);
  await page.goto('/');
  await passSplash(page);
  await expect(page.getByRole('button', { name: 'Devices' })).toBeVisible();
  return sid;
}

/** Starts the app on a stored session of the manager with the back end unreachable, past the splash. */
export async function startUnreachable(page: Page, dev: DevControl): Promise<void> {
  await seedStoredSession(page, { sessionId: await signInThroughApi(page.request), employeeId: MANAGER.employeeId, role: MANAGER.role });
  await backEndDown(dev);
  await page.clock.install();
  await page.goto('/');
  await passSplash(page);
}

/** Starts the app with `code` stored as the language, past the splash whose subtitle is `subtitle`. */
export async function openInLanguage(page: Page, code: string, subtitle: string): Promise<void> {
  await page.addInitScript((c) => localStorage.setItem('CapacitorStorage.app_language', c), code);
  await page.clock.install();
  await page.goto('/');
  await expect(page.getByText(subtitle).first()).toBeVisible();
  await page.clock.runFor(2100);
}
