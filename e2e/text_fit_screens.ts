// The screens the text checks open, each with how it is reached from the signed-in dashboard
// (or from a fresh page when marked signed out).
import type { Page } from '@playwright/test';
import { expect, passSplash } from './fixtures';
import { push, topPage } from './robustness_parts';

const shown = (page: Page, text: string) => expect(topPage(page).getByText(text, { exact: true }).first()).toBeVisible();

async function openProfileTab(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Profile', exact: true }).click();
  await expect(page.getByTestId('tab-profile').getByRole('button', { name: 'Log Out' })).toBeVisible();
}

async function openLiftDevice(page: Page, tile: string): Promise<void> {
  await push(page, '/elevator/lift-1');
  await expect(page.getByTestId(`device-tile-${tile}`)).toHaveAttribute('data-state', 'online');
  await page.getByTestId(`device-tile-${tile}`).click();
}

/** A row of the table: the screen, and how it is reached, signed in as the administrator unless marked false (signed out). */
export const SCREENS: [name: string, open: (page: Page) => Promise<void>, signedIn?: false][] = [
  [
    'sign-in',
    async (page) => {
      await page.clock.install();
      await page.goto('/');
      await passSplash(page);
      await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
    },
    false,
  ],
  [
    'password recovery',
    async (page) => {
      await page.clock.install();
      await page.goto('/');
      await passSplash(page);
      await page.getByRole('button', { name: 'Forgot password?' }).click();
      await expect(page.getByRole('heading', { name: 'Forgot Password' })).toBeVisible();
    },
    false,
  ],
  [
    'dashboard with an area expanded',
    async (page) => {
      for (const area of ['loc-o-north', 'loc-o-n-ta', 'loc-o-n-ta-low']) await page.getByTestId(`area-${area}`).click();
      await expect(page.getByTestId('elevator-lift-2')).toBeVisible();
    },
  ],
  [
    'offline report',
    async (page) => {
      await page.getByTestId('count-phone-offline').click();
      await expect(page.getByRole('columnheader', { name: 'Device Type' })).toBeVisible();
    },
  ],
  [
    'elevator detail',
    async (page) => {
      await push(page, '/elevator/lift-1');
      await expect(page.getByTestId('lift-top-card')).toBeVisible();
      await expect(page.getByTestId('device-tile-machineRoom')).toHaveAttribute('data-state', 'online');
    },
  ],
  [
    'elevator detail with its basic information',
    async (page) => {
      await push(page, '/elevator/lift-1');
      await expect(page.getByTestId('lift-top-card')).toBeVisible();
      await page.getByRole('button', { name: 'Basic Information' }).click();
      await expect(page.getByRole('button', { name: 'Basic Information' })).toHaveAttribute('aria-expanded', 'true');
    },
  ],
  [
    'machine-room gateway',
    async (page) => {
      await openLiftDevice(page, 'machineRoom');
      await shown(page, 'Basic Information');
    },
  ],
  [
    'car-top unit',
    async (page) => {
      await openLiftDevice(page, 'carTop');
      await shown(page, 'Car Top Unit');
    },
  ],
  [
    'pit unit',
    async (page) => {
      await openLiftDevice(page, 'pit');
      await shown(page, 'Pit Flooding');
    },
  ],
  [
    'manager unit',
    async (page) => {
      await page.getByTestId('area-loc-o-north').click();
      await page.getByTestId('manager-dev-m-1').click();
      await shown(page, 'Manager Device Details');
    },
  ],
  [
    'message centre',
    async (page) => {
      await page.getByRole('button', { name: /Messages/ }).click();
      await expect(page.getByTestId('message-row').first()).toBeVisible();
    },
  ],
  [
    'record list',
    async (page) => {
      await push(page, '/record-management', { liftId: 'lift-1', initialTab: 'alarm' });
      await expect(page.getByTestId('record-card').first()).toBeVisible();
    },
  ],
  ['profile tab', openProfileTab],
  [
    'edit profile',
    async (page) => {
      await openProfileTab(page);
      await page.getByTestId('tab-profile').getByRole('button', { name: 'Edit Profile' }).click();
      await shown(page, 'Tap to change avatar');
    },
  ],
  [
    'account management',
    async (page) => {
      await push(page, '/account-management');
      await shown(page, 'Operations');
      await topPage(page).getByText('Operations', { exact: true }).click();
      await shown(page, 'North Maintenance');
    },
  ],
  [
    'change password',
    async (page) => {
      await push(page, '/change-password');
      await expect(page.getByRole('button', { name: 'Confirm Change' })).toBeVisible();
    },
  ],
  [
    'account detail',
    async (page) => {
      await push(page, '/account-management');
      await topPage(page).getByText('Security Desk', { exact: true }).click();
      await page.getByTestId('account-emp-6').click();
      await shown(page, 'Account Information');
    },
  ],
  [
    'language settings',
    async (page) => {
      await openProfileTab(page);
      await page.getByTestId('tab-profile').getByRole('button', { name: /Language Settings/ }).click();
      await expect(page.getByRole('list', { name: 'Select Language' })).toBeVisible();
    },
  ],
  [
    'advanced settings',
    async (page) => {
      await push(page, '/elevator-advanced-settings', 'lift-1');
      await expect(page.getByRole('heading', { name: 'Call Configuration' })).toBeVisible();
      await page.getByRole('button', { name: 'Call Parameters & Button Settings' }).click();
      await expect(page.getByRole('button', { name: 'Call Parameters & Button Settings' })).toHaveAttribute('aria-expanded', 'true');
    },
  ],
  [
    'advanced settings with its inertia sensor section',
    async (page) => {
      await push(page, '/elevator-advanced-settings', 'lift-1');
      const section = page.getByRole('button', { name: 'Inertia Sensor Settings' });
      await section.click();
      await expect(section).toHaveAttribute('aria-expanded', 'true');
    },
  ],
  [
    'area elevator settings',
    async (page) => {
      await page.getByTestId('area-loc-o-north').click();
      await page.getByRole('button', { name: 'Tower A Area Management', exact: true }).click();
      await page.getByRole('dialog', { name: 'Tower A' }).getByText('Area Elevator Settings').click();
      await expect(page.getByRole('heading', { name: 'Basic Configuration' })).toBeVisible();
      await page.getByRole('button', { name: 'Alarm Location Display & Settings' }).click();
      await expect(page.getByRole('button', { name: 'Alarm Location Display & Settings' })).toHaveAttribute('aria-expanded', 'true');
    },
  ],
  [
    'elevator detail with its call list',
    async (page) => {
      await push(page, '/elevator/lift-1');
      await expect(page.getByTestId('lift-top-card')).toBeVisible();
      await page.getByRole('button', { name: 'Call List' }).click();
      await expect(page.getByTestId('call-target-kind-1')).toBeVisible();
    },
  ],
  [
    'call screen',
    async (page) => {
      await push(page, '/call-elevator', { name: 'Tower A Lift 1', sn: 'lift-1' });
      await expect(page.getByRole('button', { name: 'Hang up' })).toBeVisible();
    },
  ],
  [
    'add area',
    async (page) => {
      await push(page, '/add-area');
      await expect(topPage(page).getByPlaceholder('Please enter area name')).toBeVisible();
    },
  ],
  [
    'add device',
    async (page) => {
      await push(page, '/add-device');
      await expect(page.getByRole('button', { name: 'Select model' })).toBeVisible();
    },
  ],
  [
    'edit profile with its phone field emptied',
    async (page) => {
      await openProfileTab(page);
      await page.getByTestId('tab-profile').getByRole('button', { name: 'Edit Profile' }).click();
      await shown(page, 'Tap to change avatar');
      await topPage(page).locator('input[type="tel"]').fill('');
    },
  ],
  [
    'add account',
    async (page) => {
      await push(page, '/account-management');
      await shown(page, 'Operations');
      await topPage(page).getByRole('button', { name: 'Add', exact: true }).click();
      await page.getByRole('menuitem', { name: 'Add Account', exact: true }).click();
      await shown(page, 'Please select role type');
    },
  ],
  [
    'add account group',
    async (page) => {
      await push(page, '/account-management');
      await shown(page, 'Operations');
      await topPage(page).getByRole('button', { name: 'Add', exact: true }).click();
      await page.getByRole('menuitem', { name: 'Add Account Group', exact: true }).click();
      await expect(topPage(page).getByPlaceholder('Please enter the group name')).toBeVisible();
    },
  ],
  [
    'edit account group',
    async (page) => {
      await push(page, '/account-management');
      await topPage(page).getByText('Operations', { exact: true }).click();
      await page.getByRole('button', { name: 'North Maintenance Account Group Management', exact: true }).click();
      await page.getByRole('dialog', { name: 'North Maintenance' }).getByText('Edit Group', { exact: true }).click();
      await expect(topPage(page).getByPlaceholder('Please enter the account group name')).toBeVisible();
    },
  ],
];
