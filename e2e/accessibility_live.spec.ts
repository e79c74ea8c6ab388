// What a screen reader hears on its own: the elevator detail's monitoring line tells a change of
// state, not the seconds of its countdown, which a touch user still sees tick as before.
import type { Page } from '@playwright/test';
import { expect, openSignedIn, test } from './fixtures';

type Win = Window & { __daroPushNamed: (name: string) => unknown; __liveChanges: string[] };

async function openDetail(page: Page): Promise<void> {
  await openSignedIn(page);
  await page.evaluate(() => void (window as unknown as Win).__daroPushNamed('/elevator/lift-1'));
  await expect(page.getByTestId('monitor-text')).toContainText(/^Live refresh\d+s left$/);
}

/** From now on, the text each change of a live region's content leaves there (one entry per change). */
async function watchLiveRegions(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as Win;
    w.__liveChanges = [];
    const regions = () => [...document.querySelectorAll('[aria-live]:not([aria-live="off"]), [role="status"], [role="alert"], [role="log"], [role="timer"], [role="marquee"]')];
    new MutationObserver((records) => {
      const touched = regions().filter((r) => records.some((m) => r.contains(m.target)));
      for (const r of touched) w.__liveChanges.push(r.textContent ?? '');
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
}

test.describe('the elevator detail while monitoring', () => {
  test('its live regions change at most once over five seconds; the countdown still ticks on screen', async ({ page }) => {
    await openDetail(page);
    await watchLiveRegions(page);
    const line = page.getByTestId('monitor-text');
    for (let i = 0; i < 5; i++) {
      const before = await line.textContent();
      await page.clock.runFor(1_000);
      await expect(line).not.toHaveText(before ?? '');
    }
    expect((await page.evaluate(() => (window as unknown as Win).__liveChanges)).length).toBeLessThanOrEqual(1);
    // The state itself is still told.
    await expect(page.locator('[aria-live="polite"]').filter({ hasText: /^Live refresh$/ })).toHaveCount(1);
  });

  test('a pause is told with its state word alone', async ({ page }) => {
    await openDetail(page);
    await watchLiveRegions(page);
    await page.evaluate(() => (window as unknown as Window & { __daroLifecycle: (s: string) => void }).__daroLifecycle('paused'));
    await expect(page.getByTestId('monitor-text')).toHaveText('Refresh paused');
    expect(await page.evaluate(() => (window as unknown as Win).__liveChanges)).toEqual(['Refresh paused']);
  });
});
