// Ways to the screens that the keyboard specs drive: an elevator's section, its device screens,
// a section of its advanced settings and the profile tab.
import type { Locator, Page } from '@playwright/test';
import { expect } from './fixtures';
import { push } from './robustness_parts';

export const route = (page: Page, name: string) => page.locator(`[data-route-name="${name}"]`);
export const shown = (l: Locator) => expect(l).toBeVisible();

export async function openSection(page: Page, section: string): Promise<void> {
  await push(page, '/elevator/lift-1');
  await shown(page.getByTestId('lift-top-card'));
  await page.getByRole('button', { name: section }).click();
}

/** An online device tile of lift-1, and the screen it opens showing `text`. */
export async function openDeviceTile(page: Page, tile: string, text: string, routeName: string): Promise<void> {
  await push(page, '/elevator/lift-1');
  await expect(page.getByTestId(tile)).toHaveAttribute('data-state', 'online');
  await page.getByTestId(tile).click();
  await shown(route(page, routeName).getByText(text).first());
}

export async function openAdvancedSection(page: Page, section: string): Promise<void> {
  await push(page, '/elevator-advanced-settings', 'lift-1');
  await shown(page.getByRole('heading', { name: 'Call Configuration' }));
  await page.getByRole('button', { name: section }).click();
}

export async function openProfile(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Profile', exact: true }).click();
  await shown(page.getByTestId('tab-profile').getByRole('button', { name: 'Log Out' }));
}
