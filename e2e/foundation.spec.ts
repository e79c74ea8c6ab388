// The toolkit and platform layers in a real browser: the relay that carries the session
// cookie, route observers over dialogs and sheets, and the back key.
import { createHash } from 'node:crypto';
import { DEV, expect, test } from './fixtures';

const digest = (pw: string) => createHash('md5').update('halvernpwd' + pw, 'utf8').digest('hex');

type Res = { status?: number; headers?: Record<string, string>; body?: string; error?: string };

test.describe('browser relay', () => {
  test('carries the session cookie both ways', async ({ page, dev }) => {
    await page.goto('/e2e/harness.html');
    const login = (await page.evaluate(
      ([url, body]) => (window as any).harness.request('POST', url, { 'Content-Type': 'application/json' }, body),
      [`${DEV}/app/v1/user/login`, JSON.stringify({ kind: 'email', tel: '', email: 'admin@halvern.dev', password: digest('Daro2026!') })],
    )) as Res;
    expect(login.status).toBe(200);
    const sid = /Session-Id=([^;]+)/.exec(login.headers?.['set-cookie'] ?? '')?.[1];
    expect(sid).toBeTruthy();
    // Both cookies of the answer arrive, joined into one text.
    expect(login.headers?.['set-cookie']).toContain('lang=en');

    await page.evaluate(
      ([url, cookie]) => (window as any).harness.request('GET', url, { 'Content-Type': 'application/json', Cookie: cookie }),
      [`${DEV}/wechat/v1/anything?x=1`, `Session-Id=${sid}`],
    );
    const seen = await dev.requests('/wechat/v1/anything');
    expect(seen).toHaveLength(1);
    expect(seen[0].headers.cookie).toBe(`Session-Id=${sid}`);
    expect(seen[0].query).toBe('x=1');
  });

  test('refuses a target outside the configured back end', async ({ page, request }) => {
    await page.goto('/e2e/harness.html');
    const res = await request.get(`/__relay?url=${encodeURIComponent('http://127.0.0.1:4174/')}`);
    expect(res.status()).toBe(403);
    const other = await request.get(`/__relay?url=${encodeURIComponent('http://example.invalid/x')}`);
    expect(other.status()).toBe(403);
  });

  test('reports a dropped connection as a transport failure', async ({ page, dev }) => {
    await page.goto('/e2e/harness.html');
    await dev.fault({ path: '/wechat/v1/dropped', drop: true });
    const res = (await page.evaluate((url) => (window as any).harness.request('GET', url, {}), `${DEV}/wechat/v1/dropped`)) as Res;
    expect(res.error).toContain('ClientException');
  });
});

test.describe('navigator', () => {
  test('a dialog and a sheet over a page are reported to its route observer', async ({ page }) => {
    await page.goto('/e2e/harness.html');
    await page.getByRole('button', { name: 'Open dialog' }).click();
    await expect(page.getByText('A dialog')).toBeVisible();
    await page.getByRole('button', { name: 'Close dialog' }).click();
    await expect(page.getByTestId('result')).toHaveText('ok');
    await page.getByRole('button', { name: 'Open sheet' }).click();
    await expect(page.getByText('A sheet')).toBeVisible();
    await page.getByTestId('modal-barrier').click({ position: { x: 10, y: 10 } });
    await expect(page.getByText('A sheet')).toBeHidden();
    expect(await page.evaluate(() => (window as any).harness.events)).toEqual(['covered', 'uncovered', 'covered', 'uncovered']);
  });

  test('the back key pops the top route and respects a will-pop handler', async ({ page }) => {
    await page.goto('/e2e/harness.html');
    await page.getByRole('button', { name: 'Open page' }).click();
    await expect(page.getByRole('heading', { name: 'Second' })).toBeVisible();
    await page.getByLabel('Hold').check();
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Second' })).toBeVisible();
    await page.getByLabel('Hold').uncheck();
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Second' })).toBeHidden();
    await expect(page.getByTestId('result')).toHaveText('undefined');
    // The root route is never popped.
    await page.goBack();
    expect(await page.evaluate(() => (window as any).harness.stackNames())).toEqual(['page:/']);
  });

  test('a covered page keeps its state', async ({ page }) => {
    await page.goto('/e2e/harness.html');
    await page.getByRole('button', { name: 'Open dialog' }).click();
    await page.getByRole('button', { name: 'Close dialog' }).click();
    await page.getByRole('button', { name: 'Open page' }).click();
    await expect(page.getByTestId('result')).toHaveText('ok');
    await page.getByRole('button', { name: 'Done' }).click();
    await expect(page.getByTestId('result')).toHaveText('from-second');
  });
});
