// Code and catalogues that load when first needed: a stored language shows from the first
// frame, a screen's chunk is in before its route shows, and a chunk that fails leaves the stack.
import { expect, openSignedIn, passSplash, test } from './fixtures';

/**
 * The double-underscore fields after the hook are the tests' own notebook in the page: texts
 * gathered by observers there and read back later.
 */
type Win = Window & {
  __daroPushNamed: (name: string, args?: unknown) => Promise<unknown> | undefined;
  __seen: string[];
  __firstDetail?: string;
};

test('with Chinese stored, the splash and the sign-in screen show Chinese from the first frame', async ({ page }) => {
  // An init script runs before the page's own scripts, so the language is stored and the observer
  // is watching before the app draws anything.
  await page.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.app_language', 'zh-CN');
    const w = window as unknown as Win;
    w.__seen = [];
    // Watches the document rather than the body, which does not exist yet. Callbacks run right
    // after each batch of changes and before the next paint, so even a text that is replaced a
    // moment later is kept.
    new MutationObserver(() => w.__seen.push(document.body.innerText)).observe(document, { subtree: true, childList: true, characterData: true });
  });
  await page.clock.install();
  await page.goto('/');
  await expect(page.getByText('电梯通讯与监控')).toBeVisible();
  await page.clock.runFor(2100);
  await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible();
  const seen = await page.evaluate(() => (window as unknown as Win).__seen.join('\n'));
  // The English texts are searched for in the whole record, not only on the final screen; a short
  // flash of English before the Chinese catalogue arrived would fail here.
  expect(seen).not.toContain('Elevator Communication & Monitoring');
  expect(seen).not.toContain('Login');
});

test('a screen pushed for the first time shows whole once its chunk is in', async ({ page }) => {
  await openSignedIn(page);
  // Observer and push share one evaluate, so the route cannot appear before it is being watched.
  await page.evaluate(() => {
    const w = window as unknown as Win;
    new MutationObserver(() => {
      const holder = document.querySelector('[data-route-name="/elevator/lift-1"]');
      // Keeps only the first text. Comparing with undefined rather than testing for truth matters:
      // an empty first frame is stored as '' and fails the check below instead of being
      // overwritten by a later, full one.
      if (holder && w.__firstDetail === undefined) w.__firstDetail = (holder as HTMLElement).innerText;
    }).observe(document.body, { subtree: true, childList: true });
    void w.__daroPushNamed('/elevator/lift-1');
  });
  await expect(page.getByText('Elevator Details')).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as Win).__firstDetail)).toContain('Elevator Details');
});

test('a chunk that fails to load leaves the dashboard in place with "Load failed"', async ({ page }) => {
  // The wildcard stands for the changing part of the file name. The route is set before sign-in so
  // that an early fetch of the chunk is caught as well.
  await page.route('**/assets/elevator_detail_page-*.js', (route) => route.abort());
  await openSignedIn(page);
  await page.evaluate(() => void (window as unknown as Win).__daroPushNamed('/elevator/lift-1'));
  await expect(page.getByRole('status')).toHaveText('Load failed');
  await expect(page.getByRole('button', { name: 'Devices' })).toBeVisible();
  // Exactly one page remains: the failed push must not leave an empty route on top of the
  // dashboard.
  await expect(page.locator('[data-route-kind="page"]')).toHaveCount(1);
});

test('sign-in still reaches the dashboard when the shell chunk arrives late', async ({ page }) => {
  let release!: () => void;
  // The executor runs at once, so release is assigned before anyone can call it; the exclamation
  // mark on its declaration tells the compiler so.
  const held = new Promise<void>((r) => (release = r));
  await page.route('**/assets/main_page-*.js', async (route) => {
    await held;
    await route.continue();
  });
  await page.clock.install();
  await page.goto('/');
  await passSplash(page);
  await page.getByPlaceholder('Please enter email').fill('manager@halvern.dev');
  await page.getByPlaceholder('Please enter password').fill('Daro2026!');
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  // A real pause, giving the sign-in time to get as far as it can while the chunk is held. The
  // Login button must still be there, not a blank screen.
  await page.waitForTimeout(300);
  await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
  release();
  await expect(page.getByRole('button', { name: 'Devices' })).toBeVisible();
});
