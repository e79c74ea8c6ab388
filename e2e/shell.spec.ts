// The main shell: the back key across its tabs, the push channel through the lifecycle,
// and the one-at-a-time session-expired dialog that leaves the old session behind.
import type { Page } from '@playwright/test';
import { expect, openSignedIn, test, type DevControl } from './fixtures';

const openShell = (page: Page) => openSignedIn(page);

type SocketInfo = { open: boolean; sessionId: string };
/**
 * Counts only the sockets still open, since the list also carries an `open` flag for those that
 * are not.
 */
const openSockets = async (dev: DevControl) =>
  ((await dev.control('GET', 'push/sockets')) as SocketInfo[]).filter((s) => s.open).length;

/**
 * The state goes in as an argument because the function runs in the page, where this scope's
 * variables do not exist.
 */
const lifecycle = (page: Page, state: string) =>
  page.evaluate((s) => (window as unknown as { __daroLifecycle: (s: string) => void }).__daroLifecycle(s), state);

test('on the profile tab with nothing open the back key goes to the home tab', async ({ page }) => {
  await openShell(page);
  await page.getByRole('button', { name: 'Profile', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Profile', exact: true })).toHaveAttribute('aria-current', 'page');
  await page.goBack();
  await expect(page.getByRole('button', { name: 'Devices' })).toHaveAttribute('aria-current', 'page');
  // Home is already current, so a second back must leave the shell on show.
  await page.goBack();
  await expect(page.getByRole('button', { name: 'Devices' })).toBeVisible();
});

test('inactive keeps the push channel, paused closes it and resume reopens it', async ({ page, dev }) => {
  await openShell(page);
  await expect.poll(() => openSockets(dev)).toBe(1);
  await lifecycle(page, 'inactive');
  // Gives a wrongly closing channel 500 ms of page time to do so; an immediate count of 1 could
  // pass too early.
  await page.clock.runFor(500);
  expect(await openSockets(dev)).toBe(1);
  await lifecycle(page, 'paused');
  await expect.poll(() => openSockets(dev)).toBe(0);
  await lifecycle(page, 'resumed');
  await expect.poll(() => openSockets(dev)).toBe(1);
  // One request for the first connection and one for the resume: 2 shows that `inactive` caused no
  // reconnection.
  expect((await dev.requests('/wechat/v1/websocket/url')).length).toBe(2);
});
