// Nothing lost when a setting's save fails: on every screen that saves as a control commits, a
// save answered with an HTML error page, an envelope failure without a message or a dropped
// connection is said with the screen's own failure text (never a success), the control then
// shows what the screen's rule says (the stored value put back, or the entry kept), and the
// screen opened again shows what the back end kept. Then two commits in a row with the first
// one slow: the back end and the screen end with the newer value.
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { DEV, expect, openSignedIn, test, type DevControl } from './fixtures';
import { ADMIN, BAD, push, topPage, topRouteName, watch } from './robustness_parts';

interface Fault {
  kind: string;
  fault: Record<string, unknown>;
  /** The service's text for this failure, which screens that show the error's message show. */
  text: string;
  /** Requests the save makes: a broken connection is tried twice more, writes too. */
  attempts: number;
}

const FAULTS: Fault[] = [
  { kind: 'an HTML error page', fault: BAD.html, text: 'Internal Server Error', attempts: 1 },
  { kind: 'an envelope failure without message', fault: { code: 500123 }, text: 'Business Error 500123', attempts: 1 },
  // Dropped on every attempt, or the retry would land.
  { kind: 'a dropped connection', fault: { drop: true, times: 3 }, text: 'Network error, please try again', attempts: 3 },
];

type Win = Window & { __notices: string[] };

const notice = (page: Page) => page.locator('[role="status"][aria-live="polite"]');
const shown = topPage;

/** Every transient notice shown since the page started, in order (a notice can be gone before a poll sees it). */
async function recordNotices(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as Win;
    w.__notices = [];
    const seen = new WeakSet<Element>();
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('[role="status"][aria-live="polite"] > div')) {
        if (seen.has(el)) continue;
        seen.add(el);
        w.__notices.push(el.textContent ?? '');
      }
    }).observe(document, { subtree: true, childList: true });
  });
}
const notices = (page: Page) => page.evaluate(() => (window as unknown as Win).__notices.slice());

/** Writes to the back end as the signed-in user, outside the app: a stored value the screen's defaults do not show. */
async function write(request: APIRequestContext, sid: string, path: string, data: Record<string, unknown>): Promise<void> {
  const res = await request.put(`${DEV}${path}`, { headers: { Cookie: `Session-Id=${sid}` }, data });
  expect(((await res.json()) as { code: number }).code).toBe(0);
}

const row = async (dev: DevControl, table: string, match: (r: Record<string, unknown>) => boolean) =>
  ((await dev.control('GET', `store?table=${table}`)) as Record<string, unknown>[]).find(match) ?? {};
const byId = (id: string) => (r: Record<string, unknown>) => r.id === id;
const puts = async (dev: DevControl, path: string) => (await dev.requests(path)).filter((r) => r.method === 'PUT');

const LIFT = '/wechat/v1/lift';
const LIFT_DETAIL = '/wechat/v1/lift/detail';
const AREA_DETAIL = '/wechat/v1/location/lift/detail';
const DEVICE_DETAIL = '/wechat/v1/device/detail';
const CALL_MODEL = '/wechat/v1/lift/callModel';
const INFO = '/wechat/v1/employee/info';

// ---- Opening each screen as a user gets there, waiting for its stored values ----

async function openAdvanced(page: Page, dev: DevControl): Promise<void> {
  const reads = (await dev.requests(LIFT_DETAIL)).length;
  await push(page, '/elevator-advanced-settings', 'lift-1');
  await expect(page.getByRole('heading', { name: 'Call Configuration' })).toBeVisible();
  await expect.poll(async () => (await dev.requests(LIFT_DETAIL)).slice(reads).filter((r) => r.method === 'GET' && r.status === 200).length).toBeGreaterThan(0);
}

async function openDetail(page: Page, section: 'Basic Information' | 'Call List'): Promise<void> {
  await push(page, '/elevator/lift-1');
  await expect(page.getByText('Elevator Details')).toBeVisible();
  await page.getByRole('button', { name: section }).click();
}

async function openArea(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'North Campus Area Management', exact: true }).click();
  await page.getByRole('dialog', { name: 'North Campus' }).getByText('Area Elevator Settings').click();
  await expect(page.getByRole('heading', { name: 'Basic Configuration' })).toBeVisible();
}

async function openGateway(page: Page): Promise<void> {
  await push(page, '/machine-room-gateway/dev-gw-1');
  await expect(shown(page).getByText('Basic Information')).toBeVisible();
}

async function openManager(page: Page): Promise<void> {
  await push(page, '/manager/dev-m-1');
  await expect(page.getByText('Manager Device Details')).toBeVisible();
}

async function openExtension(page: Page): Promise<void> {
  await push(page, '/car-top-extension/lift-1-cr');
  await expect(page.getByText('Car Top Unit')).toBeVisible();
}

async function openProfileEditor(page: Page): Promise<void> {
  await push(page, '/edit-profile');
  await expect(page.getByRole('banner').filter({ hasText: 'Personal Information' })).toBeVisible();
  await expect(page.getByText('Tap to change avatar', { exact: true })).toBeVisible();
}

const advancedSwitch = (page: Page) => page.getByRole('switch', { name: 'Enable Event & Fault Alarm' });
const liftName = (page: Page) => page.getByTestId('elevator-name-input');
const deviceCode = (page: Page) => page.getByTestId('device-code-input');
const maintenanceSection = (page: Page) => page.getByRole('button', { name: 'Maintenance Info Settings' }).click();
const maintenancePhone = (page: Page) => page.getByRole('textbox', { name: 'Maintenance Phone' });
const areaSwitch = (page: Page) => page.getByRole('switch', { name: 'Enable Event & Fault Alarm' });
const sensorAddress = (page: Page) => shown(page).getByRole('textbox', { name: 'Address', exact: true });
const gatewaySerial = (page: Page) => shown(page).getByRole('textbox', { name: 'Device SN' });
const managerName = (page: Page) => page.getByPlaceholder('Please enter device name');
const ringVolume = (page: Page) => page.getByRole('slider', { name: 'Ringtone Volume' });
const profilePhone = (page: Page) => page.getByPlaceholder('Please enter phone number');
const outsideProfile = (page: Page) => page.getByText('• Account cannot be recovered after deactivation, proceed with caution').click();

// ---- The failed save ----

interface SaveCase {
  name: string;
  /** The save's path; the fault hits its PUT. */
  path: string;
  /** Puts a stored value in place that the screen's defaults would not show. */
  setup?: (request: APIRequestContext, sid: string) => Promise<void>;
  open: (page: Page, dev: DevControl) => Promise<void>;
  /** The control shows the stored value. */
  stored: (page: Page) => Promise<void>;
  /** Enters a new value and commits it. */
  commit: (page: Page) => Promise<void>;
  /** The body of the failed save carries the new value. */
  sent: RegExp;
  /** The screen's failure notice, given the service's text for the fault. */
  failure: (text: string) => string | RegExp;
  /** What the control shows once the save failed. */
  afterFailure: (page: Page) => Promise<void>;
  /** The value the back end keeps, read from its store, and what it must still be. */
  backEnd: (dev: DevControl) => Promise<unknown>;
  kept: unknown;
}

const saveFailed = () => 'Save failed';

const SAVES: SaveCase[] = [
  {
    // The save's failure carries the error; the switch keeps the user's setting.
    name: 'elevator settings, a switch',
    path: LIFT_DETAIL,
    setup: (r, sid) => write(r, sid, LIFT_DETAIL, { id: 'lift-1', record_upload: false }),
    open: openAdvanced,
    stored: (page) => expect(advancedSwitch(page)).toHaveAttribute('aria-checked', 'false'),
    commit: (page) => advancedSwitch(page).click(),
    sent: /"record_upload":true/,
    failure: () => /^Save failed: \S/,
    afterFailure: (page) => expect(advancedSwitch(page)).toHaveAttribute('aria-checked', 'true'),
    backEnd: async (dev) => (await row(dev, 'lifts', byId('lift-1'))).record_upload,
    kept: false,
  },
  {
    // The detail's two basic fields go through two operations; both put the stored text back.
    name: 'the detail, name',
    path: LIFT,
    open: (page) => openDetail(page, 'Basic Information'),
    stored: (page) => expect(liftName(page)).toHaveValue('Tower A Lift 1'),
    commit: async (page) => {
      await liftName(page).fill('Tower A Lift 9');
      await liftName(page).press('Enter');
    },
    sent: /"name":"Tower A Lift 9"/,
    failure: saveFailed,
    afterFailure: (page) => expect(liftName(page)).toHaveValue('Tower A Lift 1'),
    backEnd: async (dev) => (await row(dev, 'lifts', byId('lift-1'))).name,
    kept: 'Tower A Lift 1',
  },
  {
    name: 'the detail, device code',
    path: LIFT_DETAIL,
    open: (page) => openDetail(page, 'Basic Information'),
    stored: (page) => expect(deviceCode(page)).toHaveValue('EC-LIFT-1'),
    commit: async (page) => {
      await deviceCode(page).fill('EC-LIFT-9');
      await deviceCode(page).press('Enter');
    },
    sent: /"equipmentCode":"EC-LIFT-9"/,
    failure: saveFailed,
    afterFailure: (page) => expect(deviceCode(page)).toHaveValue('EC-LIFT-1'),
    backEnd: async (dev) => (await row(dev, 'lifts', byId('lift-1'))).equipmentCode,
    kept: 'EC-LIFT-1',
  },
  {
    // A removed target stays removed on screen; the next change saves again.
    name: 'the detail, call list',
    path: CALL_MODEL,
    open: (page) => openDetail(page, 'Call List'),
    stored: (page) => expect(page.getByTestId('call-target-delete-2')).toBeVisible(),
    commit: async (page) => {
      await page.getByTestId('call-target-delete-2').click();
      await page.clock.runFor(600);
    },
    sent: /^(?!.*Marco Manager).*"North Duty Room"/,
    failure: saveFailed,
    afterFailure: async (page) => {
      await expect(page.getByTestId('call-target-delete-2')).toHaveCount(0);
      await expect(page.getByTestId('call-target-delete-1')).toBeVisible();
    },
    backEnd: async (dev) => ((await row(dev, 'callModels', byId('cm-1'))).entries as { callees: { name: string }[] }[])[0].callees.map((c) => c.name),
    kept: ['North Duty Room', 'Marco Manager'],
  },
  {
    name: 'area settings, maintenance phone',
    path: AREA_DETAIL,
    setup: (r, sid) => write(r, sid, AREA_DETAIL, { locationId: 'loc-o-north', maintenance_tel: '5550800' }),
    open: async (page) => {
      await openArea(page);
      await maintenanceSection(page);
    },
    stored: (page) => expect(maintenancePhone(page)).toHaveValue('5550800'),
    commit: async (page) => {
      await maintenancePhone(page).fill('5550877');
      await page.getByRole('heading', { name: 'Basic Configuration' }).click();
    },
    sent: /"maintenance_tel":"5550877"/,
    failure: saveFailed,
    afterFailure: (page) => expect(maintenancePhone(page)).toHaveValue('5550877'),
    backEnd: async (dev) => (await row(dev, 'locationSettings', (r) => r.locationId === 'loc-o-north')).maintenance_tel,
    kept: '5550800',
  },
  {
    name: 'area settings, a switch',
    path: AREA_DETAIL,
    setup: (r, sid) => write(r, sid, AREA_DETAIL, { locationId: 'loc-o-north', record_upload: false, record_send_sms: false }),
    open: openArea,
    stored: (page) => expect(areaSwitch(page)).toHaveAttribute('aria-checked', 'false'),
    commit: (page) => areaSwitch(page).click(),
    sent: /"record_upload":true/,
    failure: saveFailed,
    afterFailure: (page) => expect(areaSwitch(page)).toHaveAttribute('aria-checked', 'true'),
    backEnd: async (dev) => (await row(dev, 'locationSettings', (r) => r.locationId === 'loc-o-north')).record_upload,
    kept: false,
  },
  {
    // The area's second road: its call list, created by its first save.
    name: 'area settings, call list',
    path: CALL_MODEL,
    open: async (page) => {
      await openArea(page);
      await page.getByRole('button', { name: 'Call List Configuration' }).click();
    },
    stored: (page) => expect(page.getByRole('button', { name: 'Call Targets 1' })).toHaveCount(0),
    commit: (page) => page.getByRole('button', { name: '+ Add Call Target' }).click(),
    sent: /"locationId":"loc-o-north"/,
    failure: saveFailed,
    afterFailure: (page) => expect(page.getByRole('button', { name: 'Call Targets 1' })).toBeVisible(),
    backEnd: async (dev) => (await row(dev, 'callModels', (r) => r.locationId === 'loc-o-north')).entries,
    kept: undefined,
  },
  {
    name: 'the gateway, sensor address',
    path: DEVICE_DETAIL,
    open: openGateway,
    stored: (page) => expect(sensorAddress(page)).toHaveValue('1'),
    commit: async (page) => {
      await sensorAddress(page).fill('7');
      await sensorAddress(page).press('Enter');
    },
    sent: /"modbus":7/,
    failure: saveFailed,
    afterFailure: (page) => expect(sensorAddress(page)).toHaveValue('7'),
    backEnd: async (dev) => ((await row(dev, 'devices', byId('dev-gw-1'))).humiture as { modbus: number }[])[0].modbus,
    kept: 1,
  },
  {
    // The serial has its own rule: a failed save puts the previous one back.
    name: 'the gateway, serial number',
    path: DEVICE_DETAIL,
    open: openGateway,
    stored: (page) => expect(gatewaySerial(page)).toHaveValue('MR240100'),
    commit: async (page) => {
      await gatewaySerial(page).fill('MR240199');
      await gatewaySerial(page).press('Enter');
    },
    sent: /"sn":"MR240199"/,
    failure: saveFailed,
    afterFailure: (page) => expect(gatewaySerial(page)).toHaveValue('MR240100'),
    backEnd: async (dev) => (await row(dev, 'devices', byId('dev-gw-1'))).sn,
    kept: 'MR240100',
  },
  {
    // The manager unit says the error's own message and keeps the typed name.
    name: 'the manager unit, name',
    path: DEVICE_DETAIL,
    open: openManager,
    stored: (page) => expect(managerName(page)).toHaveValue('North Duty Room'),
    commit: async (page) => {
      await managerName(page).fill('North Duty Room 9');
      await page.getByText('Manager Device Details').click();
    },
    sent: /"name":"North Duty Room 9"/,
    failure: (text) => text,
    afterFailure: (page) => expect(managerName(page)).toHaveValue('North Duty Room 9'),
    backEnd: async (dev) => (await row(dev, 'devices', byId('dev-m-1'))).name,
    kept: 'North Duty Room',
  },
  {
    name: 'an extension, ring volume',
    path: DEVICE_DETAIL,
    open: openExtension,
    stored: (page) => expect(ringVolume(page)).toHaveValue('80'),
    commit: (page) => ringVolume(page).fill('60'),
    sent: /"speaker_volume_call_ring":60/,
    failure: saveFailed,
    afterFailure: async (page) => {
      await expect(ringVolume(page)).toHaveValue('60');
      await expect(page.getByText('60%')).toBeVisible();
    },
    backEnd: async (dev) => (await row(dev, 'devices', byId('lift-1-cr'))).speaker_volume_call_ring,
    kept: 80,
  },
  {
    // The profile says the error's own message and puts the saved value back.
    name: 'the profile, phone',
    path: INFO,
    open: openProfileEditor,
    stored: (page) => expect(profilePhone(page)).toHaveValue('5550100'),
    commit: async (page) => {
      await profilePhone(page).fill('5550177');
      await outsideProfile(page);
    },
    sent: /"employeeTel":"5550177"/,
    failure: (text) => text,
    afterFailure: (page) => expect(profilePhone(page)).toHaveValue('5550100'),
    backEnd: async (dev) => (await row(dev, 'employees', byId('emp-1'))).employeeTel,
    kept: '5550100',
  },
];

const success = /^Saved|success/i;

for (const c of SAVES) {
  test(`nothing lost: ${c.name}, its save failing`, async ({ page, dev }) => {
    const problems = watch(page);
    await recordNotices(page);
    const sid = await openSignedIn(page, { who: ADMIN });
    await c.setup?.(page.request, sid);
    const below = await topRouteName(page);
    for (const f of FAULTS) {
      await test.step(f.kind, async () => {
        const before = (await puts(dev, c.path)).length;
        const shownBefore = (await notices(page)).length;
        await c.open(page, dev);
        await c.stored(page);
        await dev.fault({ method: 'PUT', path: c.path, ...f.fault });
        await c.commit(page);
        await expect(notice(page)).toHaveText(c.failure(f.text));
        await c.afterFailure(page);
        // The notice runs out with nothing claiming a success after it.
        await page.clock.runFor(4500);
        await expect(notice(page)).toHaveCount(0);
        expect((await notices(page)).slice(shownBefore).filter((n) => success.test(n))).toEqual([]);
        const sent = (await puts(dev, c.path)).slice(before);
        expect(sent).toHaveLength(f.attempts);
        for (const r of sent) expect(r.body).toMatch(c.sent);
        await dev.control('DELETE', 'faults');

        await page.goBack();
        await expect.poll(() => topRouteName(page)).toBe(below);
        await c.open(page, dev);
        await c.stored(page);
        expect(await c.backEnd(dev)).toEqual(c.kept);
        await page.goBack();
        await expect.poll(() => topRouteName(page)).toBe(below);
      });
    }
    expect(problems).toEqual([]);
  });
}

// ---- A slow save followed at once by a newer one ----

interface StaleCase {
  name: string;
  path: string;
  open: (page: Page, dev: DevControl) => Promise<void>;
  /** The control shows the stored value. */
  stored: (page: Page) => Promise<void>;
  /** Commits the first value; the second is committed once the first request is held. */
  first: (page: Page) => Promise<void>;
  second: (page: Page) => Promise<void>;
  /** The screen shows the newer value. */
  newer: (page: Page) => Promise<void>;
  backEnd: (dev: DevControl) => Promise<unknown>;
  expected: unknown;
}

const typeAndEnter = async (field: Locator, text: string) => {
  await field.fill(text);
  await field.press('Enter');
};

const gatewayLow = (page: Page) => shown(page).getByPlaceholder('-10');
const gatewayHumidity = (page: Page) => shown(page).getByRole('textbox', { name: 'Normal Humidity Range' });

const STALE: StaleCase[] = [
  {
    name: 'elevator settings, maintenance phone',
    path: LIFT_DETAIL,
    open: async (page, dev) => {
      await openAdvanced(page, dev);
      await maintenanceSection(page);
    },
    stored: (page) => expect(maintenancePhone(page)).toHaveValue('5550900'),
    first: (page) => typeAndEnter(maintenancePhone(page), '5550901'),
    second: (page) => typeAndEnter(maintenancePhone(page), '5550902'),
    newer: (page) => expect(maintenancePhone(page)).toHaveValue('5550902'),
    backEnd: async (dev) => (await row(dev, 'lifts', byId('lift-1'))).maintenance_tel,
    expected: '5550902',
  },
  {
    name: 'area settings, maintenance phone',
    path: AREA_DETAIL,
    open: async (page) => {
      await openArea(page);
      await maintenanceSection(page);
    },
    stored: (page) => expect(maintenancePhone(page)).toHaveValue(''),
    first: (page) => typeAndEnter(maintenancePhone(page), '5550901'),
    second: (page) => typeAndEnter(maintenancePhone(page), '5550902'),
    newer: (page) => expect(maintenancePhone(page)).toHaveValue('5550902'),
    backEnd: async (dev) => (await row(dev, 'locationSettings', (r) => r.locationId === 'loc-o-north')).maintenance_tel,
    expected: '5550902',
  },
  {
    // The whole sensor group goes with each commit.
    name: 'the gateway, two sensor thresholds',
    path: DEVICE_DETAIL,
    open: openGateway,
    stored: (page) => expect(gatewayLow(page)).toHaveValue('-10'),
    first: (page) => typeAndEnter(gatewayLow(page), '12'),
    second: (page) => typeAndEnter(gatewayHumidity(page), '80'),
    newer: async (page) => {
      await expect(gatewayLow(page)).toHaveValue('12');
      await expect(gatewayHumidity(page)).toHaveValue('80');
    },
    backEnd: async (dev) => {
      const h = ((await row(dev, 'devices', byId('dev-gw-1'))).humiture as Record<string, unknown>[])[0];
      return [h.temperature_threshold_low, h.humidity_threshold_high];
    },
    expected: [12, 80],
  },
  {
    name: 'the manager unit, name',
    path: DEVICE_DETAIL,
    open: openManager,
    stored: (page) => expect(managerName(page)).toHaveValue('North Duty Room'),
    first: async (page) => {
      await managerName(page).fill('Duty Room A');
      await page.getByText('Manager Device Details').click();
    },
    second: async (page) => {
      await managerName(page).fill('Duty Room B');
      await page.getByText('Manager Device Details').click();
    },
    newer: (page) => expect(managerName(page)).toHaveValue('Duty Room B'),
    backEnd: async (dev) => (await row(dev, 'devices', byId('dev-m-1'))).name,
    expected: 'Duty Room B',
  },
  {
    name: 'an extension, ring volume',
    path: DEVICE_DETAIL,
    open: openExtension,
    stored: (page) => expect(ringVolume(page)).toHaveValue('80'),
    first: (page) => ringVolume(page).fill('60'),
    second: (page) => ringVolume(page).fill('40'),
    newer: (page) => expect(ringVolume(page)).toHaveValue('40'),
    backEnd: async (dev) => (await row(dev, 'devices', byId('lift-1-cr'))).speaker_volume_call_ring,
    expected: 40,
  },
  {
    name: 'the profile, phone',
    path: INFO,
    open: openProfileEditor,
    stored: (page) => expect(profilePhone(page)).toHaveValue('5550100'),
    first: async (page) => {
      await profilePhone(page).fill('5550171');
      await outsideProfile(page);
    },
    second: async (page) => {
      await profilePhone(page).fill('5550172');
      await outsideProfile(page);
    },
    newer: (page) => expect(profilePhone(page)).toHaveValue('5550172'),
    backEnd: async (dev) => (await row(dev, 'employees', byId('emp-1'))).employeeTel,
    expected: '5550172',
  },
];

for (const c of STALE) {
  test(`no stale value over a newer one: ${c.name}, the first save slow`, async ({ page, dev }) => {
    const problems = watch(page);
    await recordNotices(page);
    await openSignedIn(page, { who: ADMIN });
    const below = await topRouteName(page);
    await c.open(page, dev);
    await c.stored(page);
    // Real time on the dev server; the request then goes on as usual.
    await dev.fault({ method: 'PUT', path: c.path, delayMs: 1500 });
    await c.first(page);
    await expect.poll(async () => (await puts(dev, c.path)).length).toBe(1);
    await c.second(page);
    await expect.poll(async () => (await puts(dev, c.path)).map((r) => r.status), { timeout: 8000 }).toEqual([200, 200]);
    await expect.poll(() => c.backEnd(dev)).toEqual(c.expected);
    await c.newer(page);
    expect((await notices(page)).filter((n) => /fail/i.test(n))).toEqual([]);

    // Read back through the screen opened again.
    await page.goBack();
    await expect.poll(() => topRouteName(page)).toBe(below);
    await c.open(page, dev);
    await c.newer(page);
    expect(problems).toEqual([]);
  });
}
