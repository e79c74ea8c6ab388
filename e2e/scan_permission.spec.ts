// Joining a company by permission code: the scan screen reading the fake camera (a QR code
// drawn into a Y4M file before the browser starts, one code per launch) from the sign-in
// screen, and pictures from the album on the profile tab.
import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import QRCode from 'qrcode';
import { encipherPermissionCode, qrPng } from '../devserver/ops/qr_codes';
import { PASSWORD, expect, openSignedIn, passSplash, test, type Who } from './fixtures';

const ADMIN: Who = { email: 'admin@halvern.dev', employeeId: 'emp-1', role: 'admin' };
/**
 * Both the recorded requests and the held answer are looked up by this path, so the checks for
 * "nothing sent" hold for this endpoint alone.
 */
const OBTAIN = '/app/v1/qrCode/permission/obtain';

/** A still Y4M video (4:2:0) of the QR code of `text`, for Chromium's fake camera. */
function writeQrVideo(text: string): string {
  const width = 640;
  const height = 480;
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const quiet = 4;
  // Whole pixels per module keep the edges sharp, and counting four quiet modules on each side
  // leaves the light margin a reader needs. A 25-module code gives floor(480 / 33) = 14 pixels a
  // module, so a 350-pixel square with its corner at left 145, top 65.
  const scale = Math.floor(Math.min(width, height) / (modules.size + 2 * quiet));
  const left = Math.floor((width - modules.size * scale) / 2);
  const top = Math.floor((height - modules.size * scale) / 2);
  // Luma uses video range, where 235 is white and 16 black. The buffer starts all white, so the
  // loop below only has to paint the dark modules.
  const luma = Buffer.alloc(width * height, 235);
  for (let y = 0; y < modules.size * scale; y++) {
    for (let x = 0; x < modules.size * scale; x++) {
      // The matrix is asked by row, then column, so y comes first; dividing by the scale maps each
      // pixel back to its module.
      if (modules.get(Math.floor(y / scale), Math.floor(x / scale))) luma[(top + y) * width + left + x] = 16;
    }
  }
  // In 4:2:0 the two chroma planes each have half the width and half the height, here 2 × 320 ×
  // 240 = 153600 bytes; 128 is neutral, which leaves the picture grey-scale. A wrong size would
  // shift every byte after it.
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  // The name carries the process id and the first 12 bytes of the text as 24 hex digits, so
  // parallel workers do not overwrite each other's video. Texts used in one process must differ
  // within those 12 bytes.
  const file = join(tmpdir(), `daro-qr-${process.pid}-${Buffer.from(text).toString('hex').slice(0, 24)}.y4m`);
  writeFileSync(file, Buffer.concat([Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`), frame, frame]));
  return file;
}

/** The test with a browser whose camera shows the code of `text`. */
const withCamera = (text: string) =>
  test.extend<object, { cameraFile: string }>({
    cameraFile: [async ({}, use) => use(writeQrVideo(text)), { scope: 'worker' }],
    launchOptions: [
      async ({ launchOptions, cameraFile }, use) =>
        use({ ...launchOptions, args: [...(launchOptions.args ?? []), `--use-file-for-fake-video-capture=${cameraFile}`] }),
      { scope: 'worker' },
    ],
  });

async function openJoinScanner(page: Page) {
  // The clock has to be in place before the first navigation, so that the page's own timers are
  // created on it.
  await page.clock.install();
  await page.goto('/');
  await passSplash(page);
  await page.getByPlaceholder('Please enter email').fill('newcomer@halvern.dev');
  await page.getByPlaceholder('Please enter password').fill(PASSWORD);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.getByText('Join Existing Company', { exact: true }).first().click();
  await page.getByRole('button', { name: 'Next', exact: true }).click();
  await expect(page.getByText('Scan to Authorize')).toBeVisible();
}

/**
 * The video is a launch argument, fixed for the life of a browser, so each code needs its own
 * extended test object, and the tests that rely on it must be declared through that object.
 */
const varnCamera = withCamera(encipherPermissionCode('t=p&i=qr-join-varn'));
varnCamera.describe('the camera sees a permission code', () => {
  // Granted up front, so no permission prompt stands between the scan screen and the camera.
  varnCamera.use({ permissions: ['camera'] });
  varnCamera('a newcomer joins Varn from the sign-in screen and lands on its dashboard', async ({ page, dev }) => {
    await openJoinScanner(page);
    await expect(page.getByRole('button', { name: 'Devices' })).toBeVisible({ timeout: 15000 });
    const sent = await dev.requests(OBTAIN);
    // Comparing the whole list also proves that the code, though it stays in front of the camera,
    // is sent just once, and that only its "i" part goes out.
    expect(sent.map((r) => JSON.parse(r.body))).toEqual([{ qrCodeId: 'qr-join-varn' }]);
  });

  // regression: the plain sign-in form showed, Login enabled, while the code's answer was slow.
  varnCamera('the sign-in form is busy while the code\'s answer is on its way', async ({ page, dev }) => {
    // The hold comes before the scanner opens, because scanning starts without a further click and
    // the request could otherwise be answered first.
    await dev.hold('obtain', { path: OBTAIN });
    await openJoinScanner(page);
    // Waiting until the request is held makes sure that the busy state checked next belongs to the
    // unanswered code.
    await expect.poll(async () => (await dev.held('obtain')).length, { timeout: 15000 }).toBe(1);
    await expect(page.getByRole('button', { name: 'Login', exact: true })).toHaveAttribute('aria-busy', 'true');
    await expect(page.getByPlaceholder('Please enter email')).toBeDisabled();
    await dev.release('obtain');
    await expect(page.getByRole('button', { name: 'Devices' })).toBeVisible();
  });
});

/**
 * Passed on without enciphering, so the QR code itself reads well and only the decryption fails.
 */
const foreignCamera = withCamera('this is no permission code');
foreignCamera.describe('the camera sees a code that does not decrypt', () => {
  foreignCamera.use({ permissions: ['camera'] });
  foreignCamera('the failure shows, scanning goes on, and back returns to sign-in with nothing sent', async ({ page, dev }) => {
    await openJoinScanner(page);
    await expect(page.getByRole('status')).toHaveText('Failed to decrypt QR code', { timeout: 15000 });
    await expect(page.getByText('Scan to Authorize')).toBeVisible();
    // The camera was opened again for the next try.
    await expect.poll(() => page.locator('video').evaluate((v: HTMLVideoElement) => (v.srcObject as MediaStream | null)?.active === true)).toBe(true);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByText('Scan to Authorize')).toBeHidden();
    await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
    expect(await dev.requests(OBTAIN)).toEqual([]);
  });
});

test.describe('permission codes from the album on the profile tab', () => {
  async function scanFromAlbum(page: Page, who: Who | undefined, plain: string) {
    await openSignedIn(page, { who });
    await page.getByRole('button', { name: 'Profile', exact: true }).click();
    await page.getByRole('button', { name: /Scan Authorization/ }).click();
    await page.getByRole('button', { name: 'Tap to Scan' }).click();
    await expect(page.getByText('Scan to Authorize')).toBeVisible();
    // The wait starts before the click and is awaited after it; a chooser that opened before
    // anyone listened would be missed.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Select from album' }).click();
    await (await chooser).setFiles({ name: 'code.png', mimeType: 'image/png', buffer: await qrPng(encipherPermissionCode(plain)) });
  }

  test('the manager joins Varn', async ({ page, dev }) => {
    await scanFromAlbum(page, undefined, 't=p&i=qr-join-varn');
    await expect(page.getByRole('status')).toHaveText('Joined Varn Residential');
    expect((await dev.requests(OBTAIN)).map((r) => JSON.parse(r.body))).toEqual([{ qrCodeId: 'qr-join-varn' }]);
    await expect(page.getByText('Scan to Authorize')).toBeHidden();
  });

  test('the administrator is already an account of Varn', async ({ page }) => {
    await scanFromAlbum(page, ADMIN, 't=p&i=qr-join-varn');
    await expect(page.getByRole('status')).toHaveText('You are already an account under this company');
  });

  test('a code of another kind ("t=q") is refused without a request', async ({ page, dev }) => {
    // Enciphered like a good code, so it decrypts and is turned down for its kind, with a
    // different message from the decryption failure above.
    await scanFromAlbum(page, undefined, 't=q&i=qr-join-varn');
    await expect(page.getByRole('status')).toHaveText('Invalid QR code');
    expect(await dev.requests(OBTAIN)).toEqual([]);
  });
});
