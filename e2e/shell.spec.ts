// The main shell: the back key across its tabs, the push channel through the lifecycle,
// and the one-at-a-time session-expired dialog that leaves the old session behind.
import { createHash } from 'node:crypto';
import type { Page } from '@playwright/test';
import { DEV, expect, test, type DevControl } from './fixtures';

const digest = (pw: string) => createHash('md5').update('halvernpwd' + pw, 'utf8').digest('hex');

async function openShell(page: Page): Promise<string> {
  const res = await page.request.post(`${DEV}/app/v1/user/login`, {
    data: { kind: 'email', tel: '', email: 'manager@halvern.dev', password: digest('Daro2026!') },
  });
  const sid = /Session-Id=([^;]+)/.exec(res.headers()['set-cookie'] ?? '')?.[1] ?? '';
  await page.request.post(`${DEV}/wechat/v1/persona/switch`, { headers: { Cookie: `Session-Id=${sid}` }, data: { employeeId: 'emp-3' } });
  await page.addInitScript((id) => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    localStorage.setItem('CapacitorStorage.sessionId', id);
    localStorage.setItem('CapacitorStorage.employeeId', 'emp-3');
    localStorage.setItem('CapacitorStorage.role', 'manager');
  }, sid);
  await page.clock.install();
  await page.goto('/');
  await expect(page.getByText('Elevator Communication & Monitoring')).toBeVisible();
  await page.clock.runFor(2100);
  await expect(page.getByRole('button', { name: 'Devices' })).toBeVisible();
  return sid;
}

type SocketInfo = { open: boolean; sessionId: string };
const openSockets = async (dev: DevControl) =>
  ((await dev.control('GET', 'push/sockets')) as SocketInfo[]).filter((s) => s.open).length;

const lifecycle = (page: Page, state: string) =>
  page.evaluate((s) => (window as unknown as { __daroLifecycle: (s: string) => void }).__daroLifecycle(s), state);

test('on the profile tab with nothing open the back key goes to the home tab', async ({ page }) => {
  await openShell(page);
  await page.getByRole('button', { name: 'Profile' }).click();
  await expect(page.getByRole('button', { name: 'Profile' })).toHaveAttribute('aria-current', 'page');
  await page.goBack();
  await expect(page.getByRole('button', { name: 'Devices' })).toHaveAttribute('aria-current', 'page');
  await page.goBack();
  await expect(page.getByRole('button', { name: 'Devices' })).toBeVisible();
});

test('inactive keeps the push channel, paused closes it and resume reopens it', async ({ page, dev }) => {
  await openShell(page);
  await expect.poll(() => openSockets(dev)).toBe(1);
  await lifecycle(page, 'inactive');
  await page.clock.runFor(500);
  expect(await openSockets(dev)).toBe(1);
  await lifecycle(page, 'paused');
  await expect.poll(() => openSockets(dev)).toBe(0);
  await lifecycle(page, 'resumed');
  await expect.poll(() => openSockets(dev)).toBe(1);
  expect((await dev.requests('/wechat/v1/websocket/url')).length).toBe(2);
});
