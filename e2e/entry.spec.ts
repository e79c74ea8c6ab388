// Entry: the splash's two-second wait and session check, sign-in with its validation and
// banners, and each persona case that decides the company the session acts as.
import type { Page } from '@playwright/test';
import { zhCNTranslations } from '../src/i18n/locales/zh_cn';
import { PASSWORD, digest, expect, passSplash, seedStoredSession, signInThroughApi, test } from './fixtures';

/**
 * Both callers run this before page.goto, so the splash already finds the id when it looks for a
 * session. Stored after the page had opened, the id could miss that check.
 */
const storeSession = (page: Page, sid: string) => seedStoredSession(page, { sessionId: sid });

/**
 * The clock is installed before goto so that the page's timers are under the test's control from
 * its first script. It returns only once the Login button shows, so a fault set after it cannot
 * touch the requests the splash made.
 */
async function openLogin(page: Page) {
  await page.clock.install();
  await page.goto('/');
  await passSplash(page);
  await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
}

/**
 * Needs the sign-in screen on show and returns right after the click, without waiting for an
 * answer. Each caller asserts its own outcome: the shell, a banner, a sheet.
 */
async function signIn(page: Page, email: string, password = PASSWORD) {
  await page.getByPlaceholder('Please enter email').fill(email);
  await page.getByPlaceholder('Please enter password').fill(password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
}

/**
 * Hands back the expectation's promise, so it must be awaited; otherwise the test would go on, or
 * end, before the shell is there.
 */
const shellVisible = (page: Page) => expect(page.getByRole('button', { name: 'Devices' })).toBeVisible();

test.describe('splash', () => {
  test('never leaves before two seconds; without a session it opens sign-in and sends nothing', async ({ page, dev }) => {
    // The installed clock would otherwise go on with real time between the steps.
    await page.clock.install({ time: new Date('2026-12-21T08:00:00') });
    // The page loads with its clock standing still at 08:00:00.100, so from here only runFor moves
    // its timers and slow loading cannot use up part of the two seconds.
    await page.clock.pauseAt(new Date('2026-12-21T08:00:00.100'));
    await page.goto('/');
    // Waits until the splash is drawn before time moves; a runFor sent earlier could pass before
    // the page had set its timer.
    await expect(page.getByText('Elevator Communication & Monitoring')).toBeVisible();
    // 1900 ms is 100 ms short of the two seconds, so Login must still be hidden. The next 200 ms
    // bring the total to 2100 ms, just past the limit.
    await page.clock.runFor(1900);
    await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeHidden();
    await page.clock.runFor(200);
    await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
    expect(await dev.requests()).toEqual([]);
  });

  test('with an accepted session and personas it opens the main shell', async ({ page, dev }) => {
    await storeSession(page, await signInThroughApi(page.request, { email: 'manager@halvern.dev', employeeId: '', role: '' }));
    await page.clock.install();
    await page.goto('/');
    await passSplash(page);
    await shellVisible(page);
    // Exactly one request: the splash's own check is enough, and opening the shell must not ask
    // again.
    expect((await dev.requests('/wechat/v1/personas')).length).toBe(1);
  });

  test('with a rejected session it opens sign-in without the expiry dialog', async ({ page, dev }) => {
    // An invented id, not one that signInThroughApi returned, so the back end refuses it.
    await storeSession(page, 'stale-session');
    await openLogin(page);
    await expect(page.getByText('Session Expired')).toBeHidden();
    // The splash asks once, and the sign-in screen checks the held session once more.
    expect((await dev.requests('/wechat/v1/personas')).length).toBe(2);
  });
});

test.describe('sign-in', () => {
  test('trims the address, sends the digest, switches the one company and opens the shell', async ({ page, dev }) => {
    await openLogin(page);
    // The spaces around the address are deliberate: the body compared below holds it without them.
    await signIn(page, '  manager@halvern.dev ');
    await shellVisible(page);
    const [login] = await dev.requests('/app/v1/user/login');
    expect(login.headers.cookie).toBeUndefined();
    // Compares the whole string, so the order of the keys and the empty tel count as much as the
    // values.
    expect(login.body).toBe(JSON.stringify({ kind: 'email', tel: '', email: 'manager@halvern.dev', password: digest(PASSWORD) }));
    const order = (await dev.requests()).map((r) => r.path);
    // indexOf gives each path's first request. If no switch were sent its index would be -1, which
    // is greater than no other index, so that fails here as well.
    expect(order.indexOf('/wechat/v1/persona/switch')).toBeGreaterThan(order.indexOf('/wechat/v1/personas'));
    // Reads the keys straight from localStorage, where Capacitor's preferences keep their values
    // on the web under this prefix.
    const stored = await page.evaluate(() => [
      localStorage.getItem('CapacitorStorage.employeeId'),
      localStorage.getItem('CapacitorStorage.role'),
      localStorage.getItem('CapacitorStorage.lastLoginEmail'),
    ]);
    expect(stored).toEqual(['emp-3', 'manager', 'manager@halvern.dev']);
  });

  test('rejects a malformed address and sends nothing', async ({ page, dev }) => {
    await openLogin(page);
    // Has an @ but no dot after it, so the form itself must refuse it.
    await signIn(page, 'a@b');
    await expect(page.getByRole('alert')).toHaveText('Invalid email format');
    expect(await dev.requests('/app/v1/user/login')).toEqual([]);
  });

  test('a transport failure shows the network error', async ({ page, dev }) => {
    await openLogin(page);
    await dev.fault({ path: '/app/v1/user/login', drop: true });
    await signIn(page, 'manager@halvern.dev');
    await expect(page.getByRole('alert')).toHaveText('Network error, please try again');
  });

  test('a wrong password shows the back end message', async ({ page }) => {
    await openLogin(page);
    await signIn(page, 'manager@halvern.dev', 'nope');
    await expect(page.getByRole('alert')).toBeVisible();
    // The button has to come back from its busy state, or the user could not try another password.
    await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeEnabled();
  });

  test('remembers the credentials even when the persona step fails', async ({ page, dev }) => {
    await openLogin(page);
    // The login itself succeeds and only the read after it fails, so the credentials must be
    // stored whatever the persona step brings.
    await dev.fault({ path: '/wechat/v1/personas', status: 500, msg: 'Personas unavailable' });
    await signIn(page, 'manager@halvern.dev');
    await expect(page.getByRole('alert')).toHaveText('Personas unavailable');
    // Without the session the next start lands on sign-in, with the remembered values.
    await page.evaluate(() => localStorage.removeItem('CapacitorStorage.sessionId'));
    // Reloading drops all the page held in memory, so the values in the two fields can only come
    // from storage.
    await page.reload();
    await passSplash(page);
    await expect(page.getByPlaceholder('Please enter email')).toHaveValue('manager@halvern.dev');
    await expect(page.getByPlaceholder('Please enter password')).toHaveValue(PASSWORD);
  });

  test('several companies are offered in the company sheet', async ({ page, dev }) => {
    await openLogin(page);
    await signIn(page, 'admin@halvern.dev');
    const sheet = page.locator('[data-route-kind="sheet"]');
    // Matched by the end of the name, the role; what stands before it is left open.
    await expect(sheet.getByRole('button', { name: /Admin$/ })).toBeVisible();
    await expect(sheet.getByRole('button', { name: /Regular$/ })).toBeVisible();
    await sheet.getByRole('button', { name: /Regular$/ }).click();
    await shellVisible(page);
    // The first switch sent must carry the record that was tapped, emp-2.
    const [sw] = await dev.requests('/wechat/v1/persona/switch');
    expect(sw.body).toContain('emp-2');
  });

  test('a first employee record whose id is a number fails the persona step', async ({ page, dev }) => {
    await openLogin(page);
    // Status 200 and code 0 make the answer a success; what is wrong is the id, the number 5 where
    // other records have strings such as 'emp-2'.
    await dev.fault({
      path: '/wechat/v1/personas',
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify({ code: 0, data: { personas: ['employee'], employees: [{ id: 5, role: 'admin', customerName: 'X' }] } }),
    });
    await signIn(page, 'manager@halvern.dev');
    await expect(page.getByRole('alert')).toHaveText('Login failed');
    // The step must stop before the switch, so a malformed record never becomes the acting
    // company.
    expect(await dev.requests('/wechat/v1/persona/switch')).toEqual([]);
  });

  test('in Chinese every visible text of the sign-in screen is the Chinese catalogue\'s', async ({ page }) => {
    await openLogin(page);
    await page.evaluate(() => (window as unknown as { __daroSetLanguage: (c: string) => unknown }).__daroSetLanguage('zh-CN'));
    // Waits for the new language to be drawn, since the collection below reads the page once and
    // does not retry.
    await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible();
    await expect(page.getByText('邮箱', { exact: true })).toBeVisible();
    await expect(page.getByPlaceholder('请输入邮箱')).toBeVisible();
    const shown = await page.evaluate(() => {
      const out: string[] = [];
      // offsetParent is null for hidden elements but also for fixed ones, hence the second test.
      const visible = (el: Element) => (el as HTMLElement).offsetParent !== null || getComputedStyle(el).position === 'fixed';
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const t = n.textContent?.trim() ?? '';
        if (t !== '' && n.parentElement && visible(n.parentElement)) out.push(t);
      }
      // Placeholders and labels are attributes, which the walk over text nodes does not meet.
      for (const el of document.querySelectorAll('[placeholder], [aria-label]')) {
        if (!visible(el)) continue;
        for (const a of ['placeholder', 'aria-label']) if (el.getAttribute(a)) out.push(el.getAttribute(a) as string);
      }
      return out;
    });
    const catalogue = new Set(Object.values(zhCNTranslations));
    // Guards the next check: with nothing collected, the filter would be empty and pass.
    expect(shown.length).toBeGreaterThan(8);
    expect(shown.filter((t) => !catalogue.has(t))).toEqual([]);
  });

  test('no account-type sheet over the dashboard after a company is created', async ({ page }) => {
    await openLogin(page);
    // Set up before sign-in, so the route is in place when Next opens it. The void keeps evaluate
    // from waiting for the hook's result.
    await page.evaluate(() => void (window as unknown as { __daroStandInRoute: (n: string) => unknown }).__daroStandInRoute('/complete-profile'));
    await signIn(page, 'newcomer@halvern.dev');
    await page.getByText('Create Company', { exact: true }).first().click();
    await page.getByRole('button', { name: 'Next', exact: true }).click();
    await expect(page.getByText('/complete-profile')).toBeVisible();
    await page.evaluate(() => void (window as unknown as { __daroReplaceTop: (n: string) => unknown }).__daroReplaceTop('/home'));
    await shellVisible(page);
    // toBeHidden passes at once when nothing is there, so a second of page time first gives a late
    // sheet the chance to appear.
    await page.clock.runFor(1000);
    await expect(page.getByText('Select Your Account Type')).toBeHidden();
  });

  test('a person without personas is offered to create or join a company', async ({ page }) => {
    await openLogin(page);
    await signIn(page, 'newcomer@halvern.dev');
    await expect(page.getByText('Select Your Account Type')).toBeVisible();
  });
});
