// What the dashboard specs share: the dashboard fixture's account with "Mixed Block" open, and
// the tree loads read from the back end's request log.
import type { Locator, Page } from '@playwright/test';
import { expect, openSignedIn, type DevControl, type Who } from './fixtures';

export const DASH: Who = { email: 'dash@halvern.dev', employeeId: 'emp-h', role: 'manager' };

/** The dashboard fixture, with "Mixed Block" (M1, M2, E1, E2) expanded and loaded. */
export async function openMixedBlock(page: Page, dev: DevControl): Promise<void> {
  await dev.reset('dashboard');
  await openSignedIn(page, { who: DASH });
  await page.getByTestId('area-loc-h-top').click();
  await page.getByTestId('area-loc-h-mixed').click();
  await expect(page.getByTestId('elevator-lift-e1')).toBeVisible();
}

/** Drags the row from its end towards its start, past the delete threshold. */
export async function swipeAway(page: Page, row: Locator): Promise<void> {
  const box = (await row.boundingBox())!;
  await page.mouse.move(box.x + box.width - 10, box.y + box.height / 2);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + box.width - 10 - i * 30, box.y + box.height / 2);
  await page.mouse.up();
}

export const LOCATION_DATA = '/wechat/v2/location/data';

/** The tree requests so far: the top level without an area, or one area's level. */
export async function treeLoads(dev: DevControl, areaId: string | null = null): Promise<number> {
  const all = await dev.requests(LOCATION_DATA);
  return all.filter((r) => (areaId === null ? !r.query.includes('locationId=') : r.query === `locationId=${areaId}`)).length;
}
