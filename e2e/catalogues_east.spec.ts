// The Japanese, Korean, Thai and Indonesian catalogues in the running app: the tab names, the
// counts run into or set apart from their unit words, the call-list name sent for a list that has
// none, and the texts left in English.
import type { Page } from '@playwright/test';
import { MANAGER, expect, openInLanguage, seedStoredSession, signInThroughApi, test } from './fixtures';

type Win = Window & { __daroPushNamed: (name: string, args?: unknown) => Promise<unknown> | undefined };

const subtitles: Record<string, string> = {
  ja: 'エレベーター通話・稼働監視',
  ko: '엘리베이터 통신 및 운행 모니터링',
  th: 'การสื่อสารและการตรวจสอบการทำงานของลิฟต์',
  in: 'Komunikasi dan Pemantauan Daro',
};

/** Signs in, then starts the app with `code` stored as the language, on the dashboard whose tab reads `homeTab`. */
async function openSignedInAs(page: Page, code: string, homeTab: string): Promise<void> {
  const sid = await signInThroughApi(page.request, MANAGER);
  await seedStoredSession(page, { sessionId: sid, employeeId: MANAGER.employeeId, role: MANAGER.role });
  await openInLanguage(page, code, subtitles[code]);
  await expect(page.getByRole('button', { name: homeTab })).toBeVisible();
}

const pushNamed = (page: Page, name: string) =>
  page.evaluate((n) => void (window as unknown as Win).__daroPushNamed(n), name);

test('with "in" stored as the language the bottom bar opens on "Perangkat"', async ({ page }) => {
  await openSignedInAs(page, 'in', 'Perangkat');
  await expect(page.getByRole('button', { name: 'Profil' })).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'id');
});

for (const [language, code, homeTab, counter] of [['Korean', 'ko', '장치', '대'], ['Japanese', 'ja', 'デバイス', '台']] as const) {
  test(`in ${language} an area row runs its device count straight into "${counter}"`, async ({ page }) => {
    await openSignedInAs(page, code, homeTab);
    await expect(page.getByTestId('area-loc-o-north')).toContainText(new RegExp(`\\d+${counter}`));
  });
}

test('in Japanese a call list saved without a name is sent as "エレベーター非常呼び出し"', async ({ page, dev }) => {
  await openSignedInAs(page, 'ja', 'デバイス');
  await pushNamed(page, '/elevator/lift-2');
  await expect(page.getByText('エレベーター詳細')).toBeVisible();
  await page.getByRole('button', { name: '呼び出しリスト' }).click();
  await page.getByTestId('call-loop-count').fill('5');
  await page.getByTestId('call-loop-count').press('Enter');
  await page.clock.runFor(1500);
  const puts = async () => (await dev.requests('/wechat/v1/lift/callModel')).filter((r) => r.method === 'PUT');
  await expect.poll(async () => (await puts()).length).toBe(1);
  expect(JSON.parse((await puts())[0].body)).toMatchObject({ liftId: 'lift-2', name: 'エレベーター非常呼び出し', cycle: 5 });
});

test('in Thai the elevator detail keeps "Call Car" in English and the terms show their Thai date', async ({ page }) => {
  await openSignedInAs(page, 'th', 'อุปกรณ์');
  await pushNamed(page, '/elevator/lift-1');
  await expect(page.getByText('รายละเอียดลิฟต์')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Call Car' })).toBeVisible();
  await pushNamed(page, '/terms-of-service');
  await expect(page.getByText('อัปเดตล่าสุด: 21 เมษายน 2026')).toBeVisible();
});
