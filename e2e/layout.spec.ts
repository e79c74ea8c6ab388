// Layout under long texts and long languages, measured in the browser: long names stay inside
// their cards, labels never break inside a word, the environment card's title shrinks to its
// line instead of being cut, controls stay on the screen, and a notice on the call screen
// stands above its controls.
import type { Locator, Page } from '@playwright/test';
import { DEV, expect, openSignedIn, test, type Who } from './fixtures';

/**
 * Hooks that the page itself puts on `window`. `__daroPushNamed` can give back undefined as well
 * as a promise, so a caller that chains on it needs `?.`.
 */
type Win = Window & {
  __daroPushNamed: (name: string, args?: unknown) => Promise<unknown> | undefined;
  __daroSetLanguage: (code: string) => Promise<void>;
};

const ADMIN: Who = { email: 'admin@halvern.dev', employeeId: 'emp-1', role: 'admin' };
/** The languages that put spaces between words; the others may break a line anywhere. */
const SPACED = ['en', 'es', 'ar', 'fr', 'ru', 'pt-BR', 'hi', 'tr', 'de', 'it', 'id', 'ms', 'bn', 'sq'];

/**
 * `void` drops the promise of the pushed screen. If it were returned, `evaluate` would wait for it
 * to settle, and the test would stand still while the screen is open. `setLanguage` below does
 * return its promise, so its caller goes on only when the change has settled.
 */
const push = (page: Page, name: string) => page.evaluate((n) => void (window as unknown as Win).__daroPushNamed(n), name);
const setLanguage = (page: Page, code: string) => page.evaluate((c) => (window as unknown as Win).__daroSetLanguage(c), code);

interface Box {
  left: number;
  right: number;
  top: number;
  bottom: number;
}
/**
 * The box is in viewport coordinates, so two boxes compare only if nothing scrolls between the two
 * measurements. `toJSON` turns the browser's DOMRect into a plain object that can be handed back
 * to the test.
 */
const boxOf = (l: Locator): Promise<Box> => l.evaluate((el) => el.getBoundingClientRect().toJSON() as Box);
/**
 * Allows half a pixel on each side for fractional layout: with an outer left edge at 10, an inner
 * one at 9.6 passes and one at 9.4 fails.
 */
const inside = (inner: Box, outer: Box) =>
  inner.left >= outer.left - 0.5 && inner.right <= outer.right + 0.5 && inner.top >= outer.top - 0.5 && inner.bottom <= outer.bottom + 0.5;
/**
 * The comparisons are strict, so boxes that only touch do not overlap: one ending at 100 and
 * another starting at 100 give false.
 */
const overlap = (a: Box, b: Box) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

/** The words under `root` that run over more than one line, each with the text it stands in. */
function wordsSplitAcrossLines(root: Locator): Promise<string[]> {
  return root.evaluate((el) => {
    const split: string[] = [];
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      // The offsets index the untrimmed text of this one node, as the range needs them. A word
      // made of several text nodes is measured piece by piece.
      for (const m of text.matchAll(/\S+/g)) {
        const range = document.createRange();
        range.setStart(node, m.index);
        range.setEnd(node, m.index + m[0].length);
        // A range gives a separate rectangle for each line its text stands on. Tops of 40.2 and
        // 40.4 both round to 40 and count as one line; 40 and 58 make two, so the word is split.
        // Rectangles without width are dropped, since they show no text.
        const tops = new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)));
        if (tops.size > 1) split.push(`${m[0]} (in "${text.trim()}")`);
      }
    }
    return split;
  });
}

test('regression: 200-character names stay inside the regional-permission card and its edit', async ({ page, dev, request }) => {
  await dev.reset('accounts');
  const sid = await openSignedIn(page, { who: ADMIN, request });
  const areaName = 'S'.repeat(200);
  const accountName = 'N'.repeat(200);
  // Writes straight to the back end under the session that `openSignedIn` returned. Both names are
  // stored before the screen is opened, so it loads them at full length.
  const put = (path: string, data: unknown) => request.put(`${DEV}${path}`, { headers: { Cookie: `Session-Id=${sid}` }, data });
  expect((await put('/wechat/v1/location', { id: 'loc-o-south', name: areaName })).ok()).toBe(true);
  expect((await put('/wechat/v1/employee/info', { id: 'emp-6', employeeName: accountName })).ok()).toBe(true);

  await push(page, '/account-management');
  await page.locator('[data-route-name="/account-management"]').getByText('Security Desk', { exact: true }).click();
  await page.getByTestId('account-emp-6').click();
  await page.getByRole('button', { name: 'Regional Permissions' }).click();
  const card = page.getByTestId('regional-permissions');
  const name = card.getByText(areaName, { exact: true });
  await expect(name).toBeVisible();
  // A box inside the card is not enough, since text can spill out of its own box. `scrollWidth`
  // above `clientWidth` reveals such a spill, so both are checked.
  expect(await card.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
  expect(inside(await boxOf(name), await boxOf(card))).toBe(true);

  await card.getByRole('button', { name: 'Edit Permissions' }).click();
  const overlay = page.getByRole('region', { name: 'Edit Regional Permissions' });
  for (const text of [accountName, areaName]) {
    const el = overlay.getByText(text, { exact: true });
    await expect(el).toBeVisible();
    // `ancestor` counts outwards from the element, so `[1]` is the nearest section, the card that
    // holds this very name. The message `NNN` or `SSS` tells which of the two names failed.
    const cardOf = el.locator('xpath=ancestor::section[1]');
    expect(inside(await boxOf(el), await boxOf(cardOf)), text.slice(0, 3)).toBe(true);
    expect(await el.evaluate((e) => e.scrollWidth <= e.clientWidth), text.slice(0, 3)).toBe(true);
  }
});

test('regression: no word of the gateway\'s basic information breaks across lines, in every language that spaces its words', async ({ page }) => {
  await openSignedIn(page);
  await push(page, '/elevator/lift-1');
  await page.getByTestId('device-tile-machineRoom').click();
  const gateway = page.locator('[data-route-name="/machine-room-gateway"]');
  await expect(gateway.getByText('North Campus / Tower A / Low Zone')).toBeVisible();
  const basic = gateway.locator('section').first();
  // Collects the split words by language and compares once at the end, so that a failure shows all
  // the languages concerned and not just the first.
  const broken: Record<string, string[]> = {};
  for (const code of SPACED) {
    await setLanguage(page, code);
    // Measuring has to wait for this, or the words of the previous language could be measured
    // under the new code.
    await expect(page.locator('html')).toHaveAttribute('lang', code);
    const words = await wordsSplitAcrossLines(basic);
    if (words.length > 0) broken[code] = words;
  }
  expect(broken).toEqual({});
});

test('regression: the Arabic environment titles shrink to their line instead of being cut', async ({ page }) => {
  await openSignedIn(page);
  await setLanguage(page, 'ar');
  await push(page, '/elevator/lift-1');
  const card = page.getByTestId('lift-top-card');
  for (const title of ['درجة الحرارة', 'الرطوبة']) {
    const el = card.getByText(title, { exact: true });
    await expect(el).toBeVisible();
    // Neither cut (its text is as wide as its box) nor sticking out of its card.
    expect(await el.evaluate((e) => e.scrollWidth <= e.clientWidth), title).toBe(true);
    expect(await el.evaluate((e) => getComputedStyle(e).textOverflow), title).not.toBe('ellipsis');
    // Three levels up from the title is the box it must stay in, so this step depends on how
    // deeply the title is nested.
    expect(inside(await boxOf(el), await boxOf(el.locator('xpath=../../..'))), title).toBe(true);
  }
});

test('regression: in Russian the message centre\'s "Mark All Read" stays on the screen', async ({ page }) => {
  await openSignedIn(page, { who: ADMIN });
  await setLanguage(page, 'ru');
  await push(page, '/message');
  const summary = page.getByTestId('message-summary');
  const markAll = summary.getByRole('button', { name: 'Прочитать все' });
  await expect(markAll).toBeVisible();
  expect(inside(await boxOf(markAll), await boxOf(summary))).toBe(true);
  expect(await markAll.evaluate((e) => e.scrollWidth <= e.clientWidth)).toBe(true);
});

test.describe('the call screen', () => {
  test.use({ permissions: ['microphone'] });

  test('regression: the speaker notice stands at the bottom above the controls, covering none', async ({ page, dev }) => {
    // Set before the call is placed: the cabin does not confirm, and the call stays at "Waiting
    // for cabin response..." while the notice is measured.
    await dev.control('POST', 'car/config', { confirm: 'silent' });
    await openSignedIn(page);
    await push(page, '/elevator/lift-1');
    await page.getByRole('button', { name: 'Call Car' }).click();
    await expect(page.getByTestId('call-status')).toHaveText('Waiting for cabin response...');
    await page.getByRole('button', { name: 'Speaker' }).click();
    const notice = page.getByRole('status').filter({ hasText: 'Speaker enabled.' });
    await expect(notice).toBeVisible();
    const shown = await boxOf(notice);
    // By default a name matches as a case-insensitive part of a longer one; `exact` ties each
    // measurement to the one button meant.
    for (const name of ['Mute', 'Hang up', 'Speaker']) expect(overlap(shown, await boxOf(page.getByRole('button', { name, exact: true }))), name).toBe(false);
    const viewport = page.viewportSize()!;
    // The notice must begin in the lower half: on a viewport 800 high, its top has to be below
    // 400.
    expect(shown.top).toBeGreaterThan(viewport.height / 2);
  });
});
