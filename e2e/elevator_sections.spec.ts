// The elevator detail screen's sections against the dev server: the statistics of a picked
// day, the call list saved on leaving and refused after a failed read, and the equipment mark
// uploaded, saved, deleted and downloaded from another host without the session cookie.
import { readFileSync } from 'node:fs';
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, openSignedIn, test, type DevControl } from './fixtures';

/**
 * Resolved against this module's address, so the picture is found whatever directory the tests are
 * started from. The same bytes serve as the upload, the stored base64 and the reply of the other
 * host.
 */
const markPng = readFileSync(new URL('./fixtures/mark.png', import.meta.url));

type Win = Window & { __daroPushNamed: (name: string, args?: unknown) => Promise<unknown> | undefined };

/** Signs in outside the browser, so that its cookie jar stays as empty as the app keeps it;
 * a fixed day, so that the picker offers a known month. */
const signIn = (page: Page, request: APIRequestContext) => openSignedIn(page, { request, clockTime: new Date(2026, 2, 18, 10, 0, 0) });

async function openDetail(page: Page): Promise<void> {
  await page.evaluate(() => void (window as unknown as Win).__daroPushNamed('/elevator/lift-1'));
  await expect(page.getByText('Elevator Details')).toBeVisible();
}

const notice = (page: Page) => page.getByRole('status');
/**
 * The list is read from the same path, so the GETs have to be left out for the count to mean
 * saves.
 */
const callListPuts = async (dev: DevControl) => (await dev.requests('/wechat/v1/lift/callModel')).filter((r) => r.method === 'PUT');

test('a picked day shows "--" until its own answer arrives', async ({ page, dev, request }) => {
  await signIn(page, request);
  await openDetail(page);
  await page.getByRole('button', { name: 'Statistics' }).click();
  const trips = page.getByTestId('stat-value-runningCount');
  // A number must be showing before the day is changed, so that the "--" seen later is the old
  // day's figure being cleared and not a first load.
  await expect(trips).toHaveText(/^\d+$/);
  await expect(page.getByTestId('statistics-date')).toHaveText('2026-03-18');

  // The delay is added after the first figures have arrived. It leaves 2.5 s in which the new day
  // has been chosen but has no answer, long enough to see the placeholder.
  await dev.fault({ path: '/wechat/v2/lift/metrics', delayMs: 2500 });
  await page.getByTestId('statistics-date').click();
  await expect(page.getByTestId('date-picker-title')).toHaveText('March 2026');
  // The 19th is the day after the fixed today and cannot be picked, so future days are closed to
  // the user.
  await expect(page.getByRole('button', { name: 'March 19, 2026' })).toBeDisabled();
  await page.getByRole('button', { name: 'March 10, 2026' }).click();
  await page.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByTestId('statistics-date')).toHaveText('2026-03-10');
  await expect(trips).toHaveText('--');
  await expect(page.getByTestId('stat-value-runningTime')).toHaveText('--');
  await expect(trips).toHaveText(/^\d+$/, { timeout: 10_000 });
  // Reads the day out of each logged query, which shows that the new figures were asked for by the
  // picked date and were not just shown under it.
  const reads = (await dev.requests('/wechat/v2/lift/metrics')).map((r) => new URLSearchParams(r.query).get('date'));
  expect(reads).toContain('2026-03-10');

  // The first selectable day is 2020-01-01.
  await page.getByTestId('statistics-date').click();
  // Changing the year keeps the month, so the picker goes from March 2026 to March 2020. Two steps
  // back, through February, then reach January, where the control for going further is disabled.
  await page.getByRole('combobox', { name: '2026' }).selectOption('2020');
  await expect(page.getByTestId('date-picker-title')).toHaveText('March 2020');
  for (let i = 0; i < 2; i++) await page.getByTestId('date-picker-prev').click();
  await expect(page.getByTestId('date-picker-title')).toHaveText('January 2020');
  await expect(page.getByTestId('date-picker-prev')).toBeDisabled();
  await page.getByRole('button', { name: 'Cancel' }).click();
  // Cancel drops the browsing through 2020: the day confirmed earlier, the 10th, stays.
  await expect(page.getByTestId('statistics-date')).toHaveText('2026-03-10');
});

test('a call-list change made just before leaving is still saved', async ({ page, dev, request }) => {
  await signIn(page, request);
  await openDetail(page);
  await page.getByRole('button', { name: 'Call List' }).click();
  await expect(page.getByTestId('call-target-delete-2')).toBeVisible();
  await page.getByTestId('call-target-delete-2').click();
  // The clock is not moved between the deletion and the leaving, so a save still waiting on a
  // timer has to be sent by the closing of the screen.
  await page.getByTestId('page-header-back').click();
  await expect(page.getByText('Elevator Details')).toBeHidden();
  await expect.poll(async () => (await callListPuts(dev)).length).toBe(1);
  const body = JSON.parse((await callListPuts(dev))[0].body) as { liftId: string; cycle: number; entries: { callees: { name: string }[] }[] };
  expect(body).toMatchObject({ liftId: 'lift-1', cycle: 3 });
  // The second target was deleted and the first remains. The body holds the complete list with its
  // loop count, not just the deletion.
  expect(body.entries[0].callees.map((c) => c.name)).toEqual(['North Duty Room']);
});

test('a call list that could not be read offers a retry, saves nothing over the stored list, and keeps what was entered meanwhile', async ({ page, dev, request }) => {
  await signIn(page, request);
  // Only the read fails. A save would be accepted and logged, so the zero PUTs expected further
  // down are the app's own restraint.
  await dev.fault({ path: '/wechat/v1/lift/callModel', method: 'GET', status: 500, msg: 'boom', times: 0 });
  await openDetail(page);
  await page.getByRole('button', { name: 'Call List' }).click();
  const list = page.getByTestId('call-list');
  await expect(list.getByText('Load failed')).toBeVisible();
  await list.getByRole('button', { name: 'Add Target' }).click();
  await expect(page.getByTestId('call-target-delete-1')).toBeVisible();
  await page.getByTestId('call-loop-count').fill('5');
  await page.getByTestId('call-loop-count').press('Enter');
  // 1.5 s is more than the 600 ms after which the save is expected later in this test, so a save
  // that had been scheduled would have gone out by now.
  await page.clock.runFor(1500);
  expect(await callListPuts(dev)).toHaveLength(0);

  await dev.control('DELETE', 'faults');
  await list.getByRole('button', { name: 'Refresh' }).click();
  await expect(list.getByText('Load failed')).toBeHidden();
  // The target added was one the list already calls; the loop count typed stands and is saved with the stored targets.
  await expect(page.getByTestId('call-target-delete-2')).toBeVisible();
  // Two stored targets and one added by hand make two rows, not three, because the added one is
  // already among the stored.
  await expect(page.getByTestId('call-target-delete-3')).toBeHidden();
  await expect(page.getByTestId('call-loop-count')).toHaveValue('5');
  await page.clock.runFor(600);
  await expect.poll(async () => (await callListPuts(dev)).length).toBe(1);
  const body = JSON.parse((await callListPuts(dev))[0].body) as { cycle: number; entries: { callees: unknown[] }[] };
  // The loop count of 5 is the typed one and the two callees come from the stored list, so the
  // save joins both sides instead of letting one replace the other.
  expect([body.cycle, body.entries[0].callees.length]).toEqual([5, 2]);
});

test('a picture is uploaded as JPEG, shown, saved with the cookie and deleted', async ({ page, dev, request }) => {
  await signIn(page, request);
  await openDetail(page);
  await page.getByRole('button', { name: 'Basic Information' }).click();
  // The button's name is made of a label and a state, with or without white space between them,
  // hence the pattern.
  await page.getByRole('button', { name: /Equipment ID\s*Not uploaded/ }).click();
  // The wait begins before the click and is awaited after it; started later, it could miss the
  // chooser's event. The download further down is handled in the same way.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose from Gallery' }).click();
  await (await chooser).setFiles({ name: 'mark.png', mimeType: 'image/png', buffer: markPng });
  await expect(notice(page)).toHaveText('Upload successful');
  await expect(page.getByTestId('photo-picker')).toBeHidden();
  await expect(page.getByRole('button', { name: /Equipment ID\s*Uploaded/ })).toBeVisible();

  const put = (await dev.requests('/wechat/v1/lift/detail')).filter((r) => r.method === 'PUT')[0];
  const label = String((JSON.parse(put.body) as { equipmentLabel: string }).equipmentLabel);
  expect(label.startsWith('/9j/')).toBe(true); // JPEG, without a data prefix
  const files = (await dev.control('GET', 'store?table=files')) as { id: string; contentType: string }[];
  const lifts = (await dev.control('GET', 'store?table=lifts')) as { id: string; equipmentLabel: string }[];
  const address = lifts.find((l) => l.id === 'lift-1')?.equipmentLabel ?? '';
  // The body sent the picture as base64, but the lift's row now holds an address. Its ending leads
  // to the file's row, where the type shows that the PNG was stored as a JPEG.
  const file = files.find((f) => address.endsWith(`/files/${f.id}`));
  expect(file?.contentType).toBe('image/jpeg');

  await page.getByRole('button', { name: /Equipment ID\s*Uploaded/ }).click();
  const card = page.getByTestId('equipment-mark-card');
  await expect(card.getByTestId('equipment-image')).toBeVisible();
  // The natural width is 0 until an image has been decoded, so 160 shows a real picture and not
  // just an element in the layout.
  expect(await card.getByTestId('equipment-image').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(160);
  await card.getByRole('button', { name: 'View' }).click();
  const preview = page.getByTestId('equipment-image-preview');
  // Wheel events go to whatever lies under the mouse, so the pointer must be over the picture
  // first. The three turns then bring the scale to 5.
  await preview.getByTestId('equipment-zoom').hover();
  for (let i = 0; i < 3; i++) await page.mouse.wheel(0, -1000);
  await expect(preview.getByTestId('equipment-zoom')).toHaveAttribute('data-scale', '5.00');
  const download = page.waitForEvent('download');
  await preview.getByRole('button', { name: 'Save to Album' }).click();
  expect((await download).suggestedFilename()).toMatch(/^equipment-mark-lift-1-\d+\.jpg$/);
  await expect(notice(page)).toHaveText('Saved successfully');
  // The filter drops requests for the picture that came without the cookie, as a plain image view
  // may. Exactly one request carrying it is expected, although the picture was both viewed and
  // saved.
  const fetched = (await dev.requests(new URL(address).pathname)).filter((r) => r.headers['cookie']);
  expect(fetched.map((r) => r.headers['cookie'])).toEqual([expect.stringMatching(/^Session-Id=.+/)]);
  await preview.getByRole('button', { name: 'Close' }).click();

  await page.getByRole('button', { name: /Equipment ID\s*Uploaded/ }).click();
  await card.getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByText('Delete Special Equipment Mark')).toBeVisible();
  // The card has a Delete button too, so the search is limited to the confirmation dialog.
  await page.getByRole('alertdialog').getByRole('button', { name: 'Delete' }).click();
  await expect(notice(page)).toHaveText('Deleted');
  await expect(card).toBeHidden();
  await expect(page.getByRole('button', { name: /Equipment ID\s*Not uploaded/ })).toBeVisible();
});

test('the mark preview covers the bright header and closes with its cross', async ({ page, dev, request }) => {
  // Here the mark is stored as bare base64 instead of an address, so the card and the preview must
  // be able to show that form as well.
  await dev.control('POST', 'lift-set', { liftId: 'lift-1', equipmentLabel: markPng.toString('base64') });
  await signIn(page, request);
  await openDetail(page);
  await page.getByRole('button', { name: 'Basic Information' }).click();
  await page.getByRole('button', { name: /Equipment ID\s*Uploaded/ }).click();
  await page.getByTestId('equipment-mark-card').getByRole('button', { name: 'View' }).click();
  const preview = page.getByTestId('equipment-image-preview');
  const back = page.getByTestId('page-header-back');
  // The header stays laid out under the preview, so its control still has a box even though it is
  // covered.
  const box = (await back.boundingBox())!;
  // What lies at the header's back control is the preview, not the header.
  const hit = await page.evaluate(([x, y]) => !!document.elementFromPoint(x, y)?.closest('[data-testid="equipment-image-preview"]'), [box.x + box.width / 2, box.y + box.height / 2]);
  // The centre of the back control is used as the test point. Visibility alone would not tell
  // which layer is on top, whereas the element hit at that point does.
  expect(hit).toBe(true);
  const close = preview.getByRole('button', { name: 'Close' });
  const cross = (await close.boundingBox())!;
  // The right edge must lie beyond x = 330 and the top above y = 60, which puts the cross in the
  // upper right corner.
  expect(cross.x + cross.width).toBeGreaterThan(390 - 60);
  expect(cross.y).toBeLessThan(60);
  await close.click();
  await expect(preview).toBeHidden();
  await expect(page.getByText('Elevator Details')).toBeVisible();
});

test('a mark address on another host is shown and downloaded without the session cookie', async ({ page, dev, request }) => {
  const seen: IncomingHttpHeaders[] = [];
  const server = createServer((req, res) => {
    seen.push(req.headers);
    // The open origin header lets the page's fetch read the answer across hosts. Without it the
    // browser would keep the bytes from the app and the download could not be made.
    res.writeHead(200, { 'Content-Type': 'image/png', 'Access-Control-Allow-Origin': '*' }).end(markPng);
  });
  // Port 0 has the system choose a free one, so the port is known only once the server listens;
  // the address is put together after that.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  try {
    const address = `http://127.0.0.1:${(server.address() as { port: number }).port}/marks/lift-1.png`;
    await dev.control('POST', 'lift-set', { liftId: 'lift-1', equipmentLabel: address });
    // The browser drops a Cookie header from fetch on its own, so what the app asked for is
    // recorded before the browser sees it.
    await page.addInitScript(() => {
      const asked: Record<string, string>[] = [];
      Object.assign(window, { __askedHeaders: asked });
      // The original is bound to window because the browser's fetch rejects a call made on another
      // object.
      const original = window.fetch.bind(window);
      window.fetch = (input, init) => {
        // fetch takes a string, a URL or a Request, and each keeps its address in a different
        // place.
        const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
        // Headers turns names into lower case, so the check for "cookie" later holds however the
        // app spelled it.
        if (url.includes('/marks/')) asked.push(Object.fromEntries(new Headers(init?.headers).entries()));
        return original(input, init);
      };
    });
    await signIn(page, request);
    await openDetail(page);
    await page.getByRole('button', { name: 'Basic Information' }).click();
    await page.getByRole('button', { name: /Equipment ID\s*Uploaded/ }).click();
    await page.getByTestId('equipment-mark-card').getByRole('button', { name: 'View' }).click();
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Save to Album' }).click();
    // The ending is .png here and .jpg for the uploaded mark: the file's name follows the
    // picture's type.
    expect((await download).suggestedFilename()).toMatch(/^equipment-mark-lift-1-\d+\.png$/);
    await expect(notice(page)).toHaveText('Saved successfully');
    // The download itself is a cross-origin fetch: it carries an Origin header, unlike the image view.
    expect(seen.some((h) => h.origin)).toBe(true);
    // Covers each request the other host received, from the image view as well as from the
    // download.
    for (const h of seen) {
      expect(h.cookie).toBeUndefined();
      expect(h['x-session-cookie']).toBeUndefined();
    }
    const asked = (await page.evaluate(() => (window as unknown as { __askedHeaders: Record<string, string>[] }).__askedHeaders)) ?? [];
    // With nothing recorded, the loop that follows would pass without checking a single request.
    expect(asked.length).toBeGreaterThan(0);
    for (const h of asked) expect(Object.keys(h)).not.toContain('cookie');
  } finally {
    // In a finally block, so the port is given up even when an expectation fails.
    server.close();
  }
});

test('a call-list picker is a menu over the screen: the reads pause while it is open and a pick applies', async ({ page, dev, request }) => {
  await signIn(page, request);
  await openDetail(page);
  await page.getByRole('button', { name: 'Call List' }).click();
  await expect(page.getByTestId('call-target-kind-1')).toBeVisible();
  await page.getByTestId('call-target-kind-1').click();
  const menu = page.getByRole('menu');
  await expect(menu.getByRole('menuitem')).toHaveText(['Manager', 'Phone']);
  await expect(page.getByTestId('monitor-text')).toHaveText('Refresh paused');
  // The baseline is taken once the line says paused, so six seconds of clock time without a new
  // read can be put down to the open menu.
  const reads = (await dev.requests('/wechat/v1/lift/status')).length;
  await page.clock.runFor(6_000);
  expect((await dev.requests('/wechat/v1/lift/status')).length).toBe(reads);
  await menu.getByRole('menuitem', { name: 'Phone' }).click();
  await expect(menu).toBeHidden();
  await expect(page.getByTestId('call-target-kind-1')).toHaveText('Phone');
  // Closing the menu by a pick ends the pause by itself; no Refresh is pressed.
  await expect(page.getByTestId('monitor-text')).toContainText('Live refresh');
});
