// Browser-test fixture: the dev server's store is reset before every test, and `dev` reads
// its request log and injects faults through its control interface.
import { createHash } from 'node:crypto';
import { test as base, expect, type APIRequestContext, type Page } from '@playwright/test';

export const DEV = `http://127.0.0.1:${process.env.E2E_API_PORT ?? '15504'}`;

export type { LoggedRequest } from '../devserver/server';
import type { LoggedRequest } from '../devserver/server';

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

/** Starts the app with `code` stored as the language, past the splash whose subtitle is `subtitle`. */
export async function openInLanguage(page: Page, code: string, subtitle: string): Promise<void> {
  await page.addInitScript((c) => localStorage.setItem('CapacitorStorage.app_language', c), code);
  await page.clock.install();
  await page.goto('/');
  await expect(page.getByText(subtitle).first()).toBeVisible();
  await page.clock.runFor(2100);
}
